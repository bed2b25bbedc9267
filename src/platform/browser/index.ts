import { fetchedOnce } from "../fetched-once.ts";
import { WebCryptoSigningKeys } from "../portable/webcrypto-signing.ts";
import type { Catalogue, DeviceUnlock, Platform } from "../ports/index.ts";
import { profileFromAddress } from "../simulated/device-profiles.ts";
import { DomXmlReader } from "./dom-xml-reader.ts";
import { BrowserSecureKeyValueStore } from "./encrypted-store.ts";
import {
  BrowserBadge,
  BrowserClipboard,
  BrowserOpener,
  BrowserStorageKeeping,
  BrowserTime,
  ConsoleLog,
} from "./facilities.ts";
import { FetchHttpClient } from "./fetch-http.ts";
import { whenIdle } from "./idle.ts";
import { setUpIonic } from "./ionic/components.ts";
import { IonicUi } from "./ionic/ionic-ui.ts";
import { IndexedDbKeyPairShelf } from "./key-pair-shelf.ts";
import { BrowserKeyValueStore } from "./local-storage-store.ts";
import { coverWhileHidden } from "./privacy-cover.ts";
import { createBrowserPush } from "./push/index.ts";
import { BrowserScanner } from "./scanner/index.ts";
import { serviceWorkerUpdates } from "./service-worker.ts";
import type { BrowserShell } from "./shell.ts";

/** The real web platform, posing as the device that the start address's profile names. */
export function createBrowserPlatform<Screen extends string, Control extends string>(
  root: HTMLElement,
  shell: BrowserShell,
  catalogue: Catalogue<Screen, Control>,
): Platform<Screen, Control> & { shell: BrowserShell } {
  const profile = profileFromAddress(window.location.href);
  setUpIonic(profile.ionicMode);
  const time = new BrowserTime();
  coverWhileHidden(document);
  let firstShown: () => void = () => {};
  const shown = new Promise<void>((resolve) => {
    firstShown = resolve;
  });
  return {
    store: new BrowserKeyValueStore(),
    secureStore: new BrowserSecureKeyValueStore(),
    clock: time,
    timers: time,
    ui: new IonicUi(root, catalogue, () => {
      shell.removeSplash();
      firstShown();
    }),
    device: {
      platformName: profile.platformName,
      userAgent: profile.userAgent ?? navigator.userAgent,
      language: navigator.language,
      startAddress: window.location.href,
    },
    shell,
    clipboard: new BrowserClipboard(),
    badge: new BrowserBadge(),
    opener: new BrowserOpener(),
    log: new ConsoleLog(),
    http: new FetchHttpClient(),
    xml: new DomXmlReader(),
    scanner: new BrowserScanner(document.body),
    deviceUnlock: unlockFetchedAfter(shown),
    signingKeys: new WebCryptoSigningKeys(new IndexedDbKeyPairShelf()),
    storageKeeping: new BrowserStorageKeeping(),
    ...createBrowserPush(shell, profile.platformName),
    // The browser build's alone: the phone shell loads the app from the phone's own files. It
    // waits until the app has put its first screen on show.
    updates: serviceWorkerUpdates(shown),
  };
}

/**
 * The device's unlock, its code fetched in the first free moment after the first screen, or
 * when first asked for before that: a start without the app lock never asks. Code that cannot
 * be fetched verifies nobody.
 */
function unlockFetchedAfter(shown: Promise<void>): DeviceUnlock {
  const fetched = fetchedOnce(async (): Promise<DeviceUnlock> => {
    const { WebAuthnDeviceUnlock } = await import("./webauthn-unlock.ts");
    return new WebAuthnDeviceUnlock();
  });
  void shown.then(() => whenIdle(() => void fetched().catch(() => {})));
  return {
    confirm: (request) =>
      fetched().then(
        (device) => device.confirm(request),
        () => "refused",
      ),
  };
}
