/*
 * Runs the shared UI contract against the in-memory UI, then covers what the model adds: the
 * single ready report, the missing ring and the reach of side menu entries. The contract's user
 * actions go through the model's test helpers, which ignore controls out of reach.
 */
import { describe, expect, it } from "vitest";
import { UI_CONTRACT, UI_CONTRACT_CATALOGUE, type UiSubject } from "../contracts/ui.contract.ts";
import { MemoryUi } from "./memory-ui.ts";

function subject(): UiSubject {
  const ui = new MemoryUi(UI_CONTRACT_CATALOGUE);
  // The launch has to come first, since `reportReady` throws without it.
  ui.launch(() => {});
  ui.reportReady();
  return {
    ui,
    tap: async (id) => ui.tap(id),
    type: async (id, text) => ui.typeInto(id, text),
    pressPopupButton: async (index) => ui.pressPopupButton(index),
    shownPopup: async () => {
      const popup = ui.topPopup();
      // The buttons are copied because `setButtonText` changes the popup's own array in place,
      // which would alter an answer a check had already taken.
      return popup && { title: popup.title, message: popup.message, buttons: [...popup.buttons] };
    },
  };
}

describe("the memory UI keeps the UI contract", () => {
  it.each(UI_CONTRACT)("$name", (check) => check.run(subject()));
});

describe("the memory UI", () => {
  it("reports ready once, and only after a launch", () => {
    const ui = new MemoryUi(UI_CONTRACT_CATALOGUE);
    expect(() => ui.reportReady()).toThrow("not launched");
    let ready = 0;
    ui.launch(() => ready++);
    ui.reportReady();
    // The first report dropped the listener, so this one calls nothing, and it does not throw
    // because the UI still counts as launched.
    ui.reportReady();
    expect(ready).toBe(1);
  });

  it("has no ring to set where the catalogue has none", () => {
    const ui = new MemoryUi({
      screens: [{ id: "only", header: null, controls: [{ id: "a", kind: "button" }] }],
      sideMenu: [],
    });
    expect(() => ui.setRingText("1")).toThrow("no countdown ring");
    expect(() => ui.restartRingFill(60_000)).toThrow("no countdown ring");
  });

  it("takes taps of the side menu's entries whatever screen is on show", () => {
    const ui = new MemoryUi({
      screens: [
        { id: "first", header: null, controls: [] },
        { id: "second", header: null, controls: [] },
      ],
      sideMenu: [{ id: "about", kind: "menuEntry", text: "About" }],
    });
    let taps = 0;
    ui.onTap("about", () => taps++);
    ui.tap("about");
    // "about" stands on no screen, so `withinReach` has no screen to compare and the second tap
    // counts too.
    ui.showScreen("second", { fade: false });
    ui.tap("about");
    expect(taps).toBe(2);
  });
});
