/*
 * Checks that message keys and entry names reach the user as localised text. setUp joins a
 * Localizer holding the real tables to a MemoryUi, which records popups and toasts. The userscreen
 * cases open their own popups, while the translatePopup cases open one with raw entry names first
 * and then translate it in place.
 */
import { describe, expect, it } from "vitest";
import { MemoryUi } from "../platform/memory/memory-ui.ts";
import { LOCALE_TABLES, tableToMap } from "./locales/index.ts";
import { Localizer } from "./localization.ts";
import { createUserscreen, translatePopup } from "./messages.ts";

function setUp(locale = "en") {
  const localizer = new Localizer();
  for (const [name, table] of Object.entries(LOCALE_TABLES)) {
    localizer.register(name, tableToMap(table));
  }
  localizer.setLocale(locale);
  const ui = new MemoryUi();
  // The arrow keeps the call bound to the localizer, as localize calls this.lookup and would fail
  // if passed on as a bare function.
  const localize = (entry: string, fallback: string) => localizer.localize(entry, fallback);
  return { ui, localize, userscreen: createUserscreen(ui, localize) };
}

/**
 * Gives undefined when no popup is open, otherwise title, message and button texts in one flat
 * list.
 */
const shown = (ui: MemoryUi) => {
  const popup = ui.topPopup();
  return popup && [popup.title, popup.message, ...popup.buttons];
};

describe("userscreen", () => {
  it.each([
    ["en", ["Alert", "Field Empty", "OK"]],
    ["es-ES", ["Alerta", "Campo vacío", "Aceptar"]],
  ])("showMessage in %s localises title, body and button", (locale, texts) => {
    const { ui, userscreen } = setUp(locale);
    // The popup opens as a plain alert and is then relabelled: its "OK" button is mapped to the
    // entry "%ok", which gives "Aceptar" in Spanish.
    userscreen.showMessage("FieldEmpty");
    expect(shown(ui)).toEqual(texts);
  });

  it("showMessageWithTitle with the empty title key shows no title", () => {
    const { ui, userscreen } = setUp();
    userscreen.showMessageWithTitle("emtyTitle", "settingsSaved");
    expect(shown(ui)).toEqual(["", "Settings Verified", "OK"]);
  });

  // The fallback is the key with "%" put before it, so a missing entry shows as "%noSuchKey".
  it("shows a key no table holds as its entry name, and showAlert shows nothing", () => {
    const { ui, userscreen } = setUp();
    userscreen.showToast("noSuchKey");
    userscreen.showAlert("ScanFailed");
    expect(ui.toasts).toEqual(["%noSuchKey"]);
    expect(ui.popups).toEqual([]);
  });
});

describe("translatePopup", () => {
  const popupWith = (ui: MemoryUi, title: string, message: string, buttons: [string, string]) =>
    ui.openTwoButtonPopup({
      title,
      message,
      cancel: { text: buttons[0], action: () => {} },
      done: { text: buttons[1], action: () => {} },
    });

  it("localises a popup opened with entry names", () => {
    const { ui, localize } = setUp();
    popupWith(ui, "%reprovisionTitle", "%reprovisionText", [
      "%cancelButton2",
      "%reprovisionButton",
    ]);
    // "%reprovisionText" holds neither a blank nor "@", so the message is looked up like the
    // title.
    translatePopup(ui, localize);
    expect(shown(ui)).toEqual([
      "Reprovision",
      "You have previously provisioned this device. Are you sure you want to reprovision?",
      "No",
      "Reprovision",
    ]);
  });

  it("leaves an e-mail address and a sentence as they are, and an Alert title becomes %alert", () => {
    const { ui, localize } = setUp("es");
    popupWith(ui, "%emailSupportHeader", "help@example.com", ["%cancelButton3", "%emailButton"]);
    translatePopup(ui, localize);
    expect(ui.topPopup()?.message).toBe("help@example.com");
    ui.openAlert("Ya localizado aquí");
    translatePopup(ui, localize);
    // The fallback "" differs from the "%alert" that translatePopup falls back to, so the
    // comparison also fails if no table in the chain holds that entry.
    expect(shown(ui)).toEqual([localize("%alert", ""), "Ya localizado aquí", "Aceptar"]);
  });

  it("does nothing without a popup", () => {
    const { ui, localize } = setUp();
    expect(() => translatePopup(ui, localize)).not.toThrow();
  });
});
