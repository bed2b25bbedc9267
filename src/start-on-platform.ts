import { type RunningApp, type StartOptions, startApp } from "./core/startup.ts";
import { familySettings } from "./device-families/index.ts";
import type { StoredSeed } from "./kernel/keys.ts";
import type { AppPlatform } from "./kernel/screens.ts";
import { refusingNewerStoredFormat } from "./kernel/stored-format.ts";
import { portableHmacSha1 } from "./platform/portable/hmac-sha1.ts";
import type { KeyValueStore, SecureKeyValueStore } from "./platform/ports/index.ts";

/**
 * The build settings, the app's and its device families', from the build's environment: the
 * same in a page and in the phone shell.
 */
export const settings: StartOptions["settings"] = {
  ...familySettings(import.meta.env),
  directoryBaseUrl: import.meta.env.VITE_DIRECTORY_BASE_URL ?? "https://directory.orvane.example",
  androidPushSenderId: import.meta.env.VITE_ANDROID_PUSH_SENDER_ID ?? "",
  serverCallTimeoutMs: Number(import.meta.env.VITE_SERVER_CALL_TIMEOUT_MS ?? "") || 30_000,
  buildRecord: JSON.stringify([{ buildnumber: import.meta.env.VITE_BUILD_NUMBER ?? "" }]),
};

/** The page's element that the app is built in. */
export function appRoot(): HTMLElement {
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  return root;
}

/** How a boot says in its own look why the app did not start on the stored settings. */
export interface StartNotices {
  /** The settings store could not be loaded at all. */
  storageUnavailable(): void;
  /** The settings were stored by a later version of the app, and are left as they are. */
  newerStoredFormat(): void;
}

/**
 * Starts the app on a platform, as both the browser's boot and the phone shell's do. A store
 * that cannot be loaded, or that a later build wrote, is told to `notices` first: the app cannot
 * start on those settings, and the page must say why rather than stay blank.
 */
export function startOnPlatform(
  platform: AppPlatform,
  notices: StartNotices,
  seed?: StoredSeed,
): RunningApp {
  return startApp(
    {
      ...platform,
      store: refusingNewerStoredFormat(
        reportingLoadFailure(platform.store, notices.storageUnavailable),
        notices.newerStoredFormat,
      ),
      secureStore: reportingLoadFailure(platform.secureStore, notices.storageUnavailable),
    },
    { settings, hmac: portableHmacSha1, ...(seed ? { seed } : {}) },
  );
}

/**
 * The store, telling `onUnavailable` when it cannot be loaded; start-up still sees the failure.
 * A protected store stays one, and a plain one stays plain.
 */
function reportingLoadFailure(
  store: SecureKeyValueStore,
  onUnavailable: () => void,
): SecureKeyValueStore;
function reportingLoadFailure(store: KeyValueStore, onUnavailable: () => void): KeyValueStore;
function reportingLoadFailure(
  store: KeyValueStore | SecureKeyValueStore,
  onUnavailable: () => void,
): KeyValueStore | SecureKeyValueStore {
  const reporting: KeyValueStore = {
    loadAll: () =>
      store.loadAll().catch((error: unknown) => {
        onUnavailable();
        throw error;
      }),
    set: (key: string, value: string) => store.set(key, value),
    remove: (key: string) => store.remove(key),
  };
  return "protectsValues" in store
    ? { ...reporting, protectsValues: store.protectsValues }
    : reporting;
}
