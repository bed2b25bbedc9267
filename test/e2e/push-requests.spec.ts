/*
 * Follows push requests on a provisioned phone from delivery to their end: approved, denied,
 * expired, kept over a restart, failed on the way or refused by the server. Tests provision a
 * phone, open requests through the admin fixture, and compare the screen, the phone's storage and
 * the server's record. The validity is in seconds, and 0 means no limit. An ageSeconds option
 * dates a request back, and deliver: false opens it on the server without sending it to the phone.
 * The tests use these to make the two sides disagree.
 */
import AxeBuilder from "@axe-core/playwright";
import { appIdle } from "./fixtures.ts";
import { closePopup, openPopup, screen } from "./locators.ts";
import {
  channelOpen,
  lastAnswer,
  MESSAGES,
  NO_STORED_REQUEST,
  provisionForPush,
  storedPlain,
  storedRequest,
} from "./push-helpers.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/** Markup in a message must be shown as text and never run. */
const MARKUP_MESSAGE = `Log in to <b>the portal</b>? <img src="/none.png" onerror="window.ranMarkup = true">`;

for (const device of ["iOS", "android"]) {
  test.describe(`a push request on ${device}`, () => {
    test("approved: the server takes the Yes with its key and the phone says the answer was sent", async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      // No username is passed, so the helper provisions its default account, demo.push, the one
      // the requests here are opened for.
      const { page } = await provisionForPush(openApp, admin, appUrl, device);
      const sent = await admin.openPushRequest("demo.push", MARKUP_MESSAGE, 120);
      // One channel means that the phone's own open stream took the request, so the screen that
      // follows comes from this delivery.
      expect(sent.delivery).toEqual({ status: "delivered", channels: 1 });
      await expect(screen(page, "pushAuthPage")).toBeVisible();
      await expect(page.locator("#pushNotifMsg")).toHaveText(MARKUP_MESSAGE);
      // Had the message been inserted as HTML, a failed load of the image would have set ranMarkup
      // on window. The exact text compared above also shows that the tags are displayed as plain
      // characters.
      expect(await page.evaluate(() => "ranMarkup" in window)).toBe(false);
      await page.locator("#pushAuthYes").click();
      await expectToast(toasts, MESSAGES.sent);
      await expect(screen(page, "pushSentPage")).toBeVisible();
      // A Yes carries the request's key, and "matched" says that the server compared it with the
      // one it holds.
      expect(await lastAnswer(admin)).toMatchObject({
        answer: "yes",
        accepted: true,
        confirmationKey: "matched",
      });
      expect((await admin.account("demo.push")).pendingPush).toBeNull();
      // A stored request is shown again at the next start, so an answered one has to be gone from
      // storage as well as from the screen.
      expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
      expect(await storedPlain(page, "onPush")).toBe("NO");
      await page.locator("#returnButton").click();
      await expect(screen(page, "otcPage")).toBeVisible();
    });

    test("denied: the server takes the No, and the admin page shows it answered", async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const { page } = await provisionForPush(openApp, admin, appUrl, device);
      await admin.openPushRequest("demo.push", "Log in from Lisbon?", 120);
      await expect(page.locator("#pushNotifMsg")).toHaveText("Log in from Lisbon?");
      await page.locator("#pushAuthNo").click();
      await expectToast(toasts, MESSAGES.sent);
      await expect(screen(page, "pushSentPage")).toBeVisible();
      // A No is accepted without a key check, unlike the Yes in the test above.
      expect(await lastAnswer(admin)).toMatchObject({
        answer: "no",
        accepted: true,
        confirmationKey: "not needed",
      });
      // Once the request is gone, resuming may step on to the next code again.
      expect(await storedPlain(page, "onPush")).toBe("NO");
      expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
      // Opened as a second tab, which leaves the phone's page where it was. The admin page lives
      // on the same server as the app, so only the path is swapped.
      const adminPage = await page.context().newPage();
      await adminPage.goto(appUrl.replace("/index.html", "/admin"));
      const answers = adminPage.getByRole("table", { name: "Push answers received for demo.push" });
      await expect(answers.locator("tbody tr")).toHaveCount(1);
      // Cells are counted from 0, so this is the second column, and the check below reads the
      // fourth.
      await expect(answers.locator("tbody tr td").nth(1)).toHaveText("no");
      // Shown as what it was: a denial, not an approval.
      await expect(answers.locator("tbody tr td").nth(3)).toHaveText("no");
      // The accessibility scan is limited to the push section of the page. Comparing the rule ids
      // with an empty list makes a failure name the rules that were broken.
      const audit = await new AxeBuilder({ page: adminPage }).include(".push").analyze();
      expect(audit.violations.map((violation) => violation.id)).toEqual([]);
      await adminPage.close();
    });
  });
}

