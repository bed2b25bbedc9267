import type {
  AppBadge,
  BarcodeScanner,
  BlackBerryPushService,
  Clipboard,
  Clock,
  DeviceFacts,
  ExternalOpener,
  HttpClient,
  Log,
  NotificationList,
  PushService,
  Timers,
  WindowState,
  XmlReader,
} from "../platform/ports/index.ts";
import type { AccountSettings } from "./account-settings.ts";
import type { BuildSettings } from "./build-settings.ts";
import type { LogicThread } from "./logic-thread.ts";
import type { Userscreen } from "./messages.ts";
import type { Persistence } from "./persistence.ts";
import type { PlatformRules } from "./platform-rules.ts";
import type { AppUi } from "./screens.ts";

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

/**
 * Everything the app's modules are built from. Each module names the few members it uses
 * (`Pick<AppContext, ...>`), so that its dependencies can be read off its signature.
 */
export interface AppContext {
  /** The settings store, for what the typed account settings do not cover (the policies). */
  readonly persistence: Persistence;
  readonly account: AccountSettings;
  readonly ui: AppUi;
  readonly userscreen: Userscreen;
  readonly rules: PlatformRules;
  readonly device: DeviceFacts;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly http: HttpClient;
  readonly xml: XmlReader;
  readonly clipboard: Clipboard;
  readonly badge: AppBadge;
  readonly opener: ExternalOpener;
  readonly scanner: BarcodeScanner;
  readonly push: PushService;
  readonly blackberryPush: BlackBerryPushService;
  readonly windowState: WindowState;
  readonly notifications: NotificationList;
  /** The log, with protected values redacted. */
  readonly log: Log;
  readonly thread: LogicThread;
  readonly state: RunState;
  readonly settings: BuildSettings;
}
