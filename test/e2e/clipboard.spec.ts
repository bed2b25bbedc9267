/*
 * Follows a copied code on the real clipboard while Playwright's clock moves the app's timers
 * forward. The permissions granted before the app opens decide the outcome: with reading allowed
 * the code is cleared after 60 s unless the clipboard has changed, without it the code stays and
 * the toast says so.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { seededServerPhone } from "./seeded-phone.ts";

const PROVISIONED = seededServerPhone("clip");
/**
 * The code followed by its two-digit index: 700002 and 01.
 */
const COPIED = "70000201";

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Ionic's toast takes its text as a property and draws it in its shadow root, so the property is
 * read, for every toast in document order.
 */
const toastTexts = (page: Page) =>
  page
    .locator("ion-toast")
    .evaluateAll((toasts) =>
      toasts.map((toast) => (toast as unknown as { message: string }).message),
    );

test.describe("a copied code", () => {
  test.beforeEach(async ({ page }) => {
    // The clock must be replaced before the app opens, or timers the app starts would run on real
    // time.
    await page.clock.install();
  });

  test("with the clipboard readable, is cleared after 60 s, and the toast says so", async ({
    openApp,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await openApp({ seed: PROVISIONED });
    await page.clock.runFor(5_000);
    await page.locator("#otcNumber").click();
    await expect
      .poll(() => toastTexts(page))
      .toEqual(["Successfully Copied", "Cleared from the clipboard in 60 seconds"]);
    // 59 s leaves the code in place; the further second below reaches the 60 s named in the toast.
    await page.clock.runFor(59_000);
    expect(await clipboardText(page)).toBe(COPIED);
    await page.clock.runFor(1_000);
    await expect.poll(() => clipboardText(page)).toBe("");
  });

  test("is left alone when the user copied something else since", async ({ openApp, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await openApp({ seed: PROVISIONED });
    await page.clock.runFor(5_000);
    await page.locator("#otcNumber").click();
    await expect.poll(() => clipboardText(page)).toBe(COPIED);
    await page.evaluate(() => navigator.clipboard.writeText("the user's own note"));
    // Passes the 60 s mark, so the moment for clearing has come and gone when the note is read.
    await page.clock.runFor(61_000);
    expect(await clipboardText(page)).toBe("the user's own note");
  });

  test("without leave to read the clipboard, stays, and the toast says until when", async ({
    openApp,
    context,
  }) => {
    await context.grantPermissions(["clipboard-write"]);
    const page = await openApp({ seed: PROVISIONED });
    await page.clock.runFor(5_000);
    await page.locator("#otcNumber").click();
    await expect
      .poll(() => toastTexts(page))
      .toEqual(["Successfully Copied", "Stays on the clipboard until you copy something else"]);
    await page.clock.runFor(61_000);
    // Reading is granted only now, for the test's own look; until here the app had leave to write
    // alone.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    expect(await clipboardText(page)).toBe(COPIED);
  });
});
