import type { WindowState } from "../../ports/index.ts";

/** The app window's state as BlackBerry 10 names it: "fullscreen" while the page is in view. */
export class BrowserWindowState implements WindowState {
  constructor(private readonly page: Pick<Document, "visibilityState"> = document) {}

  state(): string {
    return this.page.visibilityState === "visible" ? "fullscreen" : "invisible";
  }
}
