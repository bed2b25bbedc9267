import type { UiPort } from "../platform/ports/index.ts";

export type Localize = (entry: string, fallback: string) => string;

/** The `userscreen` module: every message the user sees, shown by message key. */
export interface Userscreen {
  showMessage(key: string): void;
  showMessageWithTitle(titleKey: string, key: string): void;
  showToast(key: string): void;
  /** Looks the text up and shows nothing: the scan results that use it are silent. */
  showAlert(key: string): void;
}

export function createUserscreen(ui: UiPort, localize: Localize): Userscreen {
  const text = (key: string) => localize(`%${key}`, `%${key}`);
  const openLocalised = (title: string, key: string) => {
    ui.openAlert(text(key));
    const popup = ui.topPopup();
    if (!popup) return;
    popup.setTitle(title);
    localiseButtons(popup.buttons, (index, label) => popup.setButtonText(index, label), localize);
  };
  return {
    showMessage: (key) => openLocalised(localize("%popupAlertTitle", "Alert"), key),
    showMessageWithTitle: (titleKey, key) => openLocalised(text(titleKey), key),
    showToast: (key) => ui.toast(text(key)),
    showAlert: (key) => {
      text(key);
    },
  };
}

/** Localises the popup on screen whose texts are entry names; sentences and addresses stay. */
export function translatePopup(ui: UiPort, localize: Localize): void {
  const popup = ui.topPopup();
  if (!popup) return;
  const title = popup.title === "Alert" ? "%alert" : popup.title;
  popup.setTitle(localize(title, title));
  if (!popup.message.includes("@") && !popup.message.includes(" ")) {
    popup.setMessage(localize(popup.message, popup.message));
  }
  localiseButtons(popup.buttons, (index, label) => popup.setButtonText(index, label), localize);
}

function localiseButtons(
  buttons: readonly string[],
  setText: (index: number, text: string) => void,
  localize: Localize,
): void {
  buttons.forEach((button, index) => {
    const entry = button === "OK" ? "%ok" : button;
    setText(index, localize(entry, entry));
  });
}
