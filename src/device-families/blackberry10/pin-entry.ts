import type { FamilyContext } from "../device-family.ts";

/**
 * Lays out the PIN screen for the on-screen keypad (`pinnobb10kbd`), which every phone shows
 * but a BlackBerry 10 with a hardware keyboard: there the field itself takes the PIN, typed as
 * a telephone number, with its own Submit button (`pinbb10kbd`) under it.
 */
export function layOutPinEntry(ui: FamilyContext["ui"], hardwareKeyboard: boolean): void {
  ui.setVisibility("pinnobb10kbd", hardwareKeyboard ? "gone" : "visible");
  ui.setVisibility("pinbb10kbd", hardwareKeyboard ? "visible" : "gone");
  ui.setReadOnly("pin", !hardwareKeyboard);
  ui.setMasked("pin", !hardwareKeyboard);
  ui.setInputMode("pin", hardwareKeyboard ? "tel" : "numeric");
}
