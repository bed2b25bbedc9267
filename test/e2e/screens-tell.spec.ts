/*
 * These tests check that a screen states in words what the app has just done or is about to ask.
 * The first starts a seeded phone with index synchronisation on, lets a request for the next code
 * fail, and compares the toast with the line on the status page. The second opens the same phone
 * through a link for another account, reads both accounts on the page behind the open question,
 * and then declines.
 */
import { openMenu, openPopup, screen } from "./locators.ts";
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

test("behind the reprovision question the screen names the phone's account and the link's", async ({
  admin,
  openApp,
  referenceServer,
}) => {
  const link = (await admin.account("demo.plain")).links.complete ?? "";
  const serverId = link.split("/")[3] ?? "";
  // Encoding keeps any "/", "?" or "&" inside the link from being read as part of the start
  // address's own query.
  const page = await openApp({
    seed: SERVER_PHONE,
    path: startPath(referenceServer.url, "md", `link=${encodeURIComponent(link)}`),
  });
  await expect(openPopup(page)).toHaveJSProperty("header", "Reprovision");
  const behind = screen(page, "reprovisionPage");
  await expect(behind).toBeVisible();
  // The invisible characters U+2068 and U+2069 isolate the inserted name's text direction; the
  // match fails if they are left out here.
  await expect(behind.locator("#reprovisionPhoneUser")).toHaveText(
    "User name: \u2068ann.lee\u2069",
  );
  await expect(behind.locator("#reprovisionPhoneServer")).toHaveText(
    "Server: \u2068127.0.0.1\u2069",
  );
  await expect(behind.locator("#reprovisionIncomingUser")).toHaveText(
    "User name: \u2068demo.plain\u2069",
  );
  await expect(behind.locator("#reprovisionIncomingServer")).toHaveText(
    `Server ID: \u2068${serverId}\u2069`,
  );
  await openPopup(page).locator(".alert-button", { hasText: "No" }).click();
  await expect(screen(page, "otcPage")).toBeVisible();
});
