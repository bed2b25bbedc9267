import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { RING_FILL_MS } from "./oath-countdown.ts";

const MINUTE = 60_000;

async function loadedPage(stored: StoredSeed) {
  const h = await createHarness({ stored });
  h.platform.shell.emit("pageLoaded");
  await h.settle();
  return h;
}

describe("countdown", () => {
  it("counts down each second and regenerates on the 61st tick in OATH mode", async () => {
    const h = await loadedPage({
      oath: "YES",
      provisionCode: "3132333435363738393031323334353637383930",
    });
    expect(h.ui.ringText).toBe("60");
    expect(h.ui.ringRestarts).toEqual([RING_FILL_MS]);
    await h.advance(1000);
    expect(h.ui.ringText).toBe("59");
    await h.advance(59_000);
    expect(h.ui.ringText).toBe("0");
    expect(h.ui.text("otcNumberOath")).toBe("");
    await h.advance(1000);
    expect(h.ui.ringText).toBe("60");
    expect(h.ui.ringRestarts).toHaveLength(2);
    expect(h.ui.text("otcNumberOath")).toMatch(/^\d{6}$/);
  });

  it("follows the clock's minute: a later minute gives another code", async () => {
    const h = await loadedPage({
      oath: "YES",
      provisionCode: "3132333435363738393031323334353637383930",
    });
    h.ctx.state.endOathCount();
    await h.advance(1000);
    const first = h.ui.text("otcNumberOath");
    h.platform.clock.setNow(h.platform.clock.now() + 5 * MINUTE);
    h.ctx.state.endOathCount();
    await h.advance(1000);
    expect(h.ui.text("otcNumberOath")).not.toBe(first);
  });

  it.each([
    ["no OATH flag", {}],
    ["an OATH flag in another letter case", { oath: "yes" }],
  ])("with %s runs on but never writes a code", async (_case, mode) => {
    const h = await loadedPage({ provisionCode: "abc", ...mode });
    await h.advance(61_000);
    expect(h.ui.ringText).toBe("60");
    expect(h.ui.text("otcNumberOath")).toBe("");
    expect(h.store.getItem(KEYS.SecurityStrings)).toBe("");
  });

  it("a resume refreshes the code within one tick and restarts at 60", async () => {
    const h = await createHarness({ stored: { oath: "YES", provisionCode: "abcd" } });
    await h.startUp();
    await h.advance(20_000);
    h.platform.shell.emit("resume");
    await h.settle();
    h.store.removeItem(KEYS.SecurityStrings);
    await h.advance(1000);
    expect(h.ui.ringText).toBe("60");
    expect(h.store.getItem(KEYS.SecurityStrings)).toMatch(/^\d{6}$/);
  });
});
