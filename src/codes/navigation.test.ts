import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";

const provisioned = (list: string, index: string, extra: StoredSeed = {}) => ({
  provisionId: "server-id-1",
  SecurityStrings: list,
  IndexSecString: index,
  ...extra,
});

async function showing(stored: StoredSeed) {
  const h = await createHarness({ stored });
  return { h, nav: h.modules.navigation };
}

const screen = (h: Awaited<ReturnType<typeof createHarness>>) => ({
  index: h.ui.text("otcIndex"),
  code: h.ui.text("otcNumber"),
});

describe("next", () => {
  it("steps forward, counting the code as used", async () => {
    // LastIndexUsed is 0, so moving to index 1 exceeds it: it becomes 1 and the codes left fall
    // from 3 to 2.
    const { h, nav } = await showing(
      provisioned("111;222;333;", "0", { LastIndexUsed: "0", StringRemained: "3" }),
    );
    // The result tells whether the list ended up empty, not whether a step was taken.
    expect(await h.run(() => nav.nextSecurityString())).toBe(false);
    expect(screen(h)).toEqual({ index: "01", code: "222" });
    expect(
      [KEYS.IndexSecString, KEYS.LastIndexUsed, KEYS.StringRemained].map(h.store.getItem),
    ).toEqual(["1", "1", "2"]);
  });

  it("shows two-digit indexes without a leading zero", async () => {
    // With twelve entries, index 10 still has one after it; with eleven, the step would refill
    // instead of showing 11.
    const list = "111;222;333;444;555;666;777;888;999;101010;111111;555555;";
    const { h, nav } = await showing(provisioned(list, "10"));
    await h.run(() => nav.nextSecurityString());
    expect(screen(h)).toEqual({ index: "11", code: "555555" });
  });

  it("does not count a code twice after stepping back", async () => {
    // Going from 5 to 4 and back to 5 does not pass LastIndexUsed, so the 3 codes left are not
    // reduced.
    const { h, nav } = await showing(
      provisioned("0;1;2;3;4;5;6;7;", "5", { LastIndexUsed: "5", StringRemained: "3" }),
    );
    await h.run(() => nav.previousSecurityString());
    await h.run(() => nav.nextSecurityString());
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("5");
    expect(h.store.getItem(KEYS.StringRemained)).toBe("3");
  });

  it.each(["next", "current"] as const)(
    "%s at the last entry refills, and reports an error when the list stays empty",
    async (operation) => {
      // Index 2 is the last of three entries. Current refills here too, though it takes no step,
      // because both operations test for an entry after the index.
      const { h, nav } = await showing(provisioned("111;222;333;", "2"));
      const step = operation === "next" ? nav.nextSecurityString : nav.currentSecurityString;
      // Without a reachable server the refill leaves the list as it was.
      expect(await h.run(() => step())).toBe(false);
      expect(h.ui.toasts.concat(h.ui.popups.map((p) => p.message))).toContain(
        "Error Server Connection",
      );
      // With no list at all, the failed refill leaves the text empty, which turns the result to
      // true.
      h.store.removeItem(KEYS.SecurityStrings);
      expect(await h.run(() => step())).toBe(true);
    },
  );
});

describe("current and previous", () => {
  it("current shows the entry at the stored index", async () => {
    const { h, nav } = await showing(provisioned("123;333;444;", "0"));
    await h.run(() => nav.currentSecurityString());
    expect(screen(h)).toEqual({ index: "00", code: "123" });
  });

  it("previous steps back, and at the first entry says there is nothing before it", async () => {
    const { h, nav } = await showing(provisioned("111;222;333;", "1"));
    await h.run(() => nav.previousSecurityString());
    expect(screen(h)).toEqual({ index: "00", code: "111" });
    // At index 0 the index is not changed, and the same entry is drawn again after the message.
    await h.run(() => nav.previousSecurityString());
    expect(screen(h)).toEqual({ index: "00", code: "111" });
    expect(h.ui.toasts).toEqual(["No Previous Strings"]);
  });

  it("previous shows the message as a popup on BB10", async () => {
    const h = await createHarness({
      device: { platformName: "BB10" },
      stored: provisioned("111;", "0"),
    });
    await h.run(() => h.modules.navigation.previousSecurityString());
    expect(h.ui.popups.map((p) => p.message)).toEqual(["No Previous Strings"]);
  });
});

