/*
 * Sends the app push data that is mistyped, incomplete, foreign or very long, and checks what it
 * shows, stores and answers. Each test provisions a phone for push, then feeds it raw data through
 * pushRaw, a proper request through the admin API, or both. Where data should be dropped, a real
 * request follows it, so that finding no trace of the odd one is not just the result of looking
 * too early.
 */
import type { Page } from "@playwright/test";
import type { AdminClient } from "../../server/index.ts";
import { appIdle } from "./fixtures.ts";
import { closePopup, openPopup, screen } from "./locators.ts";
import {
  lastAnswer,
  MESSAGES,
  NO_STORED_REQUEST,
  provisionForPush,
  pushRaw,
  storedRequest,
} from "./push-helpers.ts";
import { expect, test } from "./server-helpers.ts";

// The app follows the browser's language, and the popup's wording is compared with a fixed text.
test.use({ locale: "en-US" });

/** Records every text the request screen's message takes, so that a push shown even briefly counts. */
async function watchShownMessages(page: Page): Promise<() => Promise<string[]>> {
  // An init script takes effect from the next navigation, so this has to be called before the app
  // is opened.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownMessages: shown });
    // The whole document is watched because the message field does not exist yet when the script
    // runs. Unrelated changes also fire the observer, so empty texts and repeats of the last one
    // are skipped.
    new MutationObserver(() => {
      const text = document.getElementById("pushNotifMsg")?.textContent ?? "";
      if (text !== "" && shown.at(-1) !== text) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Reads the list when called, not when set up. A reload of the page would start a new list.
  return () =>
    page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);
}

/** A request open on the server, whose fields the test then sends in a shape of its choosing. */
async function openQuietly(admin: AdminClient, msg: string) {
  // Nothing is delivered, but the request is open on the server, so an answer to the hand-made
  // push can still be matched with it.
  const sent = await admin.openPushRequest("demo.push", msg, 300, { deliver: false });
  return sent as typeof sent & { confKey: string; time: string };
}

test.describe("push data in odd shapes", () => {
  test("numbers where texts are expected are read as their decimal text", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "android");
    const sent = await openQuietly(admin, "Numbers");
    // Only the types are odd: the key and time are the server's own, which the matched
    // confirmation below depends on.
    await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, {
      type: 0,
      confKey: sent.confKey,
      msg: "Numbers",
      time: Number(sent.time),
      timeout: 300,
    });
    await expect(page.locator("#pushNotifMsg")).toHaveText("Numbers");
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin)).toMatchObject({ accepted: true, confirmationKey: "matched" });
  });

  test("a request missing its key and time is never approvable and leaves nothing stored", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS");
    await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, {
      type: "0",
      msg: "Half a request",
    });
    await closePopup(page, MESSAGES.expired);
    await expect(screen(page, "otcPage")).toBeVisible();
    expect(await storedRequest(page)).toEqual(NO_STORED_REQUEST);
    // The server must have heard nothing either: the phone gives no answer, not even a refusal,
    // for a request it could not read in full.
    expect((await admin.account("demo.push")).pushAnswers).toEqual([]);
  });

  for (const [what, data] of [
    ["a push of another type", { type: "1", confKey: "k", msg: "Not for you", time: "1" }],
    ["a push that is a bare text", "just text"],
    ["a push that is a list", [1, 2, 3]],
    ["a push that is null", null],
  ] as const) {
    test(`${what} is dropped without a word`, async ({
      admin,
      appUrl,
      openApp,
      page: fresh,
      referenceServer,
    }) => {
      // Set up on the bare page, before provisioning loads the app into it.
      const shownMessages = await watchShownMessages(fresh);
      const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS");
      await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, data);
      // A real request behind it on the same stream: once it shows, the odd one has been read.
      await admin.openPushRequest("demo.push", "Then a real one", 300);
      await expect(page.locator("#pushNotifMsg")).toHaveText("Then a real one");
      await appIdle(page);
      expect(await shownMessages()).toEqual(["Then a real one"]);
      await expect(openPopup(page)).toHaveCount(0);
    });
  }

  test("a message of 100 kB is shown whole and can be answered", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "android");
    // The opening 8 characters and 3700 repeats of 28 make 103,608, which the slice cuts to
    // exactly 100,000.
    const long = `Log in? ${"Lorem ipsum dolor sit amet. ".repeat(3700)}`.slice(0, 100_000);
    await admin.openPushRequest("demo.push", long, 300);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    // Polled because the screen can be on show before the text is complete; a message cut short
    // anywhere gives a smaller length.
    await expect
      .poll(() => page.locator("#pushNotifMsg").evaluate((field) => field.textContent?.length))
      .toBe(long.length);
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin)).toMatchObject({ accepted: true });
  });

  test("a Windows Phone push that is not a toast with a parameter text is dropped", async ({
    admin,
    appUrl,
    openApp,
    page: fresh,
    referenceServer,
  }) => {
    const shownMessages = await watchShownMessages(fresh);
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "Win32NT");
    // The first entry has the parameter text but is no toast, the second is a toast without the
    // parameter, and the third has no jsonContent at all.
    for (const data of [
      { type: "raw", jsonContent: { "wp:Param": "?type=0&msg=x" } },
      { type: "toast", jsonContent: {} },
      { type: "toast" },
    ]) {
      await pushRaw(page, `${referenceServer.url}/pushsim`, pushId, data);
    }
    await admin.openPushRequest("demo.push", "Then a toast", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Then a toast");
    await appIdle(page);
    expect(await shownMessages()).toEqual(["Then a toast"]);
    await expect(openPopup(page)).toHaveCount(0);
  });
});