test.describe("a push request's validity", () => {
  test("a request that arrives expired is dropped with a message and the codes come back", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    // Valid for 30 seconds and already 31 seconds old, so it is one second past its end on arrival
    // and the test need not wait.
    await admin.openPushRequest("demo.push", "An old log-in", 30, { ageSeconds: 31 });
    await closePopup(page, MESSAGES.expired);
    await expect(screen(page, "otcPage")).toBeVisible();
    await expect(screen(page, "pushAuthPage")).toBeHidden();
    expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
    expect(await storedPlain(page, "onPush")).toBe("NO");
    // Dropping an expired request is not a denial: the phone sends nothing, and the server must
    // have no answer on record.
    expect((await admin.account("demo.push")).pushAnswers).toEqual([]);
  });

  test("a request that expires on screen is dropped without a tap", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    // Three seconds are enough for the request to appear and few enough to wait out.
    await admin.openPushRequest("demo.push", "Quick, log in?", 3);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    // Nothing has been tapped, so this popup can only come from the validity running out while the
    // request is shown.
    await closePopup(page, MESSAGES.expired);
    await expect(screen(page, "otcPage")).toBeVisible();
    expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
    expect((await admin.account("demo.push")).pushAnswers).toEqual([]);
  });

  test("a stored request keeps its own validity across a restart", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    // With 26 of its 30 seconds gone, the request has about 4 left: time to be shown, and a short
    // wait until it ends.
    await admin.openPushRequest("demo.push", "Log in soon?", 30, { ageSeconds: 26 });
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    // The phone is switched off until the request has run out, then started again.
    await page.goto("about:blank");
    // Polls the server's own count instead of sleeping for a fixed time, so the app is started
    // again only when the request has really run out. With the app's page unloaded, its code
    // cannot drop the request in the meantime.
    await expect
      .poll(async () => (await admin.account("demo.push")).pendingPush?.remainingSeconds)
      .toBe(0);
    await page.goto(appUrl);
    // The validity counts from the time of the request, not from the restart. Counted afresh, it
    // would put the request back on screen for another 30 seconds.
    await closePopup(page, MESSAGES.expired);
    await expect(screen(page, "otcPage")).toBeVisible();
    expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
  });

  test("a later request without a validity of its own does not inherit one", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS");
    // Has 20 seconds left when it arrives, so it is shown and its 30-second validity is known to
    // the phone.
    await admin.openPushRequest("demo.push", "First", 30, { ageSeconds: 10 });
    await expect(page.locator("#pushNotifMsg")).toHaveText("First");
    // A server that sends no timeout at all: the request has no limit only when it says "0".
    const second = await admin.openPushRequest("demo.push", "Second", 0, { deliver: false });
    // Copies the payload without its timeout; the renamed variable exists only to leave that field
    // out. The request was opened without delivery, so the phone sees the edited copy alone.
    const { timeout: _none, ...withoutTimeout } = second.data as Record<string, unknown>;
    // Posted straight to the push simulator under the phone's identifier and dated 40 seconds
    // back. If the first request's 30 seconds still applied, this one would be 10 seconds too old
    // and would raise the expiry popup.
    const response = await page.request.post(`${referenceServer.url}/pushsim/send`, {
      data: { to: pushId, data: { ...withoutTimeout, time: String(Date.now() - 40_000) } },
    });
    expect(response.status()).toBe(200);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Second");
    // No popup is open at first in either case, so the app is left to settle before the count
    // means something.
    await appIdle(page);
    await expect(openPopup(page)).toHaveCount(0);
  });
});

