/*
 * Runs home routing inside a whole app built by the test harness and checks which screen, code and
 * index come out. A case seeds the store, then goes through start-up, calls init or checkProvision
 * directly, or emits a shell event. Results are read back from the store and the UI, because
 * routing decides from stored values. The index is the main witness: it moves when routing asks
 * for the next code and stays put when it asks for the current one.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { LOCAL_PROVISION_ID } from "../kernel/account-settings.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";

const serverMode = {
  provisionId: "server-id-1",
  SecurityStrings: "123;333;444;",
  IndexSecString: "0",
} satisfies StoredSeed;

describe("start-up routing", () => {
  it("advances to the next code on a provisioned phone; current shows the stored one", async () => {
    const h = await createHarness({ stored: serverMode });
    await h.startUp();
    expect(h.ui.currentScreen()).toBe("otcPage");
    expect([h.ui.text("otcNumber"), h.ui.text("otcIndex")]).toEqual(["333", "01"]);
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("1");
    // Puts the index back to 0 so that init(true) has to read it afresh: 123 and 00 appear, where
    // init(false) would have moved on to 333.
    h.store.saveItem(KEYS.IndexSecString, "0");
    await h.run(() => h.modules.homeRouting.init(true));
    expect([h.ui.text("otcNumber"), h.ui.text("otcIndex")]).toEqual(["123", "00"]);
  });

  it("shows the not-provisioned screen and clears the app badge on the first such start only", async () => {
    const h = await createHarness();
    await h.startUp();
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    expect(h.platform.badge.clears).toBe(1);
    expect(h.store.getItem(KEYS.firstTime)).toBe("NO");
    // The second start finds firstTime already stored as NO, so the clear count must stay at 1
    // although routing ends the same way.
    await h.run(() => h.modules.homeRouting.init(true));
    expect(h.platform.badge.clears).toBe(1);
  });

  it("in OATH mode stores the local provision id and shows the seconds left, whatever current is", async () => {
    const h = await createHarness({
      stored: { oath: "YES", provisionCode: "3132333435", provisionId: "from-server" },
    });
    // 20 s into a minute once start-up has taken its 1.5 s.
    h.platform.clock.setNow(600_000 + 18_500);
    await h.startUp();
    // A stale count of 12 is planted to prove that routing recomputes it. The clock stands at
    // 620,000 ms, 20 s into its minute, which leaves 60 - 20 = 40. Passing false to init makes no
    // difference here, because OATH mode takes the current-code path either way.
    h.ctx.state.setOathCount(12);
    await h.run(() => h.modules.homeRouting.init(false));
    expect(h.store.getItem(KEYS.provisionId)).toBe(LOCAL_PROVISION_ID);
    expect(h.ui.currentScreen()).toBe("otcPageOath");
    expect(h.ui.text("otcNumberOath")).toBe(h.store.getItem(KEYS.SecurityStrings));
    expect(h.ctx.state.countForOath).toBe(40);
    expect(h.ui.ringText).toBe("40");
  });

  it("in local mode regenerates the stored list from the seed, leaving the index", async () => {
    const h = await createHarness({
      stored: {
        local: "YES",
        provisionCode: "12345678",
        SecurityStrings: "1;2;3;",
        IndexSecString: "4",
      },
    });
    await h.run(() => h.modules.homeRouting.init(true));
    const list = h.store.getItem(KEYS.SecurityStrings);
    expect(list.split(";")).toHaveLength(100);
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("4");
    // Index 4 lies beyond the old three-code list, so a match here can only come from the
    // regenerated one.
    expect(h.ui.text("otcNumber")).toBe(list.split(";")[4]);
    expect(h.store.getItem(KEYS.provisionId)).toBe(LOCAL_PROVISION_ID);
  });

  it("in local mode with only the seed stored makes the first batch and shows its first code", async () => {
    const h = await createHarness({
      stored: { local: "YES", provisionCode: "12345678", StringRemained: "99" },
    });
    await h.run(() => h.modules.homeRouting.init(true));
    const list = h.store.getItem(KEYS.SecurityStrings);
    expect(list.split(";")).toHaveLength(100);
    expect(h.ui.currentScreen()).toBe("otcPage");
    // No list was stored, so prepareList resets the index after generating, and the first entry
    // appears as 00.
    expect([h.ui.text("otcNumber"), h.ui.text("otcIndex")]).toEqual([list.split(";")[0], "00"]);
    expect(h.store.getItem(KEYS.StringRemained)).toBe("99");
  });

  it("a provisioned phone whose list stays empty ends on the not-provisioned screen", async () => {
    const h = await createHarness({ stored: { provisionId: "server-id-1" } });
    await h.startUp();
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
  });
});

describe("resume", () => {
  it.each([
    ["advances on a provisioned phone", serverMode, "2"],
    ["not while syncing", { ...serverMode, syncIndex: "ON" }, "1"],
    ["not during a push request", { ...serverMode, onPush: "YES" }, "1"],
    ["not when not provisioned", { SecurityStrings: "1;2;3;" }, "1"],
  ])("%s, and always shows the count for the time now", async (_, stored, index) => {
    const h = await createHarness({ stored });
    await h.startUp();
    // Start-up may have moved the index already, so it is set to 1 here to give the rows the same
    // starting point; 2 then means that resume advanced once.
    h.store.saveItem(KEYS.IndexSecString, "1");
    // Away 25 s with no tick: the count is set for the clock on return.
    h.platform.clock.setNow(h.platform.clock.now() + 25_000);
    // At 45 s into a minute this gives 15, and on an exact minute 60, never 0.
    const secondsLeft = 60 - Math.floor((h.platform.clock.now() % 60_000) / 1000);
    h.platform.shell.emit("resume");
    await h.settle();
    expect(h.store.getItem(KEYS.IndexSecString)).toBe(index);
    expect(h.ctx.state.countForOath).toBe(secondsLeft);
    expect(h.ui.ringText).toBe(String(secondsLeft));
  });

  it("runs once for each resume and each active event", async () => {
    // Five codes leave room for three moves from index 0: start-up to 1, resume to 2, active to 3.
    const h = await createHarness({ stored: { ...serverMode, SecurityStrings: "1;2;3;4;5;" } });
    await h.startUp();
    h.platform.shell.emit("resume");
    h.platform.shell.emit("active");
    await h.settle();
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("3");
  });
});

describe("checkProvision", () => {
  it.each([
    [{}, "noProvisionPage"],
    [{ provisionId: "x" }, "otcPage"],
    [{ provisionId: "x", oath: "YES" }, "otcPageOath"],
  ])("with %j shows %s and touches no code", async (stored, screen) => {
    const h = await createHarness({ stored: { ...stored, IndexSecString: "2" } });
    h.ui.menuOpen = true;
    await h.run(() => h.modules.homeRouting.checkProvision(false));
    expect(h.ui.currentScreen()).toBe(screen);
    // Called with false, checkProvision leaves the menu as it was; the second call, with true, has
    // to close it.
    expect(h.ui.menuOpen).toBe(true);
    await h.run(() => h.modules.homeRouting.checkProvision(true));
    expect(h.ui.menuOpen).toBe(false);
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("2");
  });
});
