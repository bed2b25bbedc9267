import type { RunState } from "../../kernel/app-context.ts";
import type { LaunchFlows, RunLaunch } from "../device-family.ts";

/**
 * The launch calls of the Windows Phone shell, which splits a provisioning link itself and hands
 * over its values already separated, and its call for a push request.
 */
export interface WindowsPhoneLaunchCalls {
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

export function windowsPhoneLaunchCalls(run: RunLaunch): WindowsPhoneLaunchCalls {
  return {
    autoconfig(serverId, username, provisionCode) {
      run("autoconfig", ({ state, arrive }) => {
        state.setLaunchedByQuickProvUrl(true);
        return arrive("launchCall", { kind: "complete", serverId, username, provisionCode });
      });
    },
    provisionDevice(provisionCode) {
      run("provision device", ({ arrive, homeRouting }) =>
        arrive("launchCall", { kind: "provision", provisionCode }, () => homeRouting(true)),
      );
    },
    getServerSettings(serverId) {
      run("get server settings", ({ arrive, homeRouting }) =>
        arrive("launchCall", { kind: "getsettings", serverId }, () => homeRouting(true)),
      );
    },
    showWP8Notification(type, confKey, msg, time, timeout) {
      run("push notification", ({ state, showScreenRelatedWithNotif }) => {
        showScreenRelatedWithNotif({ type, confKey, msg, time, timeout });
        state.skipInit();
      });
    },
  };
}

/**
 * The reprovision question for the shell's server id, user name and provision code. Either
 * answer ends the provisioning launch; declining it sends a push identifier that changed while
 * it was pending.
 */
export function showPopupKeysForWP8(
  flows: LaunchFlows,
  state: RunState,
  serverId: string,
  username: string,
  provisionCode: string,
): Promise<void> {
  return flows.confirmReprovisioning({
    incoming: { serverId, username },
    async cancel() {
      await flows.homeRouting(true);
      state.setLaunchedByQuickProvUrl(false);
      await flows.sendNewWP8PushIdIfNeeded();
    },
    async confirm() {
      await flows.autoConfigFromUrl(serverId, username, provisionCode);
      state.setLaunchedByQuickProvUrl(false);
    },
  });
}
