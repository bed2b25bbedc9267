import type { Page } from "@playwright/test";
import { minuteOf, oathEntry } from "../../server/phone-codes.ts";
import { screen } from "./locators.ts";
import { linkAddress } from "./push-helpers.ts";
import { expect, test } from "./server-helpers.ts";

const MINUTE = 60_000;

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** What the time-based screen shows: its code, its count and the next code where it is on show. */
async function onScreen(page: Page) {
  const next = page.locator("#otcNextOathGroup");
  return {
    code: await page.locator("#otcNumberOath").textContent(),
    count: await page.locator("#oathCountdown text").textContent(),
    next: (await next.isVisible()) ? await page.locator("#otcNextOath").textContent() : null,
  };
}

test("the time-based screen shows the minute's code and its seconds left, whenever it was opened", async ({
  page,
  admin,
  appUrl,
}) => {
  // The page's clock runs from the server's time, so that the phone keeps no offset.
  await page.clock.install({ time: Date.now() });
  const account = await admin.account("demo.oath");
  const seed = account.provisionCode ?? "";
  const codeOf = (ms: number) => oathEntry(seed, false, minuteOf(ms));
  await page.goto(linkAddress(appUrl, "android", account));
  await expect(screen(page, "otcPageOath")).toBeVisible();
  const first = (await page.locator("#otcNumberOath").textContent()) ?? "";
  expect(await admin.login("demo.oath", first)).toMatchObject({ accepted: true });

  // The phone sleeps past the end of the minute and wakes 6 s into the next one.
  const opened = await pageNow(page);
  const sixSecondsIn = (Math.floor(opened / MINUTE) + 1) * MINUTE + 6000;
  await page.clock.pauseAt(sixSecondsIn);
  await expect
    .poll(() => onScreen(page))
    .toEqual({
      code: codeOf(sixSecondsIn),
      count: "54",
      next: null,
    });

  // 52 s into the minute: the next minute's code stands under the count.
  await page.clock.runFor(46_000);
  await expect
    .poll(() => onScreen(page))
    .toEqual({
      code: codeOf(sixSecondsIn),
      count: "8",
      next: codeOf(sixSecondsIn + MINUTE),
    });

  // The minute ends: its code goes at once, and a full minute is counted for the new one.
  await page.clock.runFor(8000);
  expect(await pageNow(page)).toBe(sixSecondsIn + MINUTE - 6000);
  await expect
    .poll(() => onScreen(page))
    .toEqual({
      code: codeOf(sixSecondsIn + MINUTE),
      count: "60",
      next: null,
    });
});
