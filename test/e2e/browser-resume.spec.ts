/*
 * Checks which returns to the page count as a resume, using the code index as the measure: a
 * resume moves it on by one, a glance leaves it. Each test starts from the same seeded phone
 * showing index 01, then plays hiding and showing through setVisible with a pretended time away.
 */
import type { Page } from "@playwright/test";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { expect, test } from "./fixtures.ts";
import { setVisible } from "./page-visibility.ts";

/** A provisioned phone in server mode without index synchronisation: each resume uses a code. */
const PROVISIONED: StoredSeed = {
  provisionId: "resume-pid",
  username: "resume.user",
  serverHostname: "127.0.0.1",
  serverPort: "1",
  serverSSL: "NO",
  serverConnectionType: "orvane",
  SecurityStrings: "700001;700002;700003;700004;700005;700006;",
  IndexSecString: "0",
  StringRemained: "6",
};

const index = (page: Page) => page.locator("#otcIndex");

test.describe("the browser build's resume", () => {
  test.beforeEach(async ({ openApp }) => {
    const page = await openApp({ seed: PROVISIONED, screen: "otcPage" });
    await expect(index(page)).toHaveText("01");
  });

  test("twelve glances at another tab use no code", async ({ page }) => {
    // Twelve absences of 3 s make 36 s, more than the 30 s that counts as a resume below, so short
    // absences must not add up.
    for (let glance = 0; glance < 12; glance++) {
      await setVisible(page, false);
      await setVisible(page, true, 3_000);
    }
    // The index already reads 01, so checking at once would miss a step that comes late.
    await page.waitForTimeout(300);
    await expect(index(page)).toHaveText("01");
    await expect(page.locator("#otcNumber")).toHaveText("700002");
  });

  test("a glance of 2 s while the phone's clock is set an hour ahead uses no code", async ({
    page,
  }) => {
    await setVisible(page, false);
    // The last argument moves the clock by an hour: time away taken from the clock alone would
    // read 3602 s instead of 2 s and use a code.
    await setVisible(page, true, 2_000, 3_600_000);
    await page.waitForTimeout(300);
    await expect(index(page)).toHaveText("01");
  });

  test("coming back after 30 s away is a resume that moves to the next code", async ({ page }) => {
    await setVisible(page, false);
    await setVisible(page, true, 30_000);
    await expect(index(page)).toHaveText("02");
    await expect(page.locator("#otcNumber")).toHaveText("700003");
  });

  test("the browser resuming a page it froze is a resume, and counts once", async ({ page }) => {
    await setVisible(page, false);
    // The resume event arrives while the page is still hidden, and the return to view follows it;
    // the two signals together may move the index only from 01 to 02.
    await page.evaluate(() => document.dispatchEvent(new Event("resume")));
    await setVisible(page, true, 60_000);
    await expect(index(page)).toHaveText("02");
    await page.waitForTimeout(300);
    await expect(index(page)).toHaveText("02");
  });
});
