import type { LocaleEntry, MessageKey } from "../locales/index.ts";
import type { Log } from "../platform/ports/index.ts";
import type { NoticeKind, PlatformRules } from "./platform-rules.ts";
import type { AppUi } from "./screens.ts";

/** Looks a locale entry up in the current locale; `fallback` where no table holds it. */
export type Localize = (entry: string, fallback: string) => string;

/** A popup with a title, a message and two buttons, each text a locale entry or plain text. */
export interface ChoicePopup {
  readonly title: string;
  readonly message: string;
  readonly cancel: { readonly text: string; readonly action: () => void };
  readonly done: { readonly text: string; readonly action: () => void };
}

/** A popup's texts, as `translatePopup` reads and localises them. */
export interface PopupTexts {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
}

/**
 * The `userscreen` module: every message the user sees, shown by message key and localised
 * before it is shown, so that no caller has to remember to.
 */
export interface Userscreen {
  /** A popup titled with the "Alert" entry. */
  showMessage(key: MessageKey): void;
  showMessageWithTitle(titleKey: MessageKey, key: MessageKey): void;
  showToast(key: MessageKey): void;
  /**
   * Shows nothing: the scan failure that uses it is told by the scanner itself. The text goes to
   * the log, so that the failure is still on record.
   */
  showAlert(key: MessageKey): void;
  /** The message's text in the user's language, for a screen that shows it. */
  text(key: MessageKey): string;
  /** Shows the message as this platform shows its kind: a popup, or a toast. */
  notify(key: MessageKey, kind?: NoticeKind): void;
  /** Opens a two-button popup with its texts localised. */
  openChoice(popup: ChoicePopup): void;
}

/** The message key's entry: the key with a leading "%". */
const entryOf = (key: MessageKey): LocaleEntry => `%${key}`;

/**
 * Localises a popup's texts given as entry names: the title ("Alert" as the entry "%alert"),
 * the message unless it is an address or a sentence, and each button ("OK" as "%ok").
 */
export function translatePopup(popup: PopupTexts, localize: Localize): PopupTexts {
  const title = popup.title === "Alert" ? "%alert" : popup.title;
  const keepsMessage = popup.message.includes("@") || popup.message.includes(" ");
  return {
    title: localize(title, title),
    message: keepsMessage ? popup.message : localize(popup.message, popup.message),
    buttons: popup.buttons.map((button) => localiseButton(button, localize)),
  };
}

function localiseButton(button: string, localize: Localize): string {
  const entry = button === "OK" ? "%ok" : button;
  return localize(entry, entry);
}

export function createUserscreen(
  ui: AppUi,
  localize: Localize,
  rules: PlatformRules,
  log: Log,
): Userscreen {
  const text = (key: MessageKey) => localize(entryOf(key), entryOf(key));
  const openAlert = (title: string, key: MessageKey) => {
    ui.openAlert(text(key));
    const popup = ui.topPopup();
    if (!popup) return;
    popup.setTitle(title);
    popup.buttons.forEach((button, index) => {
      popup.setButtonText(index, localiseButton(button, localize));
    });
  };
  const showMessage = (key: MessageKey) => openAlert(localize("%popupAlertTitle", "Alert"), key);
  const showMessageWithTitle = (titleKey: MessageKey, key: MessageKey) =>
    openAlert(text(titleKey), key);
  const showToast = (key: MessageKey) => ui.toast(text(key));

  return {
    showMessage,
    showMessageWithTitle,
    showToast,
    text,
    showAlert: (key) => log.line(`alert not shown: ${text(key)}`),
    notify(key, kind = "usual") {
      if (!rules.showsAsPopup(kind)) showToast(key);
      else if (kind === "confirmation") showMessageWithTitle("emtyTitle", key);
      else showMessage(key);
    },
    openChoice(popup) {
      const localised = translatePopup(
        {
          title: popup.title,
          message: popup.message,
          buttons: [popup.cancel.text, popup.done.text],
        },
        localize,
      );
      ui.openTwoButtonPopup({
        title: localised.title,
        message: localised.message,
        cancel: { text: localised.buttons[0] ?? "", action: popup.cancel.action },
        done: { text: localised.buttons[1] ?? "", action: popup.done.action },
      });
    },
  };
}
