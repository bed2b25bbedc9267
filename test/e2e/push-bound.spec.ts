/*
 * Exercises push log-in requests that are altered on the way or lost while the channel is closed,
 * and scans their screens with axe. The tests start from provisionForPush, which returns once the
 * server holds the phone's push identifier and the channel is open. From there a request takes one
 * of two ways: its data is held back and sent by pushRaw, as it was or through tampered, or
 * closeChannel makes the server's own delivery fail so that the phone has to find the request
 * itself. Where the user answers, lastAnswer confirms what the server recorded.
 */
import type { Page } from "@playwright/test";
import { RESUME_AFTER_HIDDEN_MS } from "../../src/platform/browser/shell.ts";
import { axeViolations } from "./axe.ts";
import { appIdle } from "./fixtures.ts";
import { openPopup, screen } from "./locators.ts";
import { setVisible } from "./page-visibility.ts";
import { lastAnswer, provisionForPush, pushRaw } from "./push-helpers.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

const USER = "demo.bound";
const UNVERIFIED = "A log-in request arrived that this phone could not verify.";

/** The carrier's custom data with its message changed on the way, its signature left as it was. */
function tampered(data: unknown, device: string): unknown {
  const record = data as Record<string, unknown>;
  if (device !== "Win32NT") return { ...record, msg: "Tap Yes to stay signed in" };
  const content = record.jsonContent as Record<string, string>;
  // Win32NT carries its fields inside one string, so the message is swapped as text. This works
  // only for a request opened with "Log in?"; another message would leave the string unchanged,
  // and the push would still be genuine.
  const param = (content["wp:Param"] ?? "").replace("msg=Log in?", "msg=Tap Yes to stay signed in");
  return { ...record, jsonContent: { "wp:Param": param } };
}

test.use({ locale: "en-US" });

test.describe("bound push", () => {
  for (const device of ["iOS", "android", "Win32NT", "blackberry10"]) {
    test(`on ${device} answers a signed request and refuses one changed on its way`, async ({
      admin,
      appUrl,
      openApp,
      referenceServer,
    }) => {
      const { page, pushId } = await provisionForPush(openApp, admin, appUrl, device, USER);
      // With deliver: false the request is opened but its data is handed back, so the test decides
      // what reaches the phone and in which order.
      const held = await admin.openPushRequest(USER, "Log in?", 120, { deliver: false });
      await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, tampered(held.data, device));
      await expect(openPopup(page)).toContainText(UNVERIFIED);
      await expect(screen(page, "pushAuthPage")).toBeHidden();
      await page.locator("ion-alert button").click();
      // The same request is sent again, now unaltered. That it can still be approved shows that
      // refusing the changed copy neither closed the request nor used it up.
      await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, held.data);
      await expect(page.locator("#pushNotifMsg")).toHaveText("Log in?");
      await page.locator("#pushAuthYes").click();
      await expect(screen(page, "pushSentPage")).toBeVisible();
      expect(await lastAnswer(admin, USER)).toMatchObject({ answer: "yes", accepted: true });
    });
  }

  test("a push lost while the channel was closed is found on return to the app", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS", USER);
    await closeChannel(page, admin);
    await setVisible(page, false);
    const sent = await admin.openPushRequest(USER, "Log in while away?", 120);
    // Proves that the push was really lost. Otherwise the message below could have come through
    // the channel, and the return to the app would go untested.
    expect(sent.delivery.status).toBe("not delivered");
    await setVisible(page, true, RESUME_AFTER_HIDDEN_MS);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in while away?");
    await page.locator("#pushAuthNo").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin, USER)).toMatchObject({ answer: "no", accepted: true });
  });

  test("Check for requests on the code screen finds a lost push, and says when none waits", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android", USER);
    // With the channel open and nothing pending, the button must report that none waits; the
    // second press, after the lost push, must find one.
    await page.locator("#checkRequestsButton").click();
    await expectToast(toasts, "No requests are waiting.");
    await closeChannel(page, admin);
    await admin.openPushRequest(USER, "Log in from the laptop?", 120);
    await page.locator("#checkRequestsButton").click();
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in from the laptop?");
  });
});

/** Closes the phone's push channel and keeps it closed, as a phone whose push service is down. */
async function closeChannel(page: Page, admin: { dropPushStreams(): Promise<unknown> }) {
  // The block is set before the streams are dropped. In the other order the phone could reopen its
  // channel in the gap between the two.
  await page.route("**/pushsim/channel**", (route) => route.abort());
  await admin.dropPushStreams();
  await appIdle(page);
}

test.describe("bound push's screens", () => {
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`pass axe at ${width}x${height}, ${colorScheme}: Check for requests and the unverified request`, async ({
        admin,
        appUrl,
        openApp,
        referenceServer,
      }) => {
        const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS", USER);
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme });
        // On the narrowest phone the screen scrolls to it, below Previous Code.
        await page.locator("#checkRequestsButton").scrollIntoViewIfNeeded();
        await expect(page.locator("#checkRequestsButton")).toBeInViewport();
        expect(await axeViolations(page)).toEqual([]);
        const held = await admin.openPushRequest(USER, "Log in?", 120, { deliver: false });
        await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, tampered(held.data, "iOS"));
        await expect(openPopup(page)).toContainText(UNVERIFIED);
        // The second scan runs with the alert open. The text check before it makes sure that the
        // alert is there to be scanned.
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  }
});
