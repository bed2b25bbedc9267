import type { AppContext } from "../kernel/app-context.ts";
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

/** A BlackBerry 10 invocation: a provisioning link, or else a push notification. */
export async function handleInvocation(app: LaunchApp, invocation: Invocation): Promise<void> {
  const { state } = app.ctx;
  const link = typeof invocation.uri === "string" ? invocation.uri : "";
  if (link === "") {
    app.modules.push.onNotificationBB10(invocation);
  } else if (state.uiIsReady) {
    await app.modules.launchActions.showPopupKeysForBlackberry(link, state.blackberryState);
  } else {
    state.uriBlackberry = link;
  }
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
          run("open URL", async ({ modules }) => {
            if (!ctx.state.uiIsReady) {
              ctx.state.uriAndroidIphone = link;
              return;
            }
            await modules.launchActions.showPopupKeysForAndroidIphone(link);
          }),
        );
      });
    },
    onInvoked(invocation) {
      run("invoked", (app) => handleInvocation(app, invocation));
    },
    autoconfig(serverId, username, provisionCode) {
      run("autoconfig", async ({ ctx, modules }) => {
        ctx.state.appLaunchedByQuickProvUrl = true;
        if (ctx.state.uiIsReady) {
          await modules.launchActions.showPopupKeysForWP8(serverId, username, provisionCode);
        } else {
          ctx.state.wp8serverId = serverId;
          ctx.state.wp8username = username;
          ctx.state.wp8provisionCode = provisionCode;
        }
      });
    },
    provisionDevice(provisionCode) {
      run("provision device", async ({ ctx, modules }) => {
        if (!ctx.state.uiIsReady) {
          ctx.state.wp8provisionCode = provisionCode;
          return;
        }
        await modules.launchActions.provisionFromUrl(provisionCode);
        await modules.homeRouting.init(true);
      });
    },
    getServerSettings(serverId) {
      run("get server settings", async ({ ctx, modules }) => {
        if (!ctx.state.uiIsReady) {
          ctx.state.wp8serverId = serverId;
          return;
        }
        await modules.launchActions.getSettingsFromUrl(serverId);
        await modules.homeRouting.init(true);
      });
    },
    showWP8Notification(type, confKey, msg, time, timeout) {
      run("push notification", ({ ctx, modules }) => {
        modules.push.showScreenRelatedWithNotif({ type, confKey, msg, time, timeout });
        ctx.state.needsInit = false;
      });
    },
  };
}
