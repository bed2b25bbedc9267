/*
 * Drives the app's lock screen with a virtual authenticator in place of the device's own unlock.
 * Each test provisions an account through the admin side, then brings the app back either by a
 * reload or by setVisible, whose third argument is the time away in milliseconds. The
 * authenticator's answer is set before the step that makes the app ask, since the app asks without
 * a tap. The count of credentials shows whether locking was ever set up: 1 under the policy, 0
 * without policy or setting.
 */
import { type Authenticator, addVirtualAuthenticator } from "../virtual-authenticator.ts";
import { appIdle } from "./fixtures.ts";
import { openMenu, screen } from "./locators.ts";
import { setVisible } from "./page-visibility.ts";
import { provisionForPush } from "./push-helpers.ts";
import { expect, test as serverTest } from "./server-helpers.ts";

const test = serverTest.extend<{ authenticator: Authenticator }>({
  authenticator: async ({ page }, use) => {
    await use(await addVirtualAuthenticator(page));
  },
});

// WebAuthn takes no IP address for a relying party: the app and its server run at "localhost".
test.use({ serverHost: "localhost", locale: "en-US" });

test("under the server's policy, a restart shows the lock screen alone until the device unlocks", async ({
  openApp,
  admin,
  appUrl,
  authenticator,
}) => {
  const { page } = await provisionForPush(openApp, admin, appUrl, "iOS", "demo.lock");
  const lock = screen(page, "appLockPage");
  // Refusal has to be in place before the reload: the restarted app asks by itself, and the
  // failure text below appears with no tap on the button.
  await authenticator.verifies(false);
  await page.reload();
  await expect(lock).toBeVisible();
  await expect(page.locator("#appLockFailed")).toHaveText("Not unlocked. Tap Unlock to try again.");
  // Nothing of the account is on show or in reach: no code, no user name, no menu.
  await expect(page.locator("#otcNumber")).toBeHidden();
  await expect(page.getByText("demo.lock")).toBeHidden();
  await expect(lock.locator("ion-menu-button")).toHaveCount(0);

  await authenticator.verifies(true);
  await page.locator("#appLockButton").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  await expect(lock).toBeHidden();
  // Two rounds of asking, one refused and one passed, leave a single credential: unlocking reuses
  // it and registers no second one.
  expect(await authenticator.credentials()).toBe(1);
});

test("with the user's own setting, a return after 60 s away locks again, and a shorter one does not", async ({
  openApp,
  admin,
  appUrl,
  authenticator,
}) => {
  const { page } = await provisionForPush(openApp, admin, appUrl, "iOS", "demo.push");
  await openMenu(page);
  const setting = page.locator("#lockAppSwitch");
  await expect(setting).toHaveJSProperty("checked", false);
  await setting.click();
  // The click can return before the choice is stored, so the test polls storage before it goes on.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("orvane:lockApp"))).toBe("ON");
  await page
    .locator("#aside_menu")
    .evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
  const code = page.locator("#otcIndex");
  const index = await code.textContent();

  await setVisible(page, false);
  await setVisible(page, true, 45_000);
  // A hidden lock would satisfy the next check at once, so the app must first finish reacting to
  // the return.
  await appIdle(page);
  await expect(screen(page, "appLockPage")).toBeHidden();

  await authenticator.verifies(false);
  await setVisible(page, false);
  // Exactly 60 000 ms is already long enough to lock, where the 45 000 ms above was not.
  await setVisible(page, true, 60_000);
  await expect(screen(page, "appLockPage")).toBeVisible();
  await expect(page.locator("#appLockFailed")).toBeVisible();
  // The return's step to the next code waits behind the lock.
  await authenticator.verifies(true);
  await page.locator("#appLockButton").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  await expect(code).not.toHaveText(index ?? "");
});

test("without the policy or the setting, a restart and a long time away ask nothing", async ({
  openApp,
  admin,
  appUrl,
  authenticator,
}) => {
  const { page } = await provisionForPush(openApp, admin, appUrl, "iOS", "demo.push");
  await page.reload();
  await expect(screen(page, "otcPage")).toBeVisible();
  await setVisible(page, false);
  // Twice the absence that locks in the test above, so only the missing setting and policy can
  // explain the open code screen.
  await setVisible(page, true, 120_000);
  await appIdle(page);
  await expect(screen(page, "otcPage")).toBeVisible();
  expect(await authenticator.credentials()).toBe(0);
});
