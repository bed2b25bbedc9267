import {
  familyLaunchEntries,
  type LaunchEntries,
  type LaunchServices,
} from "../device-families/index.ts";
import {
  type AppContext,
  LAUNCH_WAYS,
  type LaunchWay,
  type PendingLaunch,
} from "../kernel/app-context.ts";
import type { LogicThread } from "../kernel/logic-thread.ts";
import type { Modules } from "./app.ts";

export type { LaunchEntries } from "../device-families/index.ts";

/** What the launch entries run: the run flags, the timers, and the modules they hand over to. */
export interface LaunchApp {
  readonly ctx: Pick<AppContext, "state" | "timers">;
  readonly modules: Pick<Modules, "launches" | "homeRouting" | "push">;
}

/**
 * What a launch waits as until the UI is ready. An empty link or value holds nothing, and so
 * clears what waited from the same way; a complete launch without a user name counts as the
 * provision launch of its code, or else the settings launch of its server id.
 */
function waitingAs(launch: PendingLaunch): PendingLaunch | undefined {
  switch (launch.kind) {
    case "invokedLink":
    case "openedLink":
      return launch.link === "" ? undefined : launch;
    case "complete":
      if (launch.username !== "") return launch;
      return (
        waitingAs({ kind: "provision", provisionCode: launch.provisionCode }) ??
        waitingAs({ kind: "getsettings", serverId: launch.serverId })
      );
    case "provision":
      return launch.provisionCode === "" ? undefined : launch;
    case "getsettings":
      return launch.serverId === "" ? undefined : launch;
  }
}

/**
 * Hands a launch over when the UI is ready, and then runs `afterwards`; before that, holds it
 * in place of the launch waiting from the same way.
 */
async function arrive(
  app: LaunchApp,
  way: LaunchWay,
  launch: PendingLaunch,
  afterwards?: () => Promise<void>,
): Promise<void> {
  const { state } = app.ctx;
  if (!state.uiIsReady) {
    state.holdLaunch(way, waitingAs(launch));
    return;
  }
  await app.modules.launches.handOver(launch);
  await afterwards?.();
}

/**
 * Works off the launches that waited for the UI, in the order of their ways. Those that ask
 * the reprovision question take the place of start-up's home routing.
 */
export async function handlePendingLaunches(app: LaunchApp): Promise<void> {
  const { state } = app.ctx;
  for (const way of LAUNCH_WAYS) {
    const launch = state.pendingLaunches[way];
    if (launch === undefined) continue;
    await app.modules.launches.handOver(launch);
    state.launchHandled(way);
    if (launch.kind !== "provision" && launch.kind !== "getsettings") state.skipInit();
  }
}

/** What a launch entry works with: the buffer above and the modules a launch reaches. */
function servicesOf(app: LaunchApp): LaunchServices {
  const { ctx, modules } = app;
  return {
    state: ctx.state,
    timers: ctx.timers,
    arrive: (way, launch, afterwards) => arrive(app, way, launch, afterwards),
    homeRouting: modules.homeRouting.init,
    showScreenRelatedWithNotif: modules.push.showScreenRelatedWithNotif,
    invocationArrived: modules.push.invocationArrived,
  };
}

/** The launch entries, each run on the logic thread once start-up has built the app. */
export function createLaunchEntries(thread: LogicThread, app: () => LaunchApp): LaunchEntries {
  return familyLaunchEntries((name, work) =>
    thread.post(name, async () => {
      await work(servicesOf(app()));
    }),
  );
}
