import type { StoredSeed } from "./kernel/keys.ts";
import { CATALOGUE } from "./kernel/screens.ts";
import { createBrowserPlatform } from "./platform/browser/index.ts";
import { listenForLinks } from "./platform/browser/link-messages.ts";
import { showNoticeWhenLoaded } from "./platform/browser/notice-later.ts";
import type { NoticeKind } from "./platform/browser/notice-texts.ts";
import type { BrowserShell } from "./platform/browser/shell.ts";
import { localStorageReachable } from "./platform/browser/storage-check.ts";
import { profileFromAddress } from "./platform/simulated/device-profiles.ts";
import { handOverLink, handOverStartLink } from "./platform/simulated/start-link.ts";
import { appRoot, startOnPlatform } from "./start-on-platform.ts";
import { chooseLocale } from "./ui/localization.ts";

declare global {
  interface Window {
    /** Stored keys to start from, honoured by development and test builds only. */
    orvaneSeed?: StoredSeed;
  }
}

/** Builds the platform and starts the app, handing the shell's launch entries to the page. */
export function boot(shell: BrowserShell): void {
  const root = appRoot();
  // Without settings it can read the app cannot start: say why instead of leaving the page blank.
  const noticeOf = (kind: NoticeKind) => () =>
    showNoticeWhenLoaded({
      kind,
      locale: chooseLocale(window.location.href, navigator.language),
      onAction: () => window.location.reload(),
    });
  const storageUnavailable = noticeOf("storageUnavailable");
  if (!localStorageReachable()) {
    storageUnavailable();
    return;
  }
  const platform = createBrowserPlatform(root, shell, CATALOGUE);
  const seedsAllowed = import.meta.env.DEV || import.meta.env.MODE === "test";
  const seed = seedsAllowed ? window.orvaneSeed : undefined;
  const app = startOnPlatform(
    platform,
    { storageUnavailable, newerStoredFormat: noticeOf("newerStoredFormat") },
    seed,
  );

  // The entries the platform shell calls when a link or a launch opens the app, and the shell's
  // own events that the browser has no way to raise (for demos and tests).
  Object.assign(window, app.entries, {
    orvaneShell: {
      emit: (event: "resume" | "active" | "pause") => shell.emit(event),
      invoke: (invocation: Record<string, unknown>) => shell.invoke(invocation),
      idle: () => app.thread.idle(),
    },
  });

  const profile = profileFromAddress(window.location.href);
  const withoutLink = handOverStartLink(window.location.href, profile, app.entries);
  if (withoutLink !== undefined) window.history.replaceState(window.history.state, "", withoutLink);
  listenForLinks((link) => handOverLink(link, profile, app.entries));
}
