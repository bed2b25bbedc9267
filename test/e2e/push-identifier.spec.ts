/*
 * Follows a phone's push identifier through its life: where its device key is kept, how a new
 * identifier reaches the server, and when it is given up. Three views have to agree: the app's
 * stored pushId, the account's pushId at the server, and the open streams the push service lists
 * under that identifier. They change one after another, so the tests poll them instead of reading
 * once. The last test starts with recent activity but no identifier, where provisioning can finish
 * only after the channel has opened.
 */
import { CONNECTION_TYPE } from "../../server/index.ts";
import { changePlainSetting } from "./app-state.ts";
import { appIdle } from "./fixtures.ts";
import { openPopup, screen } from "./locators.ts";
import { channelOpen, linkAddress, provisionForPush, storedPlain } from "./push-helpers.ts";
import { expect, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/** Where the browser build keeps its push device key: outside the app's settings. */
const DEVICE_KEY = "orvane-push-device";

const isUpdate = (url: string) => url.endsWith(`/${CONNECTION_TYPE}/inboundclient/updatepushid`);

test.describe("the push identifier", () => {
  test("is kept by the browser outside the app's settings", async ({ admin, appUrl, openApp }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS");
    // Reads the bare key directly, because storedPlain would put the prefix of the app's own
    // settings in front of it.
    const key = await page.evaluate((name) => window.localStorage.getItem(name), DEVICE_KEY);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  for (const device of ["iOS", "android", "blackberry10"]) {
    test(`a new identifier on a provisioned ${device} phone reaches the server, and pushes follow it`, async ({
      admin,
      appUrl,
      openApp,
    }) => {
      const { page, pushId } = await provisionForPush(openApp, admin, appUrl, device);
      // The push service hands this phone a new identifier, as after a reinstall of the app.
      await page.evaluate(
        (name) => window.localStorage.setItem(name, "0123456789abcdef0123456789abcdef"),
        DEVICE_KEY,
      );
      if (device === "blackberry10") {
        // The channel is opened again only when no identifier is held or two days have passed.
        await changePlainSetting(page, "lastActivity", "0");
      }
      // Starts the app again, so that it opens its channel with the replaced key.
      await page.reload();
      await expect(screen(page, "otcPage")).toBeVisible();
      await expect.poll(async () => (await admin.account("demo.push")).pushId).not.toBe(pushId);
      const renewed = (await admin.account("demo.push")).pushId;
      // The poll above is satisfied by any value other than the old one, even an empty one, so an
      // identifier that was merely cleared is ruled out here.
      expect(renewed).not.toBe("");
      // Polled separately because the server can hold the new identifier before the phone has
      // finished storing it.
      await expect.poll(() => storedPlain(page, "pushId")).toBe(renewed);
      const update = (await admin.requests()).find((request) => isUpdate(request.url));
      // The posted body is form-encoded. If no update was sent, the empty fallback yields null,
      // which cannot equal the renewed identifier.
      expect(new URLSearchParams(update?.body ?? "").get("pushId")).toBe(renewed);
      await channelOpen(admin, renewed, device);
      await admin.openPushRequest("demo.push", "To the new identifier?", 120);
      await expect(page.locator("#pushNotifMsg")).toHaveText("To the new identifier?");
    });
  }

  test("a confirmation that names no identifier keeps the one that was posted", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "Win32NT");
    // Set before the rotation, so that the update it causes gets this reply: a PASS without an
    // identifier. The request is answered inside the browser and does not reach the server.
    await page.route(`**/${CONNECTION_TYPE}/inboundclient/updatepushid`, (route) =>
      route.fulfill({
        contentType: "text/xml",
        body: '<?xml version="1.0"?><Response><Result>PASS</Result></Response>',
      }),
    );
    const rotated = await page.request.post(`${referenceServer.url}/pushsim/rotate`, {
      data: { to: pushId },
    });
    const { uri } = (await rotated.json()) as { uri: string };
    await expect.poll(() => storedPlain(page, "pushId")).toBe(uri);
    await appIdle(page);
    // Read again once the app is idle. The poll can pass before the confirmation has been handled,
    // and a confirmation wrongly taken as an empty identifier would overwrite the value only
    // afterwards.
    expect(await storedPlain(page, "pushId")).toBe(uri);
    await expect(openPopup(page)).toHaveCount(0);
  });

  test("a stream that drops and comes back keeps the phone on its screen and reachable", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "android");
    await admin.openPushRequest("demo.push", "Before the drop", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("Before the drop");
    await admin.dropPushStreams();
    // Waits for the stream under the same identifier, since a dropped connection must not cost the
    // phone its registration. Sending the next request earlier could lose it.
    await channelOpen(admin, pushId, "android");
    await appIdle(page);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await admin.openPushRequest("demo.push", "After the drop", 300);
    await expect(page.locator("#pushNotifMsg")).toHaveText("After the drop");
    await page.locator("#pushAuthYes").click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
  });

  test("is given up, and the channel closed, when the server found in the directory has no push", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "iOS");
    // Calls the page's global function with a server id directly, without going through the
    // screens. The cast is there because the Window type does not declare it.
    await page.evaluate(() =>
      (window as unknown as { getServerSettings(id: string): void }).getServerSettings(
        "7000000001",
      ),
    );
    await expect.poll(() => storedPlain(page, "pushId")).toBeNull();
    await expect
      .poll(async () => {
        const channels = await admin.pushChannels();
        // Unlike channelOpen, this has no fallback to 0: a channel missing from the list gives
        // undefined and fails, so it must still be listed, with no stream open.
        return channels.find((channel) => channel.identifier === pushId)?.openStreams;
      })
      .toBe(0);
  });
});

test.describe("BlackBerry 10 provisioned from a link soon after earlier push activity", () => {
  test("opens the push channel when it holds no identifier, so the parked provisioning finishes", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const account = await admin.account("demo.pushlink");
    const page = await openApp({
      seed: { lastActivity: String(Date.now() - 60_000) },
      path: linkAddress(appUrl, "blackberry10", account),
    });
    await expect(screen(page, "otcPage")).toBeVisible();
    // The code screen alone is not enough: enrolment is polled at the server, because provisioning
    // waits for the push identifier before it completes.
    await expect.poll(async () => (await admin.account("demo.pushlink")).enrolled).toBe(true);
    expect((await admin.account("demo.pushlink")).pushId).toMatch(/^[0-9A-F]{8}$/);
  });
});
