import "../browser/notice-screen.css";
import type { PhoneSystem } from "./device.ts";
import type { StorageNoticeText } from "./notices.ts";
import type { PageEvents } from "./shell.ts";

/** The page's life-cycle in the web view. */
export function pageEvents(): PageEvents {
  return {
    onBuilt(listener) {
      if (document.readyState === "loading") {
        document.addEventListener("DOMContentLoaded", () => listener(), { once: true });
      } else listener();
    },
    onLoaded(listener) {
      if (document.readyState === "complete") listener();
      else window.addEventListener("load", () => listener(), { once: true });
    },
    sinceStart: () => performance.now(),
    removeSplash: () => document.getElementById("splash")?.remove(),
  };
}

export function webViewFacts(): { userAgent: string; language: string; address: string } {
  return {
    userAgent: navigator.userAgent,
    language: navigator.language,
    address: window.location.href,
  };
}

/**
 * A page in place of the app for when it cannot start on its stored settings (a locked or broken
 * keychain, settings of a later version): the user can set that right and try again. The text
 * is in the phone's language; the page is drawn in the look of the phone's system.
 */
export function showStorageNotice(system: PhoneSystem, text: StorageNoticeText): void {
  const look = system === "ios" ? "ios" : "md";
  document.getElementById("notice")?.remove();
  const app = document.getElementById("app");
  if (app) app.hidden = true;
  const main = document.createElement("main");
  main.id = "notice";
  main.className = `notice notice-${look}`;
  main.setAttribute("aria-labelledby", "noticeTitle");
  const title = document.createElement("h1");
  title.id = "noticeTitle";
  title.className = "notice-title";
  title.textContent = text.title;
  const message = document.createElement("p");
  message.className = "notice-message";
  message.textContent = text.message;
  const button = document.createElement("button");
  button.type = "button";
  button.id = "noticeAction";
  button.className = "notice-action";
  button.textContent = text.action;
  button.addEventListener("click", () => window.location.reload(), { once: true });
  main.append(title, message, button);
  document.body.append(main);
  document.getElementById("splash")?.remove();
}
