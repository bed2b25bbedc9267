/*
 * Follows push requests on a phone enrolled as BlackBerry 10, from arrival to answer. Requests
 * come either through the server's own delivery or, where a test must control the timing, as
 * invocations handed straight to the app's shell. The background tests hide the page before
 * opening a request, then look for a system notification or, without permission, for the app's own
 * banner. `watchNotifications` has to be called before the app is opened, because it replaces the
 * page's Notification class ahead of the app's scripts.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { BLACKBERRY_TITLE } from "../../server/push-delivery.ts";
import { appIdle } from "./fixtures.ts";
import { screen } from "./locators.ts";
import { lastAnswer, MESSAGES, provisionForPush } from "./push-helpers.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/**
 * The title also finds the app's own banner, and the tag identifies the notification when it is
 * closed. The body is the server's own constant, so the expected text follows what the server
 * defines.
 */
const NOTIFICATION = { title: "Keldra Mobile", body: BLACKBERRY_TITLE, tag: "1_KeldraMobile" };

/** A push invocation as the BlackBerry push service hands it to the app. */
function pushInvocation(payload: unknown) {
  // A string goes through as it is, which lets a test send text that is not valid JSON; anything
  // else is serialised first.
  const text = typeof payload === "string" ? payload : JSON.stringify(payload);
  return { action: "bb.action.PUSH", data: Buffer.from(text, "utf8").toString("base64") };
}

async function invoke(page: Page, invocation: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (given) =>
      (window as unknown as { orvaneShell: { invoke(i: unknown): void } }).orvaneShell.invoke(
        given,
      ),
    invocation,
  );
}

/**
 * Sends the page to the background or brings it back. Headless Chromium keeps every page
 * visible, so the document's visibility is posed and its change announced as the browser would.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The posed values are own properties of the document that shadow the browser's accessors.
  // Deleting them uncovers the real values, which say visible.
  await page.evaluate((shown) => {
    if (shown) {
      delete (document as unknown as Record<string, unknown>).visibilityState;
      delete (document as unknown as Record<string, unknown>).hidden;
    } else {
      // Without `configurable` the property could be neither deleted on return nor defined again
      // the next time the page is hidden.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => "hidden",
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    }
    // The event goes out last, because listeners read the state while it is being dispatched.
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

/** Records every system notification the page creates and closes, calling through to the real one. */
async function watchNotifications(page: Page): Promise<void> {
  // An init script runs on every load before the page's own scripts, so a reload starts with empty
  // lists.
  await page.addInitScript(() => {
    const seen: { title: string; body: string; tag: string }[] = [];
    const closed: string[] = [];
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as `permission` and
    // `requestPermission`, available to the app.
    class Watched extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        // Recorded after `super`, so a notification whose constructor throws is not counted.
        seen.push({ title, body: options.body ?? "", tag: options.tag ?? "" });
      }
      override close(): void {
        closed.push(this.tag);
        super.close();
      }
    }
    // The window holds the same arrays the class appends to, so later reads see each new entry.
    Object.assign(window, {
      Notification: Watched,
      notificationsSeen: seen,
      notificationsClosed: closed,
    });
  });
}

/**
 * Each call returns a copy of the list as it is at that moment, so a test that waits for an entry
 * has to poll.
 */
const notificationsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationsSeen: unknown[] }).notificationsSeen);
const notificationsClosed = (page: Page) =>
  page.evaluate(() => (window as unknown as { notificationsClosed: string[] }).notificationsClosed);

