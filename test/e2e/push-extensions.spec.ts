/*
 * Covers what a push request may carry beyond a plain question, and the conditions that make it
 * harder to answer rightly: a wrong phone clock, number matching, context, bursts and misleading
 * text. The tests provision a phone, open requests through the admin client and read the request
 * screen. They then compare the tap with the server's record through lastAnswer or pushAnswers,
 * since the screen alone cannot show what was accepted. The account name selects the behaviour
 * under test, with demo.push as the default for plain requests. One test uses pushRaw to change a
 * field that the server would not send that way itself.
 */
import type { Page } from "@playwright/test";
import { appIdle } from "./fixtures.ts";
import { closePopup, openPopup, screen } from "./locators.ts";
import { SHOTS } from "./look-screens.ts";
import { lastAnswer, linkAddress, MESSAGES, provisionForPush, pushRaw } from "./push-helpers.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

const HOUR_MS = 3_600_000;

/** The seconds the request screen says are left ("Time left to answer: 4:59" is 299). */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.locator("#pushAuthValidity").textContent()) ?? "";
  // The greedy pattern removes everything up to the last colon followed by a space, so the colon
  // inside the time survives: "Time left to answer: 4:59" becomes "4:59", then 4 * 60 + 59 = 299.
  // Empty text gives 0, and words in place of a time give NaN, which fails the comparison in the
  // caller.
  const [minutes = "", seconds = ""] = text.replace(/^.*: /, "").split(":");
  return Number(minutes) * 60 + Number(seconds);
}

test.describe("the phone's clock an hour off", () => {
  for (const [skew, name] of [
    [-HOUR_MS, "slow"],
    [HOUR_MS, "fast"],
  ] as const) {
    test(`an hour ${name}: a 300 s request has 300 s left, and can be approved`, async ({
      page,
      admin,
      appUrl,
      openApp,
    }) => {
      // Shifts the page's clock before the app is opened, so provisioning already runs under the
      // wrong time. Date.now() is read in the test process, which keeps the right time.
      await page.clock.setSystemTime(Date.now() + skew);
      await provisionForPush(openApp, admin, appUrl, "iOS");
      await admin.openPushRequest("demo.push", "Log in to the intranet?", 300);
      await expect(screen(page, "pushAuthPage")).toBeVisible();
      // The two seconds allow for the delay between opening the request and reading the screen. An
      // uncorrected clock would be 3,600 seconds out, far beyond that.
      expect(Math.abs((await secondsLeft(page)) - 300)).toBeLessThanOrEqual(2);
      await page.locator("#pushAuthYes").click();
      await expect(screen(page, "pushSentPage")).toBeVisible();
      expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true });
    });

    test(`an hour ${name}: the time-based code is the one the server accepts`, async ({
      page,
      admin,
      appUrl,
    }) => {
      await page.clock.setSystemTime(Date.now() + skew);
      const oath = await admin.account("demo.oath");
      // Opens the link directly because provisionForPush waits for otcPage and a push identifier,
      // while this account is expected to land on otcPageOath.
      await page.goto(linkAddress(appUrl, "android", oath));
      await expect(screen(page, "otcPageOath")).toBeVisible();
      const code = (await page.locator("#otcNumberOath").textContent()) ?? "";
      // Stops an empty or half-drawn code here, before it is sent to the server and comes back as
      // a refused log-in that looks like a clock problem.
      expect(code).toMatch(/^\d{6}$/);
      expect(await admin.login("demo.oath", code)).toMatchObject({ accepted: true });
    });
  }
});

