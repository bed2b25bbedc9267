import "./notice-screen.css";
import { profileFromAddress } from "../simulated/device-profiles.ts";
import { type NoticeKind, noticeText } from "./notice-texts.ts";

const LOGO_URL = new URL("../../../assets/logo.svg", import.meta.url).href;
const NOTICE_ID = "notice";

export interface Notice {
  readonly kind: NoticeKind;
  /** The locale of the run, which picks the language of the text. */
  readonly locale: string;
  readonly onAction: () => void;
}

/**
 * Shows a plain page in place of the app, for when the app cannot run: it stands alone (no UI
 * toolkit, no settings store), since it is shown exactly when those must not or cannot be used.
 * The splash goes, so that the page is never hidden behind it; a second notice replaces the first.
 */
export function showNotice(notice: Notice): { remove(): void } {
  document.getElementById(NOTICE_ID)?.remove();
  document.getElementById("splash")?.remove();
  const app = document.getElementById("app");
  if (app) app.hidden = true;

  const { text, lang } = noticeText(notice.kind, notice.locale);
  const look = profileFromAddress(window.location.href).ionicMode;
  const main = element("main", `notice notice-${look}`);
  main.id = NOTICE_ID;
  main.dataset.notice = notice.kind;
  main.lang = lang;
  main.setAttribute("aria-labelledby", "noticeTitle");

  const logo = element("img", "notice-logo");
  logo.src = LOGO_URL;
  logo.alt = "";
  const title = element("h1", "notice-title");
  title.id = "noticeTitle";
  title.textContent = text.title;
  const message = element("p", "notice-message");
  message.textContent = text.message;
  const button = element("button", "notice-action");
  button.type = "button";
  button.id = "noticeAction";
  button.textContent = text.action;
  button.addEventListener("click", () => notice.onAction(), { once: true });

  main.append(logo, title, message, button);
  document.body.append(main);
  return {
    remove: () => {
      main.remove();
      if (app) app.hidden = false;
    },
  };
}

function element<Tag extends keyof HTMLElementTagNameMap>(
  tag: Tag,
  className: string,
): HTMLElementTagNameMap[Tag] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}
