/*
 * Drives the phone app through push requests that ask for more than a tap on Yes: a number typed
 * on a keypad, or a QR code scanned from the log-in page. It also covers the report that refuses a
 * log-in. The tests run once per look and start from requestOnScreen, which provisions a phone,
 * opens a request and returns the page when it shows. What the log-in page displays is read from
 * the pending request through the admin fixture, so it has to be read before the answer is given.
 * The outcome is then compared on the phone and in the server's last recorded answer.
 */
import type { Page } from "@playwright/test";
import { expect, expectToast, test } from "./fake-camera-fixtures.ts";
import { closePopup, openPopup, screen } from "./locators.ts";
import { lastAnswer, MESSAGES, provisionForPush } from "./push-helpers.ts";

test.use({ locale: "en-US" });

/** The iOS look and the default one, Material, which Android shows. */
const LOOKS = [
  ["iOS", "iOS"],
  ["android", "the default"],
] as const;

/**
 * The first two texts are expected in a popup and the third in a toast, so they go through
 * different helpers.
 */
const SAID = {
  numberRefused: "The number did not match, so the log-in was refused.",
  codeRefused: "The QR code did not match, so the log-in was refused.",
  reported: "The log-in was refused and reported.",
} as const;

/** What the admin page says the log-in page shows for the pending request. */
async function loginShows(admin: Parameters<typeof lastAnswer>[0], username: string) {
  // Without a pending request or a transfer in it this gives an empty string. Typing that presses
  // no key, so a missing number shows up as a failure in a later check, not here.
  return (await admin.account(username)).pendingPush?.transfer?.expected ?? "";
}

async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  // The clicks are awaited one by one to keep the digits in order: "407" clicks the keys whose ids
  // end in 4, 0 and 7.
  for (const digit of digits) await page.locator(`#pushAuthKey${digit}`).click();
}

/**
 * Takes the parameter types from provisionForPush itself, so a change there reaches
 * requestOnScreen without a second edit.
 */
type PhoneFixtures = Parameters<typeof provisionForPush>;

/** A phone of the profile set up for the account, with a request of it on screen. */
async function requestOnScreen(
  {
    openApp,
    admin,
    appUrl,
  }: { openApp: PhoneFixtures[0]; admin: PhoneFixtures[1]; appUrl: string },
  device: string,
  username: string,
): Promise<Page> {
  // The phone is provisioned before the request is opened, because a request needs a registered
  // phone to be delivered to. The 120 seconds of validity leave time for the slower steps, such as
  // the scan.
  const { page } = await provisionForPush(openApp, admin, appUrl, device, username);
  await admin.openPushRequest(username, "Log in to the portal?", 120);
  await expect(screen(page, "pushAuthPage")).toBeVisible();
  return page;
}

/** A number of the same length that is not the one shown. */
const otherThan = (shown: string) => (shown.startsWith("1") ? "2" : "1").repeat(shown.length);

for (const [device, look] of LOOKS) {
  test.describe(`in ${look} look`, () => {
    test("a typed entry sends the number the log-in page shows, and the log-in is approved", async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const page = await requestOnScreen({ openApp, admin, appUrl }, device, "demo.typed");
      await expect(page.locator("#pushAuthEntryHint")).toHaveText(
        "Type the 6-digit number shown where you are logging in",
      );
      // Yes stays hidden while a number is asked for, so the entry cannot be skipped by tapping
      // it.
      await expect(page.locator("#pushAuthYes")).toBeHidden();
      const shown = await loginShows(admin, "demo.typed");
      // Five digits go in by the on-screen keys and the sixth by the keyboard, which covers both
      // ways of typing. For 407915 the field holds 40791 before the key press. No button is tapped
      // afterwards: reaching the full length sends the answer.
      await typeOnKeypad(page, shown.slice(0, 5));
      await expect(page.locator("#pushAuthEntry input")).toHaveValue(shown.slice(0, 5));
      await page.keyboard.press(shown.at(-1) ?? "");
      await expectToast(toasts, MESSAGES.sent);
      await expect(page.locator("#pushOutcomeApproved")).toBeVisible();
      expect(await lastAnswer(admin, "demo.typed")).toMatchObject({
        answer: "yes",
        accepted: true,
        choice: shown,
      });
    });

    test("a wrong typed number says it did not match, and nothing else", async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const page = await requestOnScreen({ openApp, admin, appUrl }, device, "demo.typed");
      // otherThan repeats a digit that differs from the first one shown: 123456 gives 222222 and
      // 407915 gives 111111. The length stays right, so the entry is complete and is sent, but it
      // cannot match.
      await typeOnKeypad(page, otherThan(await loginShows(admin, "demo.typed")));
      await closePopup(page, SAID.numberRefused);
      await expect(screen(page, "otcPage")).toBeVisible();
      // Read only after the popup and the codes screen, so a wrong success message has had its
      // chance to appear.
      expect(await toasts()).not.toContain(MESSAGES.sent);
      await expect(openPopup(page)).toHaveCount(0);
      expect(await lastAnswer(admin, "demo.typed")).toMatchObject({
        accepted: false,
        outcome: "wrong entry",
      });
    });

    for (const right of [true, false]) {
      test(`a scanned entry ${right ? "of the log-in page's code is approved" : "of another code says it did not match"}`, async ({
        admin,
        appUrl,
        openApp,
        toasts,
        camera,
      }) => {
        const page = await requestOnScreen({ openApp, admin, appUrl }, device, "demo.scan");
        await expect(page.locator("#pushAuthYes")).toBeHidden();
        const shown = await loginShows(admin, "demo.scan");
        // The camera gets its picture before the scan is started, so the scanner has the code in
        // view from the beginning.
        camera.show(right ? shown : "orvane-login:000000000000000000000000");
        await page.locator("#pushAuthScan").click();
        if (right) {
          await expectToast(toasts, MESSAGES.sent);
          await expect(page.locator("#pushOutcomeApproved")).toBeVisible();
        } else {
          await closePopup(page, SAID.codeRefused);
          expect(await toasts()).not.toContain(MESSAGES.sent);
          await expect(openPopup(page)).toHaveCount(0);
        }
        // The choice is compared only for the right code. Spreading an empty object adds no key,
        // and toMatchObject ignores fields that are not named.
        expect(await lastAnswer(admin, "demo.scan")).toMatchObject({
          accepted: right,
          outcome: right ? "yes" : "wrong entry",
          ...(right ? { choice: shown } : {}),
        });
      });
    }

    test("a report refuses the log-in, says so, and the server holds the account's pushes", async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const page = await requestOnScreen({ openApp, admin, appUrl }, device, "demo.report");
      // This account's request offers a plain Yes, with no number or scan, so the report is tested
      // as a choice beside it.
      await expect(page.locator("#pushAuthYes")).toBeVisible();
      await page.locator("#pushAuthReport").click();
      await expectToast(toasts, SAID.reported);
      await expect(page.locator("#pushOutcomeReported")).toHaveText("Refused and reported");
      expect(await lastAnswer(admin, "demo.report")).toMatchObject({
        answer: "no",
        outcome: "reported",
        reason: "notme",
      });
      // The hold is checked twice: as the text stored on the account, and by its effect, since
      // opening another request now throws with the same words.
      expect((await admin.account("demo.report")).pushBlock?.text).toMatch(/^held until/);
      await expect(admin.openPushRequest("demo.report")).rejects.toThrow(/held until/);
    });
  });
}
