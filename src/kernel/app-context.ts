import type {
  AppBadge,
  BarcodeScanner,
  Clipboard,
  Clock,
  DeviceFacts,
  DeviceUnlock,
  ExternalOpener,
  HttpClient,
  Log,
  PushService,
  Timers,
  XmlReader,
} from "../platform/ports/index.ts";
import type { AccountSettings } from "./account-settings.ts";
import type { BuildSettings } from "./build-settings.ts";
import type { LogicThread } from "./logic-thread.ts";
import type { Userscreen } from "./messages.ts";
import type { Persistence } from "./persistence.ts";
import type { PlatformRules } from "./platform-rules.ts";
import type { AppUi } from "./screens.ts";
import type { ServerTime } from "./server-time.ts";

/**
 * A launch that came before the UI was ready, with what start-up hands over once it is: a link
 * from an invocation (spelt with single slashes) or handed over whole (double slashes), or one
 * of the link actions that a launch call brings with its values already separated.
 */
export type PendingLaunch =
  | { readonly kind: "invokedLink"; readonly link: string }
  | { readonly kind: "openedLink"; readonly link: string }
  | {
      readonly kind: "complete";
      readonly serverId: string;
      readonly username: string;
      readonly provisionCode: string;
    }
  | { readonly kind: "provision"; readonly provisionCode: string }
  | { readonly kind: "getsettings"; readonly serverId: string };

/**
 * The ways a shell hands a launch over (`onInvoked`, `handleOpenURL`, the launch calls), in the
 * order start-up works off what waits. Each way holds its latest launch only, and launches of
 * different ways are all handled.
 */
export const LAUNCH_WAYS = ["invoked", "opened", "launchCall"] as const;
export type LaunchWay = (typeof LAUNCH_WAYS)[number];

/** The run-time flags that live in memory only, for the run of the app. */
export interface RunState {
  uiIsReady: boolean;
  needsInit: boolean;
  /** The launches waiting for the UI, by the way they came. */
  readonly pendingLaunches: Partial<Record<LaunchWay, PendingLaunch>>;
  appLaunchedByQuickProvUrl: boolean;
  countForOath: number;
}

export function initialRunState(): RunState {
  return {
    uiIsReady: false,
    needsInit: true,
    pendingLaunches: {},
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
  /** The language the texts are shown in ("es" for "es-MX"), "en" until the page is localised. */
  language(): string;
  /** The locale chosen for this run ("es-MX"), "en" until the page is localised. */
  locale(): string;
  readonly rules: PlatformRules;
  readonly device: DeviceFacts;
  readonly clock: Clock;
  /** The time by the servers' clock, for what the server times: push expiry, time-based codes. */
  readonly serverTime: ServerTime;
  readonly timers: Timers;
  readonly http: HttpClient;
  readonly xml: XmlReader;
  readonly clipboard: Clipboard;
  readonly badge: AppBadge;
  readonly opener: ExternalOpener;
  readonly scanner: BarcodeScanner;
  readonly push: PushService;
  readonly deviceUnlock: DeviceUnlock;
  /** The log, with protected values redacted. */
  readonly log: Log;
  readonly thread: LogicThread;
  readonly state: RunState;
  readonly settings: BuildSettings;
}
