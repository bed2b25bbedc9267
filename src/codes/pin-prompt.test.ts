/*
 * Drives the PIN prompt through an app built on the test harness and checks the results on its
 * screens, in its fields and in its store. The tests start from one account with three
 * ten-character entries, and override single settings to reach the other cases. Asking for a code
 * opens the PIN screen and notes the wanted action in a field; submitting then reads that field
 * and the PIN to choose the entry and extract the code.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import type { ControlId } from "../kernel/screens.ts";

const tenDigit = "1234567890;abcdefghij;ABCDEFGHIJ;";

/**
 * The index counts from zero, so "1" makes the lower-case entry current and leaves one entry on
 * each side to step to. The extra settings are spread last and so replace the defaults of the same
 * name.
 */
async function promptingAccount(extra: StoredSeed = {}) {
  return createHarness({
    stored: {
      provisionId: "p",
      SecurityStrings: tenDigit,
      IndexSecString: "1",
      LastIndexUsed: "1",
      showPromptForPin: "YES",
      ...extra,
    },
  });
}

/**
 * A tap on a PIN control runs only while the PIN screen is showing, so a code has to be asked for
 * first.
 */
async function enterPin(h: Awaited<ReturnType<typeof createHarness>>, pin: string) {
  for (const digit of pin) await h.tap(`pinKey${digit}` as ControlId);
  await h.tap("submitButtonPin");
}

describe("asking for the PIN", () => {
  it.each([
    ["current", "current", "abcj", "01"],
    ["next", "next", "ABCJ", "02"],
    ["previous", "previous", "123" + "0", "00"],
  ] as const)(
    "%s opens the PIN screen and extracts with the PIN",
    async (_, action, code, index) => {
      const h = await promptingAccount();
      const prompt = h.modules.pinPrompt;
      const run = {
        current: prompt.currentSecurityStringAskForPinIfNeeded,
        next: prompt.nextSecurityStringAskForPinIfNeeded,
        // Stepping back returns nothing, so this wrapper supplies the false that the other two
        // return themselves once the PIN is asked.
        previous: async () => {
          prompt.previousSecurityStringAskForPinIfNeeded();
          return false;
        },
      }[action];
      expect(await h.run(run)).toBe(false);
      expect(h.ui.currentScreen()).toBe("pinPage");
      expect(h.ui.value("actionAfterPin")).toBe(action);
      await enterPin(h, "1230");
      // Each PIN digit picks the character at that position, with 0 for the tenth: 1230 on
      // abcdefghij gives abcj. On the previous entry, 1234567890, the extracted code equals the
      // PIN.
      expect([h.ui.text("otcNumber"), h.ui.text("otcIndex")]).toEqual([code, index]);
      expect(h.ui.value("pin")).toBe("");
      expect(h.ui.currentScreen()).toBe("otcPage");
    },
  );

  it("an empty PIN says so and stays on the PIN screen", async () => {
    const h = await promptingAccount();
    await h.run(h.modules.pinPrompt.nextSecurityStringAskForPinIfNeeded);
    await h.tap("submitButtonPin");
    expect(h.ui.toasts).toEqual(["Need to enter PIN"]);
    expect(h.ui.currentScreen()).toBe("pinPage");
    // The index has not moved, because an empty PIN returns before any navigation runs.
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("1");
  });

  // The length of the first entry decides before the stored setting does: "111" is shorter than
  // ten characters, so nothing is asked although the prompt is on.
  it.each([
    ["plain codes are pinless", { SecurityStrings: "111;333;444;" }, false],
    ["ten-character strings are not", {}, true],
    ["PIN mode always asks", { showPromptForPin: "", pin: "YES" }, true],
    ["no prompt without the policy", { showPromptForPin: "OFF" }, false],
  ])("%s", async (_, extra: StoredSeed, asks) => {
    const h = await promptingAccount(extra);
    expect(await h.run(h.modules.pinPrompt.ifNeededPromptForPin)).toBe(asks);
    // PIN mode has to write the setting itself here, since that row starts with it empty.
    if (extra.pin) expect(h.store.getItem(KEYS.showPromptForPin)).toBe("YES");
  });

  it("never stores or logs the PIN", async () => {
    const h = await promptingAccount();
    await h.run(h.modules.pinPrompt.currentSecurityStringAskForPinIfNeeded);
    await enterPin(h, "97531");
    await h.flush();
    const everything = JSON.stringify([
      h.platform.store.snapshot(),
      h.platform.secureStore.snapshot(),
      h.platform.log.lines,
    ]);
    // The current entry yields "igeca" for this PIN. On the entry 1234567890 the code would be the
    // PIN itself, and finding it would prove nothing.
    expect(everything).not.toContain("97531");
  });
});

describe("the keyboard layout", () => {
  it("enters digits only, up to 15", async () => {
    const h = await promptingAccount();
    await h.run(h.modules.pinPrompt.currentSecurityStringAskForPinIfNeeded);
    // Seventeen digits are typed among other characters; the first fifteen remain.
    h.ui.typeInto("pin", "12a 34-5678901234567");
    expect(h.ui.value("pin")).toBe("123456789012345");
  });
});

describe("the keypad", () => {
  it("takes digits only, stops at 15, and Clear empties it", async () => {
    const h = await promptingAccount();
    const prompt = h.modules.pinPrompt;
    await h.run(prompt.currentSecurityStringAskForPinIfNeeded);
    // The method is called directly because no key on the keypad could send the "x".
    await h.run(() => {
      for (const key of "12x3456789012345678") prompt.number_write(key);
    });
    expect(h.ui.value("pin")).toBe("123456789012345");
    await h.tap("clearButton");
    expect(h.ui.value("pin")).toBe("");
  });
});

// The guide is for reading a code out of a ten-character string by eye, so it goes once the app
// asks for a PIN or the codes are short. In the OATH row the stored string has ten digits and no
// prompt is on, so it stays.
describe("code screen guide row", () => {
  it.each([
    ["ten-character strings read by eye", { showPromptForPin: "" }, true],
    ["the app extracts with the PIN", { showPromptForPin: "YES" }, false],
    ["PIN mode", { showPromptForPin: "", pin: "YES" }, false],
    ["plain codes", { SecurityStrings: "111;222;", showPromptForPin: "" }, false],
    [
      "OATH mode with a ten-digit code",
      { SecurityStrings: "1234512345", oath: "YES", showPromptForPin: "" },
      true,
    ],
  ])("%s: guide shown %s", async (_, extra, guide) => {
    const h = await promptingAccount(extra);
    await h.run(h.modules.pinPrompt.showOTCGuideIfNeeded);
    expect(h.ui.control("otcGuide").visibility).toBe(guide ? "visible" : "gone");
    expect(h.ui.control("otcPageTextIf10digits").visibility).toBe(guide ? "visible" : "gone");
    expect(h.ui.control("otcPageText").visibility).toBe(guide ? "gone" : "visible");
  });
});
