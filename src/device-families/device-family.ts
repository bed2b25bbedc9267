import type { AppContext, LaunchWay, PendingLaunch, RunState } from "../kernel/app-context.ts";
import type { CarriedRequest } from "../kernel/signed-lines.ts";
import type { MessageKey } from "../locales/index.ts";
import type {
  Invocation,
  Platform,
  PushCallbacks,
  PushOptions,
  PushRegistration,
  Timers,
} from "../platform/ports/index.ts";

/**
 * What this device does its own way, where families of devices differ: how pushes reach it,
 * how its Scan QR Code button scans, how a PIN is typed on it, the local notification of a
 * request, and what it does once its platform is ready. Start-up builds it once, from the
 * platform rules; the generic flows ask it and never test which device they run on.
 */
export interface DeviceFamily {
  readonly push: FamilyPush;
  /** The Scan QR Code button (`checkUserAgent`), built on the generic scan steps. */
  scanPath(steps: ScanSteps): () => void;
  /** Lays out the PIN screen for the way a PIN is typed here: the keypad, or a keyboard. */
  layOutPinEntry(): void;
  /** Takes away the local notification raised for the request on screen, if one was raised. */
  removeRequestNotification(): void;
  /** What the device does once its platform reports it ready. */
  onDeviceReady(): void;
}

/** How pushes reach this device. */
export interface FamilyPush {
  /** What the status page calls the identifier the push service hands out; none without push. */
  readonly identifierKind: MessageKey | undefined;
  /** Connects the push transport to the generic push flows; called once, as they are built. */
  connect(arrivals: PushArrivals): PushTransport;
}

/** The push transport, connected to the generic push flows. */
export interface PushTransport {
  /** The generic push layer's one initialisation: every platform's options, on every device. */
  readonly layerOptions: PushOptions;
  readonly layerCallbacks: PushCallbacks;
  /** Starts the pushes once the generic layer is initialised: subscribes, or opens its own. */
  register(layer: PushRegistration): void;
  /** Stops the pushes; the push identifier is removed all the same, without waiting. */
  unregister(layer: PushRegistration | undefined): void;
  /** A push that reached the app as an invocation, whatever the device. */
  invoked(invocation: Invocation): void;
}

/** What a transport hands its pushes and identifiers to: the generic push flows. */
export interface PushArrivals {
  /**
   * A push's custom data: `type`, `confKey`, `msg`, `time`, `timeout`, the extensions; with the
   * members as carried where the carrier is no JSON record (read from the data otherwise).
   */
  pushDataArrived(data: unknown, carried?: CarriedRequest): void;
  /** Stores a new identifier and finishes a parked provisioning; true when a code was sent. */
  identifierArrived(identifier: string): Promise<boolean>;
  existsAuthNotification(): boolean;
  homeRouting(current: boolean): Promise<void>;
}

/** The generic steps of a QR scan, which a family's scan path is made of. */
export interface ScanSteps {
  /** The usual path: provisions a phone without codes, and asks one with codes first. */
  startScan(): void;
  /** Opens the scanner for a text; an error is reported, a cancelled or empty scan ignored. */
  scanText(label: string, onText: (text: string) => void | Promise<void>): void;
  /** Provisions from a scanned text, or tells the user that it holds no provisioning code. */
  provisionFrom(text: string): Promise<void>;
  /** Scans on a phone with codes: `announce`, then the reprovision question. */
  reprovisionScan(announce: () => void): void;
}

/**
 * The account a link or a scan would set up, as far as it names it: a link with a provision
 * code alone names no user and provisions at the phone's own server.
 */
export interface IncomingAccount {
  readonly username?: string;
  readonly serverId?: string;
}

/** What the two buttons of the reprovision confirmation run, and what a yes would set up. */
export interface ReprovisionChoices {
  cancel(): Promise<void>;
  confirm(): Promise<void>;
  readonly incoming: IncomingAccount;
}

/** The flows a launch is handed over to once the UI is ready. */
export interface LaunchFlows {
  /** The reprovision question, then the link's action; true reads the single-slash spelling. */
  confirmLink(link: string, singleSlash: boolean): Promise<void>;
  /** Asks before a provisioned phone is provisioned again; a new one goes ahead at once. */
  confirmReprovisioning(choices: ReprovisionChoices): Promise<void>;
  autoConfigFromUrl(serverId: string, username: string, provisionCode: string): Promise<void>;
  provisionFromUrl(provisionCode: string): Promise<void>;
  getSettingsFromUrl(serverId: string): Promise<void>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
  /** Sends a push identifier that changed while a provisioning launch was pending. */
  sendNewWP8PushIdIfNeeded(): Promise<void>;
}

/** What a launch entry works with, once start-up has built the app. */
export interface LaunchServices {
  readonly state: RunState;
  readonly timers: Timers;
  /**
   * Hands a launch over when the UI is ready, and then runs `afterwards`; before that, holds it
   * in place of the launch waiting from the same way.
   */
  arrive(way: LaunchWay, launch: PendingLaunch, afterwards?: () => Promise<void>): Promise<void>;
  homeRouting(current: boolean): Promise<void>;
  /** Stores and shows a push request that the shell hands over with its fields. */
  showScreenRelatedWithNotif(request: PushRequestFields): void;
  /** A push that reached the app as an invocation. */
  invocationArrived(invocation: Invocation): void;
}

/** The five fields of a push request, as texts. */
export interface PushRequestFields {
  readonly type: string;
  readonly confKey: string;
  readonly msg: string;
  readonly time: string;
  readonly timeout: string;
}

/** Runs a launch entry's work on the logic thread, once start-up has built the app. */
export type RunLaunch = (name: string, work: (services: LaunchServices) => unknown) => void;

/** What the families' parts are built on. */
export type FamilyContext = Pick<
  AppContext,
  | "persistence"
  | "account"
  | "ui"
  | "userscreen"
  | "rules"
  | "clock"
  | "timers"
  | "thread"
  | "log"
  | "settings"
>;

/** The facilities that only some families' platforms have; each may be missing. */
export type FamilyFacilities = Pick<Platform, "blackberryPush" | "windowState" | "notifications">;
