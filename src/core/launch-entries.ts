import {
  type AppContext,
  LAUNCH_WAYS,
  type LaunchWay,
  type PendingLaunch,
} from "../kernel/app-context.ts";
import type { LogicThread } from "../kernel/logic-thread.ts";
import type { Invocation } from "../platform/ports/index.ts";
import type { Modules } from "./app.ts";

/** The calls the platform shell makes into the app when a link or a launch opens it. */
export interface LaunchEntries {
  handleOpenURL(link: string): void;
  onInvoked(invocation: Invocation): void;
  autoconfig(serverId: string, username: string, provisionCode: string): void;
  provisionDevice(provisionCode: string): void;
  /** The shell passes the whole launch; only the server id is used. */
  getServerSettings(serverId: string, username?: string, provisionCode?: string): void;
  showWP8Notification(
    type: string,
    confKey: string,
    msg: string,
    time: string,
    timeout: string,
  ): void;
}

/** What the launch entries run: the run flags, the timers, and the modules they hand over to. */
export interface LaunchApp {
  readonly ctx: Pick<AppContext, "state" | "timers">;
  readonly modules: Pick<Modules, "launchActions" | "homeRouting" | "push">;
}

/** Hands a launch to the launch action that takes it: a reprovision question, or the action. */
function handOver({ modules }: LaunchApp, launch: PendingLaunch): Promise<void> {
  const actions = modules.launchActions;
  switch (launch.kind) {
    case "invokedLink":
      return actions.showPopupKeysForBlackberry(launch.link);
    case "openedLink":
      return actions.showPopupKeysForAndroidIphone(launch.link);
    case "complete":
      return actions.showPopupKeysForWP8(launch.serverId, launch.username, launch.provisionCode);
    case "provision":
      return actions.provisionFromUrl(launch.provisionCode);
    case "getsettings":
      return actions.getSettingsFromUrl(launch.serverId);
  }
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
  await handOver(app, launch);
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
    await handOver(app, launch);
    state.launchHandled(way);
    if (launch.kind !== "provision" && launch.kind !== "getsettings") state.skipInit();
  }
}

/** A BlackBerry 10 invocation: a provisioning link, or else a push notification. */
export async function handleInvocation(app: LaunchApp, invocation: Invocation): Promise<void> {
  const link = typeof invocation.uri === "string" ? invocation.uri : "";
  if (link === "") app.modules.push.onNotificationBB10(invocation);
  else await arrive(app, "invoked", { kind: "invokedLink", link });
}

/** The launch entries, each run on the logic thread once start-up has built the app. */
export function createLaunchEntries(thread: LogicThread, app: () => LaunchApp): LaunchEntries {
  const run = (name: string, handler: (app: LaunchApp) => unknown) =>
    thread.post(name, async () => {
      await handler(app());
    });
  return {
    handleOpenURL(link) {
      run("open URL", ({ ctx }) => {
        // The shell's call returns at once; the link is handled as the next event.
        ctx.timers.after(0, () =>
          run("open URL", (app) => arrive(app, "opened", { kind: "openedLink", link })),
        );
      });
    },
    onInvoked(invocation) {
      run("invoked", (app) => handleInvocation(app, invocation));
    },
    autoconfig(serverId, username, provisionCode) {
      run("autoconfig", (app) => {
        app.ctx.state.setLaunchedByQuickProvUrl(true);
        return arrive(app, "launchCall", { kind: "complete", serverId, username, provisionCode });
      });
    },
    provisionDevice(provisionCode) {
      run("provision device", (app) =>
        arrive(app, "launchCall", { kind: "provision", provisionCode }, () =>
          app.modules.homeRouting.init(true),
        ),
      );
    },
    getServerSettings(serverId) {
      run("get server settings", (app) =>
        arrive(app, "launchCall", { kind: "getsettings", serverId }, () =>
          app.modules.homeRouting.init(true),
        ),
      );
    },
    showWP8Notification(type, confKey, msg, time, timeout) {
      run("push notification", ({ ctx, modules }) => {
        modules.push.showScreenRelatedWithNotif({ type, confKey, msg, time, timeout });
        ctx.state.skipInit();
      });
    },
  };
}
