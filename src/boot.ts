import { startApp } from "./core/startup.ts";
import type { BuildSettings } from "./kernel/build-settings.ts";
import { CATALOGUE } from "./kernel/screens.ts";
import { createBrowserPlatform } from "./platform/browser/index.ts";
import { listenForLinks } from "./platform/browser/link-messages.ts";
import { showNotice } from "./platform/browser/notice-screen.ts";
import type { BrowserShell } from "./platform/browser/shell.ts";
import { localStorageReachable, reportingLoadFailure } from "./platform/browser/storage-check.ts";
import { portableHmacSha1 } from "./platform/portable/hmac-sha1.ts";
import { profileFromAddress } from "./platform/simulated/device-profiles.ts";
import { handOverLink, handOverStartLink } from "./platform/simulated/start-link.ts";
import { chooseLocale } from "./ui/localization.ts";

declare global {
  interface Window {
    /** Stored keys to start from, honoured by development and test builds only. */
    orvaneSeed?: Record<string, string>;
  }
}

/** The build settings, which the phone shell's boot reads too. */
export const settings: BuildSettings = {
  directoryBaseUrl: import.meta.env.VITE_DIRECTORY_BASE_URL ?? "https://directory.orvane.example",
  androidPushSenderId: import.meta.env.VITE_ANDROID_PUSH_SENDER_ID ?? "",
  bb10PushAppId: import.meta.env.VITE_BB10_PUSH_APP_ID ?? "",
  bb10PushGatewayUrl: import.meta.env.VITE_BB10_PUSH_GATEWAY_URL ?? "",
  serverCallTimeoutMs: Number(import.meta.env.VITE_SERVER_CALL_TIMEOUT_MS ?? "") || 30_000,
  buildRecord: JSON.stringify([{ buildnumber: import.meta.env.VITE_BUILD_NUMBER ?? "" }]),
};

/** Builds the platform and starts the app, handing the shell's launch entries to the page. */
export function boot(shell: BrowserShell): void {
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  // Without storage the app cannot keep an account: say so instead of leaving the page blank.
  const storageUnavailable = () =>
    showNotice({
      kind: "storageUnavailable",
      locale: chooseLocale(window.location.href, navigator.language),
      onAction: () => window.location.reload(),
    });
  if (!localStorageReachable()) {
    storageUnavailable();
    return;
  }
  const browser = createBrowserPlatform(root, shell, CATALOGUE);
  const platform = {
    ...browser,
    store: reportingLoadFailure(browser.store, storageUnavailable),
    secureStore: reportingLoadFailure(browser.secureStore, storageUnavailable),
  };
  const seedsAllowed = import.meta.env.DEV || import.meta.env.MODE === "test";
  const seed = seedsAllowed ? window.orvaneSeed : undefined;
  const app = startApp(platform, { settings, hmac: portableHmacSha1, ...(seed ? { seed } : {}) });

  // The entries the platform shell calls when a link or a launch opens the app, and the shell's
  // own events that the browser has no way to raise (for demos and tests).
  Object.assign(window, app.entries, {
    orvaneShell: {
      emit: (event: "resume" | "active") => shell.emit(event),
      invoke: (invocation: Record<string, unknown>) => shell.invoke(invocation),
      idle: () => app.thread.idle(),
    },
  });

  const profile = profileFromAddress(window.location.href);
  const withoutLink = handOverStartLink(window.location.href, profile, app.entries);
  if (withoutLink !== undefined) window.history.replaceState(window.history.state, "", withoutLink);
  listenForLinks((link) => handOverLink(link, profile, app.entries));
}
