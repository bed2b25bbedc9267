import type { Invocation } from "../platform/ports/index.ts";
import { translatePopup } from "../ui/messages.ts";
import type { Modules } from "./app.ts";
import type { AppContext } from "./app-context.ts";
import type { LogicThread } from "./logic-thread.ts";

/** The calls the platform shell makes into the app when a link or a launch opens it. */
export interface LaunchEntries {
  handleOpenURL(link: string): void;
  onInvoked(invocation: Invocation): void;
  autoconfig(serverId: string, username: string, provisionCode: string): void;
  provisionDevice(provisionCode: string): void;
  getServerSettings(serverId: string, username?: string, provisionCode?: string): void;
  showWP8Notification(
    type: string,
    confKey: string,
    msg: string,
    time: string,
    timeout: string,
  ): void;
}

/** A BlackBerry 10 invocation: a provisioning link, or else a push notification. */
export function handleInvocation(ctx: AppContext, modules: Modules, invocation: Invocation) {
  const link = typeof invocation.uri === "string" ? invocation.uri : "";
  if (link === "") {
    modules.push.onNotificationBB10(invocation);
  } else if (ctx.state.uiIsReady) {
    modules.launchActions.showPopupKeysForBlackberry(link, ctx.state.blackberryState);
    translatePopup(ctx.ui, ctx.localize);
  } else {
    ctx.state.uriBlackberry = link;
  }
}

/** The launch entries, each run on the logic thread once start-up has built the app. */
export function createLaunchEntries(
  thread: LogicThread,
  app: () => { ctx: AppContext; modules: Modules },
): LaunchEntries {
  const run = (name: string, handler: (ctx: AppContext, modules: Modules) => unknown) =>
    thread.post(name, async () => {
      const { ctx, modules } = app();
      await handler(ctx, modules);
    });
  return {
    handleOpenURL(link) {
      run("open URL", (ctx, modules) => {
        // The shell's call returns at once; the link is handled as the next event.
        ctx.platform.timers.after(0, () =>
          run("open URL", () => {
            if (!ctx.state.uiIsReady) {
              ctx.state.uriAndroidIphone = link;
              return;
            }
            modules.launchActions.showPopupKeysForAndroidIphone(link);
            translatePopup(ctx.ui, ctx.localize);
          }),
        );
      });
    },
    onInvoked(invocation) {
      run("invoked", (ctx, modules) => handleInvocation(ctx, modules, invocation));
    },
    autoconfig(serverId, username, provisionCode) {
      run("autoconfig", (ctx, modules) => {
        ctx.state.appLaunchedByQuickProvUrl = true;
        if (ctx.state.uiIsReady) {
          modules.launchActions.showPopupKeysForWP8(serverId, username, provisionCode);
          translatePopup(ctx.ui, ctx.localize);
        } else {
          ctx.state.wp8serverId = serverId;
          ctx.state.wp8username = username;
          ctx.state.wp8provisionCode = provisionCode;
        }
      });
    },
    provisionDevice(provisionCode) {
      run("provision device", async (ctx, modules) => {
        if (!ctx.state.uiIsReady) {
          ctx.state.wp8provisionCode = provisionCode;
          return;
        }
        await modules.launchActions.provisionFromUrl(provisionCode);
        await modules.homeRouting.init(true);
      });
    },
    getServerSettings(serverId) {
      run("get server settings", async (ctx, modules) => {
        if (!ctx.state.uiIsReady) {
          ctx.state.wp8serverId = serverId;
          return;
        }
        await modules.launchActions.getSettingsFromUrl(serverId);
        await modules.homeRouting.init(true);
      });
    },
    showWP8Notification(type, confKey, msg, time, timeout) {
      run("push notification", (ctx, modules) => {
        modules.push.showScreenRelatedWithNotif({ type, confKey, msg, time, timeout });
        ctx.state.needsInit = false;
      });
    },
  };
}
