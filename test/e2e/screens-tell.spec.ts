import { openMenu, screen } from "./locators.ts";
import { SERVER_PHONE, startPath } from "./look-screens.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-GB" });

test("after a failed index query the status page says synchronisation is off, as the toast did", async ({
  openApp,
  referenceServer,
  toasts,
}) => {
  // The stored server refuses every call, so the query before the next code fails.
  const page = await openApp({
    seed: { ...SERVER_PHONE, syncIndex: "ON" },
    path: startPath(referenceServer.url, "md"),
    screen: "otcPage",
  });
  await page.locator("#nextOTCButton").click();
  await expectToast(toasts, "Unable to connect to the remote server, syncing is now off");
  await openMenu(page);
  await page.locator("#aside_menu #navAbout").click();
  await page.locator("#statusButton").click();
  await expect(screen(page, "statusPage")).toBeVisible();
  await expect(page.locator("#statusIndexSync")).toHaveText(
    "Index synchronisation: Off, the server could not be reached; the next code tries again",
  );
});
