/*
 * Drives the ways the app comes by a code: picking characters from stored strings with a PIN,
 * walking a batch generated from a key, and following the clock. Each test seeds the phone's
 * stored values and reads the outcome from the screen. The time-based tests start through
 * `openOathPhone`, which puts the page on a virtual clock, and from there move time on with
 * `runFor`.
 */
import type { Page } from "@playwright/test";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { expect, test } from "./fixtures.ts";
import { screen } from "./locators.ts";

const RFC_KEY_HEX = "3132333435363738393031323334353637383930";

/**
 * Both stored indexes are 0 and the tests expect the code at index 01, which comes from the second
 * string, abcdefghij. The three strings share no character, so the code on screen shows which one
 * it was drawn from.
 */
const pinAccount: StoredSeed = {
  provisionId: "e2e-provision-id",
  SecurityStrings: "1234567890;abcdefghij;ABCDEFGHIJ;",
  IndexSecString: "0",
  LastIndexUsed: "0",
  StringRemained: "3",
  showPromptForPin: "YES",
};

/** A time-based phone on a virtual clock, its code screen on show. */
async function openOathPhone(
  page: Page,
  openApp: (options: { seed: StoredSeed }) => Promise<Page>,
): Promise<void> {
  // 2026-01-01T00:00:10Z: the first code is that of minute 29 460 480 since the epoch.
  await page.clock.install({ time: 1_767_225_610_000 });
  // The clock is installed before the app opens so that the app's timers are set on it and
  // `runFor` can fire them.
  await openApp({ seed: { oath: "YES", provisionCode: RFC_KEY_HEX } });
  await page.clock.runFor(5000);
  await expect(screen(page, "otcPageOath")).toBeVisible();
}

test("the PIN flow extracts the code, and an empty PIN is refused", async ({ openApp }) => {
  const page = await openApp({ seed: pinAccount, screen: "pinPage" });
  await expect(page.locator("#pinnobb10kbd")).toBeVisible();
  await expect(page.locator("#pinbb10kbd")).toBeHidden();
  await page.locator("#submitButtonPin").click();
  await expect(page.locator("ion-toast")).toHaveJSProperty("message", "Need to enter PIN");
  await expect(screen(page, "pinPage")).toBeVisible();
  // Each PIN digit picks a position in the string, 0 standing for the tenth: 1, 2, 3, 0 give a, b,
  // c, j.
  for (const digit of "1230") await page.locator(`#pinKey${digit}`).click();
  await page.locator("#submitButtonPin").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  await expect(page.locator("#otcNumber")).toHaveText("abcj");
  await expect(page.locator("#otcIndex")).toHaveText("01");
});

test("a BB10 phone with a hardware keyboard types the PIN into the field", async ({ openApp }) => {
  const page = await openApp({
    seed: pinAccount,
    path: "/index.html?device=BB10",
    screen: "pinPage",
  });
  await expect(page.locator("#pinnobb10kbd")).toBeHidden();
  await expect(page.locator("#pinbb10kbd")).toBeVisible();
  // Only digits are entered, whatever the keyboard offers.
  await page.locator("#pin input").pressSequentially("09a8 7");
  await expect(page.locator("#pin input")).toHaveValue("0987");
  await page.locator("#pinSubmitBtn").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  // Digits 0, 9, 8, 7 pick positions 10, 9, 8, 7 of the same string: j, i, h, g.
  await expect(page.locator("#otcNumber")).toHaveText("jihg");
});

test("a local-mode phone walks its generated batch", async ({ openApp }) => {
  const page = await openApp({
    seed: { local: "YES", provisionCode: RFC_KEY_HEX, StringRemained: "99" },
    screen: "otcPage",
  });
  // RFC 4226 Appendix D: the codes at counters 1 and 2 of its test key.
  await expect(page.locator("#otcNumber")).toHaveText("287082");
  await expect(page.locator("#otcIndex")).toHaveText("01");
  // A code counts as used once it is shown: 99 were stored, 98 are left at the first code and 97
  // after the next.
  await expect(page.locator("#keysleft")).toHaveText("98");
  await page.locator("#nextOTCButton").click();
  await expect(page.locator("#otcNumber")).toHaveText("359152");
  await expect(page.locator("#otcIndex")).toHaveText("02");
  await expect(page.locator("#keysleft")).toHaveText("97");
  await expect(page.locator("#aside_menu #updateKeysButton")).toBeHidden();
});

test("the time-based screen counts down and regenerates with the clock", async ({
  page,
  openApp,
}) => {
  await openOathPhone(page, openApp);
  const code = page.locator("#otcNumberOath");
  const first = await code.textContent();
  expect(first).toMatch(/^\d{6}$/);
  const countdown = page.locator("#oathCountdown text");
  const before = Number(await countdown.textContent());
  await page.clock.runFor(1000);
  await expect(countdown).toHaveText(String(before - 1));
  // This is longer than the whole 60 s round, so a new code falls due whatever second the
  // countdown had reached.
  await page.clock.runFor(61_000);
  await expect(code).not.toHaveText(first ?? "");
  await expect(code).toHaveText(/^\d{6}$/);
});

test("the countdown ring empties as the seconds run out, in its warning colour at the end", async ({
  page,
  openApp,
}) => {
  await openOathPhone(page, openApp);
  const ring = page.locator("#oathCountdown");
  // The share of the ring drawn, from its dash offset: 1 is full, 0 empty.
  const drawn = () =>
    ring.locator(".ring-fill").evaluate((fill) => {
      // The dash length is read from the computed style and the offset from the inline one. With
      // 45 of 60 seconds left, a quarter of the length is offset and 0.75 is drawn.
      const length = Number.parseFloat(getComputedStyle(fill).strokeDasharray);
      return 1 - Number.parseFloat((fill as SVGElement).style.strokeDashoffset) / length;
    });
  const count = async () => Number(await ring.locator("text").textContent());
  const cases: [number, boolean][] = [];
  for (let tick = 0; tick < 60; tick++) {
    cases.push([await count(), await ring.evaluate((el) => el.classList.contains("ending"))]);
    // Two decimals allow a difference below 0.005, while one second is about 0.017 of the ring, so
    // a ring one second off fails.
    expect(await drawn()).toBeCloseTo((await count()) / 60, 2);
    await page.clock.runFor(1000);
  }
  for (const [shown, ending] of cases) expect([shown, ending]).toEqual([shown, shown <= 10]);
  // The loop must have met both 10 and 11, or the check above could pass without testing the edge
  // where the warning colour starts.
  expect(cases.map(([shown]) => shown)).toContain(10);
  expect(cases.map(([shown]) => shown)).toContain(11);
});
