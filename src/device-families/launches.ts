import type { PendingLaunch, RunState } from "../kernel/app-context.ts";
import {
  type InvocationEntry,
  invocationEntry,
  showPopupKeysForBlackberry,
} from "./blackberry10/invocations.ts";
import type { LaunchFlows, RunLaunch } from "./device-family.ts";
import { type WholeLinkEntry, wholeLinkEntry } from "./generic/links.ts";
import {
  showPopupKeysForWP8,
  type WindowsPhoneLaunchCalls,
  windowsPhoneLaunchCalls,
} from "./windows-phone/launch-calls.ts";

/**
 * The calls the platform shell makes into the app when a link or a launch opens it. A shell
 * calls the entries of its own family only, but every entry is there on every device: which
 * one a launch comes through says how its link or values arrived.
 */
export type LaunchEntries = WholeLinkEntry & InvocationEntry & WindowsPhoneLaunchCalls;

/** Every family's launch entries, each running its work through `run`. */
export function familyLaunchEntries(run: RunLaunch): LaunchEntries {
  return { ...wholeLinkEntry(run), ...invocationEntry(run), ...windowsPhoneLaunchCalls(run) };
}

/** The flows a launch waiting for the UI is handed over to, as the way it came asks. */
export interface LaunchHandOvers {
  /** Hands a launch to what takes it: a reprovision question, or the launch action itself. */
  handOver(launch: PendingLaunch): Promise<void>;
  /** The reprovision question for a link of an invocation, spelt with one slash. */
  showPopupKeysForBlackberry(link: string): Promise<void>;
  /** The reprovision question for the launch call's server id, user name and provision code. */
  showPopupKeysForWP8(serverId: string, username: string, provisionCode: string): Promise<void>;
}

export function createLaunchHandOvers(
  flows: LaunchFlows & { showPopupKeysForAndroidIphone(link: string): Promise<void> },
  state: RunState,
): LaunchHandOvers {
  const forBlackberry = (link: string) => showPopupKeysForBlackberry(flows, link);
  const forWP8 = (serverId: string, username: string, provisionCode: string) =>
    showPopupKeysForWP8(flows, state, serverId, username, provisionCode);
  return {
    handOver(launch) {
      switch (launch.kind) {
        case "invokedLink":
          return forBlackberry(launch.link);
        case "openedLink":
          return flows.showPopupKeysForAndroidIphone(launch.link);
        case "complete":
          return forWP8(launch.serverId, launch.username, launch.provisionCode);
        case "provision":
          return flows.provisionFromUrl(launch.provisionCode);
        case "getsettings":
          return flows.getSettingsFromUrl(launch.serverId);
      }
    },
    showPopupKeysForBlackberry: forBlackberry,
    showPopupKeysForWP8: forWP8,
  };
}
