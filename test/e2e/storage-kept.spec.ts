/*
 * Checks what the app tells the user about whether the browser will keep its stored data. The
 * first test takes the browser's real answer and expects the status page to agree with it. The
 * group after it replaces the storage calls with ones that refuse and record each request, then
 * looks at when the app asks and how often it shows its notice.
 */
import { expect, test } from "./fixtures.ts";
import { screen } from "./locators.ts";
import { seededServerPhone } from "./seeded-phone.ts";

const PROVISIONED = seededServerPhone("kept");

/**
 * The click is made in the DOM, without Playwright's wait for a visible button. If the button is
 * missing nothing happens here, and the caller's next assertion fails instead.
 */
const openStatus = async (page: import("@playwright/test").Page) => {
  await page.evaluate(() => document.querySelector<HTMLElement>("#statusButton")?.click());
};

test("the status page says whether the browser keeps the app's data, as the browser says", async ({
  openApp,
}) => {
  const page = await openApp({ seed: PROVISIONED, screen: "otcPage" });
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await page.locator("#navAbout").evaluate((entry) => (entry as HTMLElement).click());
  await expect(screen(page, "aboutPage")).toBeVisible();
  await openStatus(page);
  await expect(page.locator("#statusStorage")).toHaveText(
    kept
      ? "Stored data: Kept until you remove the app"
      : "Stored data: May be cleared by the browser when it runs short of space",
  );
});

test.describe("a browser that will not keep the data", () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app meets the
    // refusing calls from its start, and the record begins empty again after a reload.
    await page.addInitScript(() => {
      const asked: string[] = [];
      Object.assign(window, { storageAsked: asked });
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => {
        asked.push("persist");
        return false;
      };
    });
  });

  test("is asked once the account's code shows, and the code screen says so once", async ({
    openApp,
  }) => {
    const page = await openApp({ seed: PROVISIONED, screen: "otcPage" });
    const notice = page.locator("#storageNotice");
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("This browser did not agree to keep the app's data");
    expect(
      await page.evaluate(() => (window as unknown as { storageAsked: string[] }).storageAsked),
    ).toEqual(["persist"]);
    await page.reload();
    await expect(screen(page, "otcPage")).toBeVisible();
    // The reload emptied the record, so a length of 1 means the app asked again in this load,
    // although the notice now stays hidden.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { storageAsked: string[] }).storageAsked.length),
      )
      .toBe(1);
    await expect(notice).toBeHidden();
  });

  test("is not asked while no account is set up", async ({ openApp }) => {
    const page = await openApp({ screen: "noProvisionPage" });
    // A request that must not come cannot be polled for, so the test allows a fixed time before it
    // reads the record.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { storageAsked: string[] }).storageAsked),
    ).toEqual([]);
  });
});
