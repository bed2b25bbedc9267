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
  SigningKeys,
  StorageKeeping,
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

/**
 * The run-time flags that live in memory only, for the run of the app. They are read anywhere
 * and changed only through the operations below, each named for what has happened.
 */
export interface RunState {
  readonly uiIsReady: boolean;
  /** Start-up still has to run home routing once the UI is ready. */
  readonly needsInit: boolean;
  /** The launches waiting for the UI, by the way they came. */
  readonly pendingLaunches: Readonly<Partial<Record<LaunchWay, PendingLaunch>>>;
  readonly appLaunchedByQuickProvUrl: boolean;
  /** Seconds left in the time-based code's minute. */
  readonly countForOath: number;
  /** The UI has reported ready: launches are handed over at once from here on. */
  markUiReady(): void;
  /** A launch or a request has shown its own screen in place of start-up's home routing. */
  skipInit(): void;
  /**
   * Holds a launch until the UI is ready, in place of the one waiting from the same way; a
   * launch that holds nothing clears that one.
   */
  holdLaunch(way: LaunchWay, launch: PendingLaunch | undefined): void;
  /** The launch that waited from this way has been handed over. */
  launchHandled(way: LaunchWay): void;
  /** A quick-provisioning launch (`autoconfig`) has begun, or has been dealt with. */
  setLaunchedByQuickProvUrl(launched: boolean): void;
  /** The countdown has read the seconds left in the time-based code's step off the clock. */
  setOathCount(seconds: number): void;
}

class AppRunState implements RunState {
  uiIsReady = false;
  needsInit = true;
  readonly pendingLaunches: Partial<Record<LaunchWay, PendingLaunch>> = {};
  appLaunchedByQuickProvUrl = false;
  countForOath = 60;

  markUiReady(): void {
    this.uiIsReady = true;
  }
  skipInit(): void {
    this.needsInit = false;
  }
  holdLaunch(way: LaunchWay, launch: PendingLaunch | undefined): void {
    this.pendingLaunches[way] = launch;
  }
  launchHandled(way: LaunchWay): void {
    this.pendingLaunches[way] = undefined;
  }
  setLaunchedByQuickProvUrl(launched: boolean): void {
    this.appLaunchedByQuickProvUrl = launched;
  }
  setOathCount(seconds: number): void {
    this.countForOath = seconds;
  }
}

export function initialRunState(): RunState {
  return new AppRunState();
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
  readonly signingKeys: SigningKeys;
  readonly storageKeeping: StorageKeeping;
  /** The log, with protected values redacted. */
  readonly log: Log;
  readonly thread: LogicThread;
  readonly state: RunState;
  readonly settings: BuildSettings;
}
