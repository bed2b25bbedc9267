/*
 * Assembles a complete in-memory platform for running the app in tests, and re-exports its parts
 * so that tests can import them from one place. A single virtual time serves as clock and timers
 * and is also handed to the shell and the HTTP client, while one set of device facts supplies the
 * start address to the parts that need it.
 */
import type { Catalogue, DeviceFacts, Platform } from "../../src/platform/ports/index.ts";
import { MemoryDeviceUnlock } from "./memory-device-unlock.ts";
import {
  MemoryBadge,
  MemoryClipboard,
  MemoryLog,
  MemoryOpener,
  MemoryShell,
  MemoryStorageKeeping,
} from "./memory-facilities.ts";
import { MemoryHttpClient } from "./memory-http.ts";
import {
  MemoryBlackBerryPush,
  MemoryNotificationList,
  MemoryPushService,
  MemoryWindowState,
} from "./memory-push.ts";
import { MemoryScanner } from "./memory-scanner.ts";
import { MemorySigningKeys } from "./memory-signing-keys.ts";
import { MemoryKeyValueStore, MemorySecureKeyValueStore } from "./memory-stores.ts";
import { MemoryUi } from "./memory-ui.ts";
import { VirtualTime } from "./virtual-time.ts";
import { XmldomReader } from "./xmldom-reader.ts";

export * from "./memory-device-unlock.ts";
export * from "./memory-facilities.ts";
export * from "./memory-http.ts";
export * from "./memory-push.ts";
export * from "./memory-scanner.ts";
export * from "./memory-signing-keys.ts";
export * from "./memory-stores.ts";
export * from "./memory-ui.ts";
export * from "./memory-updates.ts";
export * from "./virtual-time.ts";

/**
 * Narrows the ports to their memory classes, so that a test can use the extra members, such as
 * `clock.setNow`, without a cast.
 */
export interface MemoryPlatform<Screen extends string = string, Control extends string = string>
  extends Platform<Screen, Control> {
  readonly store: MemoryKeyValueStore;
  readonly secureStore: MemorySecureKeyValueStore;
  readonly clock: VirtualTime;
  readonly timers: VirtualTime;
  readonly ui: MemoryUi<Screen, Control>;
  readonly shell: MemoryShell;
  readonly clipboard: MemoryClipboard;
  readonly badge: MemoryBadge;
  readonly opener: MemoryOpener;
  readonly log: MemoryLog;
  readonly http: MemoryHttpClient;
  readonly scanner: MemoryScanner;
  readonly push: MemoryPushService;
  readonly blackberryPush: MemoryBlackBerryPush;
  readonly windowState: MemoryWindowState;
  readonly notifications: MemoryNotificationList;
  readonly deviceUnlock: MemoryDeviceUnlock;
  readonly storageKeeping: MemoryStorageKeeping;
  readonly signingKeys: MemorySigningKeys;
}

/**
 * Each call builds new parts, so a restart is imitated by passing the old stores' contents as
 * `stored`. Replacing a part in the result does not rewire the others: with another `clock`, the
 * shell and HTTP client still hold the first one.
 */
export function createMemoryPlatform<Screen extends string, Control extends string>(
  catalogue: Catalogue<Screen, Control>,
  device: Partial<DeviceFacts> = {},
  stored: { plain?: Record<string, string>; secure?: Record<string, string> } = {},
): MemoryPlatform<Screen, Control> {
  // Must stay one instance: with two, setting the clock would leave the timers at another time.
  const time = new VirtualTime();
  // The caller's facts come last and win one by one: `{ language: "fr" }` changes the language and
  // keeps the other defaults.
  const facts: DeviceFacts = {
    platformName: "browser",
    userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
    language: "en-GB",
    startAddress: "http://127.0.0.1/index.html",
    ...device,
  };
  // The start address is read from `facts`, not `device`, where it is undefined unless the caller
  // gave one.
  return {
    store: new MemoryKeyValueStore(stored.plain),
    secureStore: new MemorySecureKeyValueStore(stored.secure),
    clock: time,
    timers: time,
    ui: new MemoryUi(catalogue),
    device: facts,
    shell: new MemoryShell(time),
    clipboard: new MemoryClipboard(),
    badge: new MemoryBadge(),
    opener: new MemoryOpener(facts.startAddress),
    log: new MemoryLog(),
    http: new MemoryHttpClient(time, facts.startAddress),
    xml: new XmldomReader(),
    scanner: new MemoryScanner(),
    push: new MemoryPushService(),
    blackberryPush: new MemoryBlackBerryPush(),
    windowState: new MemoryWindowState(),
    notifications: new MemoryNotificationList(),
    deviceUnlock: new MemoryDeviceUnlock(),
    storageKeeping: new MemoryStorageKeeping(),
    signingKeys: new MemorySigningKeys(),
  };
}