describe("stored values that are not what the list expects", () => {
  // The index abc counts as 0, so the step goes to 1. Index 7 in a list of two counts as
  // exhausted; the refill brings nothing, and the index is shown with an empty code.
  it.each([
    ["an index that is not a number", provisioned("111;222;333;", "abc"), "01", "222"],
    ["an index beyond the list", provisioned("111;222;", "7"), "07", ""],
    ["a list without the final ;", provisioned("111;222;333", "0"), "01", "222"],
  ])("%s never breaks the display", async (_, stored, index, code) => {
    const { h, nav } = await showing(stored);
    await h.run(() => nav.nextSecurityString());
    expect(screen(h)).toEqual({ index, code });
  });
});

// Red covers 0 to 14, orange 15 to 39 and green 41 upwards, so the rows sit close to the limits. A
// count of -2 is raised to 0 before it is coloured and shown.
describe("keys-left badge", () => {
  // The app icon shows no number for 0, as the Badging API does.
  it.each([
    ["41", "forestgreen", "41", 41],
    ["39", "orange", "39", 39],
    ["14", "red", "14", 14],
    ["-2", "red", "0", undefined],
  ])("%s codes left shows %s with %s", async (remained, colour, shown, onIcon) => {
    const { h } = await showing({ StringRemained: remained });
    await h.run(() => h.modules.updateKeysLeftBadge());
    expect(h.ui.control("keysleft")).toMatchObject({ background: colour, text: shown });
    expect(h.platform.badge.count).toBe(onIcon);
  });

  it("keeps its colour at exactly 40 and leaves everything as it was when nothing is stored", async () => {
    const { h } = await showing({ StringRemained: "39" });
    await h.run(() => h.modules.updateKeysLeftBadge());
    // 40 has no colour of its own. Coming from orange shows that the colour is kept while the
    // number still changes.
    h.store.saveItem(KEYS.StringRemained, "40");
    await h.run(() => h.modules.updateKeysLeftBadge());
    expect(h.ui.control("keysleft")).toMatchObject({ background: "orange", text: "40" });
    // Without a stored count the update returns at once, so the last number stays on screen.
    h.store.removeItem(KEYS.StringRemained);
    await h.run(() => h.modules.updateKeysLeftBadge());
    expect(h.ui.text("keysleft")).toBe("40");
  });

  it("leaves the app icon alone on BB10", async () => {
    const h = await createHarness({
      device: { platformName: "BB10" },
      stored: { StringRemained: "5" },
    });
    await h.run(() => h.modules.updateKeysLeftBadge());
    expect(h.platform.badge.count).toBeUndefined();
  });
});

describe("local and time-based refills", () => {
  it("a next at the last local entry seeds a new batch from it and starts at its first code", async () => {
    const h = await createHarness({ stored: { local: "YES", provisionCode: "12345678" } });
    const first = await h.run(() => h.modules.generators.generateString());
    const entries = first.split(";");
    // Index 98 is the last of the 99 codes, so the next step finds none after it and refills.
    h.store.saveItem(KEYS.IndexSecString, 98);
    await h.run(() => h.modules.navigation.nextSecurityString());
    // The seed has to be read before the new batch replaces the list it comes from.
    expect(h.store.getItem(KEYS.provisionCode)).toBe(entries[98]);
    const second = h.store.getItem(KEYS.SecurityStrings);
    // The list ends in ;, so splitting it gives 99 codes and one empty piece.
    expect(second.split(";")).toHaveLength(100);
    expect(second).not.toBe(first);
    expect(screen(h)).toEqual({ index: "00", code: second.split(";")[0] });
    // The refill returns before the step's own counting, so showing the first new code leaves all
    // 99 counted as left.
    expect(h.store.getItem(KEYS.StringRemained)).toBe("99");
  });

  it("an OATH refill shows the fresh time-based code at the stored index", async () => {
    const h = await createHarness({
      stored: { oath: "YES", provisionCode: "abc", IndexSecString: "0" },
    });
    await h.run(() => h.modules.navigation.updateSecurityStringsWithRequest());
    expect(h.ui.text("otcNumber")).toMatch(/^\d{6}$/);
    // The time-based list is just the code without a final ;, so the display and the stored text
    // are equal.
    expect(h.ui.text("otcNumber")).toBe(h.store.getItem(KEYS.SecurityStrings));
  });
});

describe("previous button policy", () => {
  // Of these values only OFF hides the button; an empty policy allows browsing. The rounded-left
  // class is set exactly when the button is gone.
  it.each([
    ["OFF", "gone", true],
    ["ON", "visible", false],
    ["", "visible", false],
  ])("allowUserToBrowseStrings %j leaves the button %s", async (policy, visibility, rounded) => {
    const { h, nav } = await showing({ allowUserToBrowseStrings: policy });
    await h.run(() => nav.checkPreviousButtonPolicy());
    expect(h.ui.control("previousOTCButton").visibility).toBe(visibility);
    expect(h.ui.control("otcNumber").classes.has("rounded-left")).toBe(rounded);
  });
});
