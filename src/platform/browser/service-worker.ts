/// <reference types="vite-plugin-pwa/vanillajs" />
import type { AppUpdates, EventHandle } from "../ports/index.ts";
import { whenIdle } from "./idle.ts";

/** How often a page left open looks for a new version, besides each time it is shown again. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the browser build for starting offline, and tells of
 * a new version once its worker is installed and waiting. It waits until the app lets it take
 * over, which reloads the page into the new version. The registration, and the code that makes
 * it, waits for `started` and then for a moment the page has free: start-up does not carry it.
 */
export function serviceWorkerUpdates(started: Promise<unknown>): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let takeOver: (reloadPage?: boolean) => Promise<void> = async () => {};
  const register = (registerSW: typeof import("virtual:pwa-register").registerSW) =>
    registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        for (const listener of [...listeners]) listener();
      },
      onRegisteredSW(_address, registration) {
        if (!registration) return;
        const check = () => void registration.update().catch(() => {});
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") check();
        });
        setInterval(check, UPDATE_CHECK_MS);
      },
    });
  void started
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(() => import("virtual:pwa-register"))
    .then(({ registerSW }) => {
      takeOver = register(registerSW);
    });
  return {
    onUpdateReady(listener): EventHandle {
      listeners.add(listener);
      if (waiting) listener();
      return { remove: () => listeners.delete(listener) };
    },
    applyUpdate() {
      // The page reloads once the new version has taken it over; workbox-window does so itself
      // only for a page that its worker controlled from the start, not for a first visit's.
      navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
        once: true,
      });
      void takeOver(true);
    },
  };
}
