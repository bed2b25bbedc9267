/*
 * Checks that a Yes for an account that asks for the device's unlock is sent only after the user
 * has been verified. A virtual authenticator is attached to the page before a test body runs; its
 * credential count shows whether one was made, and its verifies switch makes the unlock succeed or
 * fail. The credential is made at the first Yes and used again later. A No must go out without
 * touching it.
 */
import { type Authenticator, addVirtualAuthenticator } from "../virtual-authenticator.ts";
import { closePopup, screen } from "./locators.ts";
import { lastAnswer, provisionForPush } from "./push-helpers.ts";
import { expect, test as serverTest } from "./server-helpers.ts";

/**
 * Attached to the same page the app runs in. Playwright builds a fixture only for a test that
 * names it, so a test has to list authenticator among its arguments to get one.
 */
const test = serverTest.extend<{ authenticator: Authenticator }>({
  authenticator: async ({ page }, use) => {
    await use(await addVirtualAuthenticator(page));
  },
});

// WebAuthn takes no IP address for a relying party: the app and its server run at "localhost",
// which a browser holds to be as safe as 127.0.0.1.
test.use({ serverHost: "localhost" });

test.use({ locale: "en-US" });

test("Yes asks for the device's unlock, made on first need, and sends once it is verified", async ({
  page,
  openApp,
  admin,
  appUrl,
  authenticator,
}) => {
  // The returned page is not needed: the app runs in the page fixture, the one the authenticator
  // is attached to.
  await provisionForPush(openApp, admin, appUrl, "iOS", "demo.unlock");
  for (const [round, message] of ["Log in to the VPN?", "And to the wiki?"].entries()) {
    await admin.openPushRequest("demo.unlock", message, 120);
    await expect(page.locator("#pushNotifMsg")).toHaveText(message);
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    await expect(page.locator("#pushOutcomeApproved")).toBeVisible();
    expect(await lastAnswer(admin, "demo.unlock")).toMatchObject({ answer: "yes", accepted: true });
    // One credential, made for the first Yes and asked again for the second.
    expect(await authenticator.credentials()).toBe(1);
    // Leaves the sent page after the first round, so the second request starts from the codes.
    // Rounds count from 0.
    if (round === 0) await page.locator("#returnButton").click();
  }
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith("orvane-unlock-credential:")),
  );
  // The key joins the username and the host, so a credential belongs to one account on one server.
  // Comparing the whole list also shows that the second Yes stored no other entry.
  expect(kept).toEqual(["orvane-unlock-credential:demo.unlock@localhost"]);
});

// At the first need the refusal meets the making of the credential. For the later prompt one
// approval goes through first, so the refusal meets a credential that exists.
for (const when of ["first need", "later prompt"] as const) {
  test(`a refused unlock at the ${when} sends nothing and leaves the request on screen`, async ({
    page,
    openApp,
    admin,
    appUrl,
    authenticator,
  }) => {
    await provisionForPush(openApp, admin, appUrl, "iOS", "demo.unlock");
    if (when === "later prompt") {
      await admin.openPushRequest("demo.unlock", "First?", 120);
      await page.locator("#pushAuthYes").click();
      await expect(screen(page, "pushSentPage")).toBeVisible();
      await page.locator("#returnButton").click();
    }
    // Counted after the optional first approval, so that answer is not taken for one sent by the
    // refused Yes.
    const before = (await admin.account("demo.unlock")).pushAnswers.length;
    // Switched off only now, because the approval above needs a working unlock.
    await authenticator.verifies(false);
    await admin.openPushRequest("demo.unlock", "Log in to payroll?", 120);
    await page.locator("#pushAuthYes").click();
    await closePopup(page, "Not approved: the device was not unlocked. Nothing was sent.");
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to payroll?");
    expect((await admin.account("demo.unlock")).pushAnswers).toHaveLength(before);
    // The request is still on screen, so the same one can be approved once the unlock works,
    // without being opened again.
    await authenticator.verifies(true);
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin, "demo.unlock")).toMatchObject({ answer: "yes", accepted: true });
  });
}

test("No needs no unlock", async ({ page, openApp, admin, appUrl, authenticator }) => {
  await provisionForPush(openApp, admin, appUrl, "iOS", "demo.unlock");
  // With verification failing, a No that asked for the unlock could not get through.
  await authenticator.verifies(false);
  await admin.openPushRequest("demo.unlock", "Log in?", 120);
  await page.locator("#pushAuthNo").click();
  await expect(page.locator("#pushOutcomeDenied")).toBeVisible();
  // Zero credentials show that the No did not even start to make one.
  expect(await authenticator.credentials()).toBe(0);
  expect(await lastAnswer(admin, "demo.unlock")).toMatchObject({ answer: "no", accepted: true });
});