test.describe("a push request without a validity", () => {
  test("a day-old request that names no validity cannot be approved", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "android");
    // Opened on the server only, because the phone must receive the copy without a timeout and not
    // this one.
    const sent = await admin.openPushRequest("demo.push", "Yesterday's log-in", 0, {
      deliver: false,
    });
    const { timeout: _none, ...withoutTimeout } = sent.data as Record<string, unknown>;
    // 86,400,000 milliseconds are 24 hours. A missing timeout is not the same as "0": the
    // 40-second-old request in the test above still shows, while this one is dropped as expired.
    const response = await page.request.post(`${referenceServer.url}/pushsim/send`, {
      data: { to: pushId, data: { ...withoutTimeout, time: String(Date.now() - 86_400_000) } },
    });
    expect(response.status()).toBe(200);
    await closePopup(page, MESSAGES.expired);
    await expect(screen(page, "otcPage")).toBeVisible();
    expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
  });
});

test.describe("a push request at start-up", () => {
  test("a request left unanswered is shown at the next start and answered into the codes", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS");
    // Five minutes of validity keep expiry out of this test, which is about the restart.
    await admin.openPushRequest("demo.push", "Log in to mail?", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to mail?");
    // The reload acts as the restart. The test opens no new request here, so the one shown next
    // must be the one that was left unanswered.
    await page.reload();
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to mail?");
    await page.locator("#pushAuthYes").click();
    await expectToast(toasts, MESSAGES.sent);
    // Answered at start-up, the request leads to the codes, not to the sent page.
    await expect(screen(page, "otcPage")).toBeVisible();
    await expect(screen(page, "pushSentPage")).toBeHidden();
    expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true });
    // The same browser keeps its push identifier after the restart and is reached by it.
    await channelOpen(admin, pushId, "iOS");
    expect(await storedPlain(page, "pushId")).toBe(pushId);
    expect((await admin.account("demo.push")).pushId).toBe(pushId);
    // The reload cut the phone's old stream, so this request is sent only after channelOpen has
    // seen the new one. Sent earlier, it could miss the phone.
    await admin.openPushRequest("demo.push", "And again?", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("And again?");
  });

  test("a request with an empty message never leaves the phone on a blank screen", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    await admin.openPushRequest("demo.push", "", 300);
    // Lets the app finish handling the empty message before the reload, so that the next start
    // meets whatever it left in storage.
    await appIdle(page);
    await page.reload();
    // The request would still be valid for minutes, yet the start must end on the codes and not
    // wait on a request with nothing to show.
    await expect(screen(page, "otcPage")).toBeVisible();
  });
});

