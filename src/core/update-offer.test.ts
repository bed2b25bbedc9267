/*
 * Drives the update offer through a whole running app, with an in-memory update source standing in
 * for the platform's. A test emits an update, lets the timers and the logic thread run, then reads
 * the open popups and the count of applied updates. Time is advanced by hand, because an offer
 * that finds the user busy looks again after UPDATE_OFFER_RETRY_MS.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import { STORED_SERVER } from "../../test/app-harness/server-fixtures.ts";
import { MemoryAppUpdates } from "../../test/memory-platform/index.ts";
import { UPDATE_OFFER_RETRY_MS } from "./update-offer.ts";

const PROVISIONED = { ...STORED_SERVER, provisionId: "pid-1", SecurityStrings: "111;222;333;" };

async function runningApp(stored: Record<string, string> = PROVISIONED) {
  const updates = new MemoryAppUpdates();
  const h = await createHarness({ stored, platform: (p) => ({ ...p, updates }) });
  await h.startUp();
  return { h, updates };
}

/**
 * A popup closed by a button drops out of this list, so a length of 0 can also mean the offer was
 * answered.
 */
const offers = (h: Harness) => h.ui.popups.filter((popup) => popup.title === "New Version");

describe("a new version", () => {
  it("is offered once, and reloads only when the user chooses to", async () => {
    const { h, updates } = await runningApp();
    updates.emit();
    await h.settle();
    expect(offers(h).map((popup) => [popup.message, popup.buttons])).toEqual([
      [
        "A new version of Orvane Mobile is ready. Reload to use it now; your account and codes stay as they are.",
        ["Later", "Reload"],
      ],
    ]);
    expect(updates.applied).toBe(0);
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(updates.applied).toBe(1);
  });

  it("declined, is not offered again in the run", async () => {
    const { h, updates } = await runningApp();
    updates.emit();
    await h.settle();
    // Button 0 is Later, whose action does nothing. The second emit finds no listener, as
    // offerUpdates removes its own at the first event.
    h.ui.pressPopupButton(0);
    updates.emit();
    await h.advance(10 * UPDATE_OFFER_RETRY_MS);
    expect([offers(h).length, updates.applied]).toEqual([0, 0]);
  });

  it.each([
    ["a question", (h: Harness) => h.ui.openAlert("Device Provisioned")],
    ["the form", (h: Harness) => h.ui.showScreen("manualSetting", { fade: false })],
    ["the PIN prompt", (h: Harness) => h.ui.showScreen("pinPage", { fade: false })],
    ["a push request", (h: Harness) => h.ui.showScreen("pushAuthPage", { fade: false })],
  ])("waits while %s is on screen, then says so", async (_case, occupy) => {
    const { h, updates } = await runningApp();
    occupy(h);
    updates.emit();
    // Five retry intervals pass; each check finds the user busy and sets the next timer, so the
    // offer stays alive unseen.
    await h.advance(5 * UPDATE_OFFER_RETRY_MS);
    expect(offers(h)).toHaveLength(0);
    if (h.ui.topPopup()) h.ui.pressPopupButton(0);
    else h.ui.showScreen("otcPage", { fade: false });
    await h.advance(UPDATE_OFFER_RETRY_MS);
    expect(offers(h)).toHaveLength(1);
    expect(updates.applied).toBe(0);
  });

  it("found before the UI is ready is offered once it is", async () => {
    const updates = new MemoryAppUpdates();
    const h = await createHarness({ stored: PROVISIONED, platform: (p) => ({ ...p, updates }) });
    updates.emit();
    // The UI is not marked ready yet, so the offer keeps rescheduling itself even with no popup
    // open.
    await h.advance(3 * UPDATE_OFFER_RETRY_MS);
    expect(offers(h)).toHaveLength(0);
    await h.startUp();
    await h.advance(UPDATE_OFFER_RETRY_MS);
    expect(offers(h)).toHaveLength(1);
  });
});
