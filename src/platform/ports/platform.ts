import type { DeviceFacts } from "./device.ts";
import type { DeviceUnlock } from "./device-unlock.ts";
import type { AppBadge, Clipboard, ExternalOpener, Log } from "./facilities.ts";
import type { HttpClient } from "./http.ts";
import type { KeyValueStore, SecureKeyValueStore } from "./key-value-store.ts";
import type { BlackBerryPushService, NotificationList, PushService, WindowState } from "./push.ts";
import type { BarcodeScanner } from "./scanner.ts";
import type { AppShell } from "./shell.ts";
import type { SigningKeys } from "./signing-keys.ts";
import type { StorageKeeping } from "./storage-keeping.ts";
import type { Clock, Timers } from "./time.ts";
import type { UiPort } from "./ui.ts";
import type { AppUpdates } from "./updates.ts";
import type { XmlReader } from "./xml.ts";

/** Every facility the logic may use; the entry file chooses the implementations. */
export interface Platform<Screen extends string = string, Control extends string = string> {
  readonly store: KeyValueStore;
  readonly secureStore: SecureKeyValueStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly ui: UiPort<Screen, Control>;
  readonly device: DeviceFacts;
  readonly shell: AppShell;
  readonly clipboard: Clipboard;
  readonly badge: AppBadge;
  readonly opener: ExternalOpener;
  readonly log: Log;
  readonly http: HttpClient;
  readonly xml: XmlReader;
  readonly scanner: BarcodeScanner;
  readonly push: PushService;
  /**
   * Facilities of one family of devices only (BlackBerry 10's push service, its window state and
   * its notification list): a platform without them leaves them out, and the family that uses
   * them does without.
   */
  readonly blackberryPush?: BlackBerryPushService;
  readonly windowState?: WindowState;
  readonly notifications?: NotificationList;
  /** Only where the platform updates the app under a running page: the browser build. */
  readonly updates?: AppUpdates;
  readonly deviceUnlock: DeviceUnlock;
  /** The device key pairs of bound push, and the check of the server's signatures. */
  readonly signingKeys: SigningKeys;
  readonly storageKeeping: StorageKeeping;
}