test.describe("answers that do not go through", () => {
  // A redirect's target answers "0", which, read as the server's verdict, would say "approved".
  for (const fault of ["5xx", "redirect"] as const) {
    test(`a Yes that fails to reach the server (${fault}) keeps the request on screen to answer again`, async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
      await admin.openPushRequest("demo.push", "Log in?", 300);
      await expect(screen(page, "pushAuthPage")).toBeVisible();
      // Set only once the request is on screen, so that provisioning and delivery work and just
      // the answer fails.
      await admin.setFault("inboundclient", fault);
      await page.locator("#pushAuthYes").click();
      await closePopup(page, MESSAGES.connection);
      await expect(screen(page, "pushAuthPage")).toBeVisible();
      // A success message here would tell the user that an answer was given while the server has
      // none.
      expect(await toasts()).not.toContain(MESSAGES.sent);
      await admin.setFault("inboundclient", null);
      // Answers the same request, with no new one opened, so its key must have survived the failed
      // try for the server to accept it.
      await page.locator("#pushAuthYes").click();
      await expectToast(toasts, MESSAGES.sent);
      await expect(screen(page, "pushSentPage")).toBeVisible();
      expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true });
    });
  }

  test("a No that fails to reach the server stays on the request with the message, to be sent again", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    await admin.openPushRequest("demo.push", "Log in?", 300);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await admin.setFault("inboundclient", "refuse");
    await page.locator("#pushAuthNo").click();
    await closePopup(page, MESSAGES.connection);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    // The server still holds the request open, which shows that the failed No was not taken.
    expect((await admin.account("demo.push")).pendingPush).not.toBeNull();
    await admin.setFault("inboundclient", null);
    await page.locator("#pushAuthNo").click();
    await expectToast(toasts, MESSAGES.sent);
    expect(await lastAnswer(admin)).toMatchObject({ answer: "no", accepted: true });
  });

  test("a Yes the server refuses is reported as refused, not as sent", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    await admin.openPushRequest("demo.push", "Log in?", 300);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    // The server has since replaced the request, so the phone's key no longer matches.
    await admin.openPushRequest("demo.push", "Another", 300, { deliver: false });
    // Sends the key of the first request, while the server now holds the second one, which the
    // phone was never sent.
    await page.locator("#pushAuthYes").click();
    await closePopup(page, MESSAGES.refused);
    await expect(screen(page, "otcPage")).toBeVisible();
    await expect(screen(page, "pushSentPage")).toBeHidden();
    // A refused answer is still recorded, with the reason the key check gave.
    expect(await lastAnswer(admin)).toMatchObject({
      answer: "yes",
      accepted: false,
      confirmationKey: "wrong",
    });
    // A refusal ends the request on the phone. After a connection failure it is kept instead,
    // because the same answer may still succeed.
    expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
  });

  test("a Yes after the request expired on the server is reported, never as sent", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    // This first request is answered with a No, so the phone has gone through a full round before
    // the one that goes stale.
    await admin.openPushRequest("demo.push", "Log in?", 0);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await page.locator("#pushAuthNo").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    await page.locator("#returnButton").click();
    // The phone answers a request the server no longer holds open.
    await admin.openPushRequest("demo.push", "Again?", 0);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Again?");
    // Replaces the open request on the server with one of 30 seconds that is already 31 old, and
    // does not send it. The phone still shows "Again?", which has no limit, so its own expiry
    // check does not step in. The Yes therefore reaches the server, which finds it too late.
    await admin.openPushRequest("demo.push", "Late", 30, { ageSeconds: 31, deliver: false });
    await page.locator("#pushAuthYes").click();
    await closePopup(page, MESSAGES.refused);
    await expect(screen(page, "pushSentPage")).toBeHidden();
    expect(await lastAnswer(admin)).toMatchObject({ verdict: "too late", accepted: false });
  });

  // Covers a request without a limit and one with a limit, since the phone has an expiry to watch
  // only in the second case.
  for (const [device, validity] of [
    ["iOS", 0],
    ["android", 120],
  ] as const) {
    test(`a double tap on Yes on ${device} (validity ${validity} s) answers once and says it was sent`, async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const { page } = await provisionForPush(openApp, admin, appUrl, device);
      await admin.openPushRequest("demo.push", "Log in?", validity);
      await expect(screen(page, "pushAuthPage")).toBeVisible();
      // The second click can land while the first answer is still on its way, which is the moment
      // when a second one could be sent.
      await page.locator("#pushAuthYes").dblclick();
      await expectToast(toasts, MESSAGES.sent);
      await expect(screen(page, "pushSentPage")).toBeVisible();
      await appIdle(page);
      // Looked at again once the app is idle, because a late effect of the second tap could
      // replace this screen or raise a popup.
      await expect(screen(page, "pushSentPage")).toBeVisible();
      await expect(openPopup(page)).toHaveCount(0);
      // Counts on the server, so a second answer that the phone kept quiet about would be found
      // too.
      expect((await admin.account("demo.push")).pushAnswers).toHaveLength(1);
    });
  }

  test("of two requests in quick succession the newer one shows and is the one answered", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    await admin.openPushRequest("demo.push", "First", 300);
    // Sent without waiting for the first to appear, so the phone may still be busy with that one.
    await admin.openPushRequest("demo.push", "Second", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Second");
    // Gives late work on the first request time to finish. If it could still take over, the Yes
    // below would go out with the wrong key.
    await appIdle(page);
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    // A new request replaces the earlier one on the server, so "matched" proves that the phone
    // sent the key of the second.
    expect(await lastAnswer(admin)).toMatchObject({ accepted: true, confirmationKey: "matched" });
  });
});
