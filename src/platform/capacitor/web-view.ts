import "../browser/notice-screen.css";
import type { PhoneSystem } from "./device.ts";
import { storageNotice } from "./notices.ts";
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
 * A page in place of the app for when its secure storage cannot be opened (a locked or broken
 * keychain): the app cannot start without the account, and the user can unlock and try again.
 * It is written in the phone's language and drawn in the look of the phone's system.
 */
export function showStorageNotice(system: PhoneSystem, language: string): void {
  const text = storageNotice(language);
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
