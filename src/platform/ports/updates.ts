import type { EventHandle } from "./shell.ts";

/**
 * New versions of the app that the platform fetches beside the running one (the browser
 * build's service worker). A new version waits until the app lets it take over, so that it
 * never replaces the page while the user is in the middle of something.
 */
export interface AppUpdates {
  /** Listens for a new version that is ready to take over. */
  onUpdateReady(listener: () => void): EventHandle;
  /** Lets the waiting version take over: the page reloads into it. */
  applyUpdate(): void;
}
