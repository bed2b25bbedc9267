import type { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { IndexedDbKeyPairShelf } from "../browser/key-pair-shelf.ts";
import { WebCryptoSigningKeys } from "../portable/webcrypto-signing.ts";
import type { Clock, DeviceFacts, Log, Platform, Timers } from "../ports/index.ts";
import type { PhoneSystem } from "./device.ts";
import { CapacitorDeviceUnlock } from "./device-unlock.ts";
import {
  CapacitorBadge,
  CapacitorClipboard,
  CapacitorOpener,
  phoneStorageKeeping,
} from "./facilities.ts";
import { CapacitorHttpClient } from "./native-http.ts";
import { phoneNotice } from "./notices.ts";
import type { CapacitorPlugins } from "./plugins.ts";
import { CapacitorPushService } from "./push-service.ts";
import { CapacitorScanner } from "./scanner.ts";
import { CapacitorShell, type PageEvents } from "./shell.ts";
import { CapacitorKeyValueStore, CapacitorSecureKeyValueStore } from "./stores.ts";

/** What the phone's ports need besides the plugins. */
export interface PhoneDeps {
  readonly system: PhoneSystem;
  readonly device: DeviceFacts;
  readonly page: PageEvents;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: Log;
  readonly protectedAccess: KeychainAccess;
  /** Tells the user something they can act on: in a popup, or in a passing note. */
  readonly tell: { alert(text: string): void; note(text: string): void };
}

/**
 * Every port but the UI toolkit and the XML reader, which the web view provides as it does in a
 * browser, and the facilities of device families these phones do not belong to.
 */
export type PhonePorts = Omit<Platform, "ui" | "xml">;

/** The phone shell's ports over the Capacitor plugins. */
export function capacitorPorts(plugins: CapacitorPlugins, deps: PhoneDeps): PhonePorts {
  const { device, log, clock, timers } = deps;
  let toldNotificationsOff = false;
  return {
    store: new CapacitorKeyValueStore(plugins.preferences),
    secureStore: new CapacitorSecureKeyValueStore(plugins.secureStorage, deps.protectedAccess),
    clock,
    timers,
    device,
    shell: new CapacitorShell(plugins.app, deps.system, deps.page, clock, timers, plugins.splash),
    clipboard: new CapacitorClipboard(plugins.clipboard, plugins.app),
    badge: new CapacitorBadge(plugins.badge, log),
    opener: new CapacitorOpener(plugins.launcher, log),
    log,
    http: new CapacitorHttpClient(plugins.http, timers),
    scanner: new CapacitorScanner(plugins.scanner, () =>
      deps.tell.alert(phoneNotice("cameraRefused", device.language)),
    ),
    push: new CapacitorPushService(plugins.push, deps.system, {
      // Once a run: registration runs again at every directory lookup that finds push.
      notificationsOff: () => {
        if (toldNotificationsOff) return;
        toldNotificationsOff = true;
        deps.tell.note(phoneNotice("notificationsOff", device.language));
      },
    }),
    deviceUnlock: new CapacitorDeviceUnlock(plugins.deviceAuth),
    // The web view's own WebCrypto, as in the browser build: a non-extractable key in its
    // IndexedDB, with no native plugin to pin or to keep in step with the shells.
    signingKeys: new WebCryptoSigningKeys(new IndexedDbKeyPairShelf()),
    storageKeeping: phoneStorageKeeping,
  };
}