test.describe("BlackBerry 10", () => {
  test("enrols with its channel token and answers a push that arrives as an invocation", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "blackberry10");
    expect(pushId).toMatch(/^[0-9A-F]{8}$/);
    expect((await admin.account("demo.push")).deviceOS).toBe("blackberry10");
    await admin.openPushRequest("demo.push", "Log in to the ERP?", 120);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to the ERP?");
    await page.locator("#pushAuthYes").click();
    await expectToast(toasts, MESSAGES.sent);
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true });
  });

  test("pushes that arrive before the service object exists wait and are read in order", async ({
    admin,
    appUrl,
    openApp,
    page,
  }) => {
    await watchNotifications(page);
    await provisionForPush(openApp, admin, appUrl, "blackberry10");
    // With `deliver` off the server opens the request without sending it, and the test hands over
    // its data itself.
    const first = await admin.openPushRequest("demo.push", "First", 300, { deliver: false });
    const second = await admin.openPushRequest("demo.push", "Second", 300, { deliver: false });
    // The push service's stream is held, so the service object cannot be created meanwhile.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let streamAsked = () => {};
    const asked = new Promise<void>((resolve) => {
      streamAsked = resolve;
    });
    // The route is set before the reload so that the restarted app's first request for the stream
    // is caught. The handler reports the request, then holds it until `release` is called.
    await page.route("**/pushsim/channel?*", async (route) => {
      streamAsked();
      await released;
      await route.continue();
    });
    await page.reload();
    // Once the stream has been asked for, the app is running and waiting on it, which is the state
    // in which the pushes must queue.
    await asked;
    await invoke(page, pushInvocation(first.data));
    // Two unreadable payloads lie between the good ones: one is not JSON, the other is JSON but an
    // array. Neither may stop the push behind it from being read.
    await invoke(page, pushInvocation("not JSON {"));
    await invoke(page, pushInvocation("[1, 2]"));
    await invoke(page, pushInvocation(second.data));
    await appIdle(page);
    // Idle with the stream still held: the queued pushes must not have opened the request screen
    // yet.
    await expect(screen(page, "pushAuthPage")).toBeHidden();
    release();
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await expect(page.locator("#pushNotifMsg")).toHaveText("Second");
    await appIdle(page);
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    // Only the later request's key is the server's: the pushes were read in the order they came.
    expect(await lastAnswer(admin)).toMatchObject({ accepted: true, confirmationKey: "matched" });
    // In the foreground, no notification is raised.
    expect(await notificationsSeen(page)).toEqual([]);
  });

  test("a push while the app is in the background raises a notification, taken away once answered", async ({
    admin,
    appUrl,
    context,
    openApp,
    page,
  }) => {
    // This permission is what sets the test apart from the next one, where the app falls back to
    // its own banner.
    await context.grantPermissions(["notifications"]);
    await watchNotifications(page);
    const { page: phone } = await provisionForPush(openApp, admin, appUrl, "blackberry10");
    await setVisible(phone, false);
    await admin.openPushRequest("demo.push", "Log in while away?", 300);
    await expect.poll(() => notificationsSeen(phone)).toEqual([NOTIFICATION]);
    // The system notification stands alone; the app must not show its banner as well.
    await expect(phone.getByRole("status").filter({ hasText: NOTIFICATION.title })).toHaveCount(0);
    await setVisible(phone, true);
    await expect(phone.locator("#pushNotifMsg")).toHaveText("Log in while away?");
    await phone.locator("#pushAuthYes").click();
    await expect(screen(phone, "pushSentPage")).toBeVisible();
    await expect.poll(() => notificationsClosed(phone)).toContain(NOTIFICATION.tag);
  });

  test("without permission for notifications the app shows its own banner, which can be dismissed", async ({
    admin,
    appUrl,
    openApp,
    page,
  }) => {
    await watchNotifications(page);
    const { page: phone } = await provisionForPush(openApp, admin, appUrl, "blackberry10");
    const banner = phone.getByRole("status").filter({ hasText: NOTIFICATION.title });
    await setVisible(phone, false);
    await admin.openPushRequest("demo.push", "First while away", 300);
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText(NOTIFICATION.body);
    await setVisible(phone, true);
    // The audit runs while the banner is on show and covers the banners alone, so findings
    // elsewhere on the screen do not fail this test.
    const audit = await new AxeBuilder({ page: phone }).include(".push-banners").analyze();
    expect(audit.violations.map((violation) => violation.id)).toEqual([]);
    await expect(phone.locator("#pushNotifMsg")).toHaveText("First while away");
    await phone.locator("#pushAuthNo").click();
    await expect(screen(phone, "pushSentPage")).toBeVisible();
    // Answering the request takes its banner away, and a No does so as well as a Yes.
    await expect(banner).toHaveCount(0);
    await setVisible(phone, false);
    await admin.openPushRequest("demo.push", "Second while away", 300);
    await expect(banner).toHaveCount(1);
    await setVisible(phone, true);
    await banner.getByRole("button", { name: /^Dismiss the notification/ }).click();
    await expect(banner).toHaveCount(0);
    // Dismissing the banner does not answer the request, which is still on screen.
    await expect(phone.locator("#pushNotifMsg")).toHaveText("Second while away");
    // Over both rounds the app never created a system notification, so the banner was its only
    // notice.
    expect(await notificationsSeen(phone)).toEqual([]);
  });
});

test.describe("in Russian", () => {
  test.use({ locale: "ru-RU" });

  test("the app's own banner names its button in the run's language", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page: phone } = await provisionForPush(openApp, admin, appUrl, "blackberry10");
    const banner = phone.getByRole("status").filter({ hasText: NOTIFICATION.title });
    await setVisible(phone, false);
    await admin.openPushRequest("demo.push", "Вход, пока вас нет", 300);
    await expect(banner).toHaveCount(1);
    // The accessible name adds the notification's title, while the visible label is the bare verb.
    const dismiss = banner.getByRole("button", {
      name: `Закрыть уведомление: ${NOTIFICATION.title}`,
    });
    await expect(dismiss).toHaveText("Закрыть");
    // The banner outlasts the return to the foreground and goes only when it is dismissed here.
    await setVisible(phone, true);
    await dismiss.click();
    await expect(banner).toHaveCount(0);
  });
});
