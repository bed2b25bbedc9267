/*
 * Taps the code on a started, provisioned app, then moves the harness's clock and checks what the
 * clipboard holds. Where the count of clears is checked too, it tells a clipboard left alone from
 * one the app emptied.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { CLIPBOARD_CLEAR_MS } from "./copied-code.ts";

const provisioned = { provisionId: "p", SecurityStrings: "1111;2222;3333;", IndexSecString: "0" };
/**
 * Longer than the screen's text: with these strings and index the code screen reads 2222, while
 * the tap copies 222201.
 */
const CODE = "222201";

/**
 * Readability is set before the tap because the copy asks for it once, to choose its toast and
 * whether to start the timer.
 */
async function copied(readable = true) {
  const h = await createHarness({ stored: provisioned });
  h.platform.clipboard.readable = readable;
  await h.startUp();
  await h.tap("otcNumber");
  return h;
}

describe("a copied code on the clipboard", () => {
  it("is said to go in 60 s, stays until then, and is cleared then", async () => {
    const h = await copied();
    expect(h.ui.toasts).toEqual([
      "Successfully Copied",
      "Cleared from the clipboard in 60 seconds",
    ]);
    await h.advance(CLIPBOARD_CLEAR_MS - 1);
    expect(h.platform.clipboard.held).toBe(CODE);
    await h.advance(1);
    expect([h.platform.clipboard.held, h.platform.clipboard.clears]).toEqual(["", 1]);
  });

  it("is not cleared when the user copied something else since", async () => {
    const h = await copied();
    h.platform.clipboard.copiedElsewhere("a note of the user's");
    await h.advance(CLIPBOARD_CLEAR_MS);
    expect([h.platform.clipboard.held, h.platform.clipboard.clears]).toEqual([
      "a note of the user's",
      0,
    ]);
  });

  // With copies at 0 and 30 s, the first timer fires at 60 s and must do nothing, and the second
  // clears at 90 s. Both copies have the same text, so the pending copy is told apart by object
  // identity, not by its text.
  it("copied again, is cleared 60 s after the later copy", async () => {
    const h = await copied();
    await h.advance(30_000);
    await h.tap("otcNumber");
    await h.advance(CLIPBOARD_CLEAR_MS - 30_000);
    expect(h.platform.clipboard.held).toBe(CODE);
    await h.advance(30_000);
    expect([h.platform.clipboard.held, h.platform.clipboard.clears]).toEqual(["", 1]);
  });

  // The timer falls due while the app is away, but the read back waits for its return. Settling
  // then lets the clearing posted to the logic thread run.
  it("while the app is away, is cleared on its return, and only if still held", async () => {
    const h = await copied();
    h.platform.clipboard.inFront(false);
    await h.advance(CLIPBOARD_CLEAR_MS * 2);
    expect(h.platform.clipboard.held).toBe(CODE);
    h.platform.clipboard.inFront(true);
    await h.settle();
    expect(h.platform.clipboard.held).toBe("");

    // The text changes after the timer fell due and before the return, so the comparison must use
    // what the read finally yields.
    await h.tap("otcNumber");
    h.platform.clipboard.inFront(false);
    await h.advance(CLIPBOARD_CLEAR_MS);
    h.platform.clipboard.copiedElsewhere("copied in another app");
    h.platform.clipboard.inFront(true);
    await h.settle();
    expect(h.platform.clipboard.held).toBe("copied in another app");
  });

  it("where it cannot be read back, is said to stay, and is never cleared blindly", async () => {
    const h = await copied(false);
    expect(h.ui.toasts).toEqual([
      "Successfully Copied",
      "Stays on the clipboard until you copy something else",
    ]);
    await h.advance(CLIPBOARD_CLEAR_MS * 10);
    expect([h.platform.clipboard.held, h.platform.clipboard.clears]).toEqual([CODE, 0]);
  });

  // The copy is awaited before either toast, so a refusal ends the operation with no message and
  // no timer.
  it("is not said to be copied when the copy failed", async () => {
    const h = await createHarness({ stored: provisioned });
    await h.startUp();
    h.platform.clipboard.refuseCopies();
    await h.tap("otcNumber");
    expect(h.ui.toasts).toEqual([]);
  });
});
