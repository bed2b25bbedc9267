import type { Log, Platform, UiPort } from "../platform/ports/index.ts";
import type { Localize, Userscreen } from "../ui/messages.ts";
import type { Notices } from "../ui/notices.ts";
import type { BuildSettings } from "./build-settings.ts";
import type { LogicThread } from "./logic-thread.ts";
import type { Persistence } from "./persistence.ts";

/** The run-time flags that live in memory only, for the run of the app. */
export interface RunState {
  uiIsReady: boolean;
  needsInit: boolean;
  uriBlackberry: string;
  uriAndroidIphone: string;
  wp8username: string;
  wp8serverId: string;
  wp8provisionCode: string;
  readonly blackberryState: true;
  appLaunchedByQuickProvUrl: boolean;
  countForOath: number;
}

export function initialRunState(): RunState {
  return {
    uiIsReady: false,
    needsInit: true,
    uriBlackberry: "",
    uriAndroidIphone: "",
    wp8username: "",
    wp8serverId: "",
    wp8provisionCode: "",
    blackberryState: true,
    appLaunchedByQuickProvUrl: false,
    countForOath: 60,
  };
}

/** What every module of the app is built with. */
export interface AppContext {
  readonly platform: Platform;
  readonly ui: UiPort;
  readonly persistence: Persistence;
  /** The log, with protected values redacted. */
  readonly log: Log;
  readonly thread: LogicThread;
  readonly localize: Localize;
  readonly userscreen: Userscreen;
  readonly notices: Notices;
  readonly state: RunState;
  readonly settings: BuildSettings;
}