test.describe("number matching", () => {
  for (const device of ["iOS", "android", "Win32NT", "blackberry10"]) {
    test(`on ${device}: the choices stand in for Yes, and the one the login shows is sent`, async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const { page } = await provisionForPush(openApp, admin, appUrl, device, "demo.match");
      await admin.openPushRequest("demo.match", "Log in to the portal?", 120);
      await expect(screen(page, "pushAuthPage")).toBeVisible();
      // The choices and the matching number are read from the server's view of the account,
      // because the test does not set them when it opens the request.
      const pending = (await admin.account("demo.match")).pendingPush;
      const choices = page.locator("#pushAuthChoices ion-button:visible");
      // Given an array, toHaveText checks the number of buttons and their order as well as their
      // texts, so an extra or misplaced choice fails.
      await expect(choices).toHaveText(pending?.choices ?? []);
      await expect(page.locator("#pushAuthYes")).toBeHidden();
      await expect(page.locator("#pushAuthNo")).toBeVisible();
      // The exact match matters: without it, a short number would also match a longer one
      // containing it, as 4 matches 42.
      await choices.getByText(pending?.matchNumber ?? "", { exact: true }).click();
      await expectToast(toasts, MESSAGES.sent);
      await expect(screen(page, "pushSentPage")).toBeVisible();
      await expect(page.locator("#pushOutcomeApproved")).toBeVisible();
      // Tapping a number is recorded as a yes together with the number chosen, so both are
      // checked.
      expect(await lastAnswer(admin, "demo.match")).toMatchObject({
        answer: "yes",
        accepted: true,
        choice: pending?.matchNumber,
      });
    });
  }

  test("a choice other than the login's is refused by the server, and the phone says it did not match", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android", "demo.match");
    await admin.openPushRequest("demo.match", "Log in?", 120);
    const pending = (await admin.account("demo.match")).pendingPush;
    // Picks the first choice that differs from the right one: from 12, 34 and 56 with 12 to match,
    // it takes 34.
    const wrong = pending?.choices?.find((choice) => choice !== pending.matchNumber) ?? "";
    await page.locator("#pushAuthChoices ion-button").getByText(wrong, { exact: true }).click();
    // No success first, and no word of setting the phone up again: the number was wrong.
    await closePopup(page, "The number did not match, so the log-in was refused.");
    // Looked at only after the refusal has been shown and closed. Any earlier, a missing success
    // toast would prove nothing.
    expect(await toasts()).not.toContain(MESSAGES.sent);
    await expect(openPopup(page)).toHaveCount(0);
    await expect(screen(page, "pushSentPage")).toBeHidden();
    expect(await lastAnswer(admin, "demo.match")).toMatchObject({
      accepted: false,
      outcome: "wrong choice",
    });
  });
});

test.describe("context", () => {
  test("where the login came from and what it is for are shown as text, with who and when", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS", "demo.context");
    await admin.openPushRequest("demo.context", "Log in to your mail?", 120, {
      origin: "<b>Lisbon</b>",
      app: "Webmail",
    });
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await expect(page.locator("#pushAuthOrigin")).toHaveText("From: \u2068<b>Lisbon</b>\u2069");
    await expect(page.locator("#pushAuthApp")).toHaveText("For: \u2068Webmail\u2069");
    await expect(page.locator("#pushAuthAccount")).toHaveText(
      "Account: \u2068demo.context\u2069 · \u2068127.0.0.1\u2069",
    );
    // Anchored at the start only, so whatever the locale puts after the seconds, such as AM or PM,
    // does not matter.
    await expect(page.locator("#pushAuthSent")).toHaveText(/^Sent: \u2068\d{1,2}:\d{2}:\d{2}/);
    await page.locator("#pushAuthNo").click();
    await expect(page.locator("#pushOutcomeDenied")).toBeVisible();
    await expect(page.locator("#pushOutcomeApproved")).toBeHidden();
  });

  test("a server that sends no extension gets the plain request: Yes and No, no context", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    await admin.openPushRequest("demo.push", "Log in?", 120);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    for (const hidden of [
      "#pushAuthOrigin",
      "#pushAuthApp",
      "#pushAuthChoices",
      "#pushAuthBurst",
    ]) {
      // toBeHidden also passes for an element that is not there at all. The wait for the request
      // screen above keeps these checks from passing merely because nothing has been drawn yet.
      await expect(page.locator(hidden)).toBeHidden();
    }
    await page.locator("#pushAuthYes").click();
    await expect(page.locator("#pushOutcomeApproved")).toBeVisible();
    // A null choice tells a plain Yes apart from a yes given by picking a number.
    expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true, choice: null });
  });
});

test.describe("a burst of requests", () => {
  test("the third within two minutes is flagged, and Yes asks to be confirmed", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    for (const message of ["First?", "Second?", "Third?"]) {
      await admin.openPushRequest("demo.push", message, 120);
      // Waits for each message before opening the next, so the phone has shown three separate
      // requests when the warning is checked.
      await expect(page.locator("#pushNotifMsg")).toHaveText(message);
    }
    await expect(page.locator("#pushAuthBurst")).toHaveText(
      "3 requests in the last 2 minutes. If you did not start this log-in yourself, answer No.",
    );
    await appIdle(page);
    // A request that has just replaced another takes no tap at first, so Yes must be out of its
    // disabled state before it is tapped.
    await expect(page.locator("#pushAuthYes")).not.toHaveAttribute("aria-disabled", "true");
    await page.locator("#pushAuthYes").click();
    const confirm = openPopup(page);
    await expect(confirm).toContainText("Approve this log-in?");
    // The first tap may only open the question. An answer recorded at this point would mean that
    // the log-in was approved before the user confirmed it.
    expect((await admin.account("demo.push")).pushAnswers).toEqual([]);
    await confirm.getByRole("button", { name: "Approve" }).click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true });
  });
});

test.describe("requests that would mislead", () => {
  test("line breaks draw no screen of their own, and Yes and No stay on screen", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    // If the breaks were kept, 22 of them could push the real answers off the screen and leave the
    // imitation heading, time and buttons in view. The viewport checks below guard against that.
    const fake = `Hello${"\n".repeat(22)}Authentication\nTime left to answer: 9:59\nNo Yes`;
    await admin.openPushRequest("demo.push", fake, 120);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await expect(page.locator("#pushNotifMsg")).toHaveText(fake.replaceAll("\n", " "));
    await expect(page.locator("#pushAuthYes")).toBeInViewport();
    await expect(page.locator("#pushAuthNo")).toBeInViewport();
  });

  test("a long message is cut, with a button that shows it whole, the answers still on screen", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    await page.setViewportSize({ width: 320, height: 568 });
    // The sentence is 28 characters with its closing space, so 30 repeats make 840, far more than
    // fits beside the answers on a 320 by 568 screen.
    await admin.openPushRequest("demo.push", "Please approve this log-in. ".repeat(30), 120);
    await expect(page.locator("#pushMsgMore")).toBeVisible();
    // Waits until the splash has left the page, so that it does not cover the screenshot.
    await expect(page.locator("#splash")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/push/long-message-folded.png` });
    const folded = await page.locator("#pushNotifMsg").boundingBox();
    await page.locator("#pushMsgMore").click();
    await expect(page.locator("#pushMsgMore")).toHaveText("Show less");
    await page.screenshot({ path: `${SHOTS}/push/long-message-whole.png` });
    const whole = await page.locator("#pushNotifMsg").boundingBox();
    // The folded height is measured before the button is tapped and compared here. More than
    // double shows that the text really unfolded and not just that the button's label changed. A
    // missing box counts as 0, so an unfolded message that is not drawn fails.
    expect(whole?.height ?? 0).toBeGreaterThan((folded?.height ?? 0) * 2);
    await expect(page.locator("#pushAuthYes")).toBeInViewport();
    await expect(page.locator("#pushAuthNo")).toBeInViewport();
  });

  test("a right-to-left override cannot reorder the message around it", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    await admin.openPushRequest("demo.push", "Approve payment to \u202Eevil.exe\u2066 now?", 120);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Approve payment to evil.exe now?");
  });

  test("a validity past a day reads as such", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS");
    const sent = await admin.openPushRequest("demo.push", "Log in?", 120, { deliver: false });
    // Keeps the server's data and replaces only the timeout, with a figure far above
    // Number.MAX_SAFE_INTEGER. The screen must answer with words instead of an enormous count of
    // minutes.
    await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, {
      ...(sent.data as Record<string, unknown>),
      timeout: "100000000000000000000",
    });
    await expect(page.locator("#pushAuthValidity")).toHaveText(
      "Time left to answer: more than a day",
    );
  });

  test("a request that replaces the one on screen is shown as new and takes no tap at once", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    await admin.openPushRequest("demo.push", "Log in to the wiki?", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to the wiki?");
    await appIdle(page);
    await admin.openPushRequest("demo.push", "Log in to payroll?", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to payroll?");
    // A tap meant for the request the user had read lands in the moment after the change.
    await page.locator("#pushAuthNo").click({ force: true });
    await page.locator("#pushAuthYes").click({ force: true });
    await expect(page.locator("#pushAuthNew")).toHaveText(
      "New request: it replaced the one shown before",
    );
    await appIdle(page);
    // Checked after the app has settled, so an answer sent by either early tap would have had time
    // to arrive. The ordinary No further down then shows that the pause ends and the new request
    // can be answered.
    expect((await admin.account("demo.push")).pushAnswers).toEqual([]);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await page.locator("#pushAuthNo").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin)).toMatchObject({ answer: "no", accepted: true });
  });
});
