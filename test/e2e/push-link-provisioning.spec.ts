/*
 * Sets up push accounts by opening a link and checks that the phone registers for push before it
 * asks to be provisioned. The server's side is read through the admin fixture: the recorded
 * requests, the open push channels and the state of the account. One test makes the provision
 * request fail and expects the next start to finish the work. The last group opens the app under
 * another host name and takes two accounts from the link to an answered push request.
 */
import { greeting, screen } from "./locators.ts";
import { lastAnswer, linkAddress, provisionForPush, storedPlain } from "./push-helpers.ts";
import { expect, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/**
 * Pairs the profile a phone is opened with and the platform name the server should record. The two
 * differ only for android, which is recorded with a capital.
 */
const PROFILES = [
  ["iOS", "iOS"],
  ["android", "Android"],
  ["Win32NT", "Win32NT"],
  ["blackberry10", "blackberry10"],
] as const;

/**
 * The recorded list holds other requests too, such as the server lookup, so a provision request is
 * told by the action in its body.
 */
const isProvision = (body: string) => body.includes("<Action>Provision</Action>");

test.describe("a push-supporting account provisioned from a link", () => {
  for (const [device, platformName] of PROFILES) {
    test(`on ${device}, registers for push first and sends the identifier with the provision request`, async ({
      admin,
      appUrl,
      openApp,
    }) => {
      const account = await admin.account("demo.pushlink");
      const page = await openApp({ path: linkAddress(appUrl, device, account) });
      await expect(screen(page, "otcPage")).toBeVisible();
      await expect(page.locator("#usernameTag")).toHaveText(greeting("demo.pushlink"));
      const enrolled = await admin.account("demo.pushlink");
      expect(enrolled).toMatchObject({ enrolled: true, deviceOS: platformName });
      // The identifier is the one the push service hands this phone on its open channel.
      const channels = await admin.pushChannels();
      // Looked up by the identifier stored on the account, so the push service and the server must
      // agree on it. Without a match the channel is undefined and the platform check fails.
      const channel = channels.find((seen) => seen.identifier === enrolled.pushId);
      expect(channel?.platform).toBe(platformName);
      expect(channel?.openStreams).toBeGreaterThan(0);
      const requests = await admin.requests();
      const provisions = requests.filter((request) => isProvision(request.body));
      // Exactly one, so the body examined next is surely that of the request that enrolled the
      // phone.
      expect(provisions).toHaveLength(1);
      const body = provisions[0]?.body ?? "";
      // The identifier travels as XML text, so an ampersand in it has to be compared in its
      // escaped form. The two fields must also stand side by side in this order.
      const pushFields = `<PushId>${enrolled.pushId.replaceAll("&", "&amp;")}</PushId><DeviceOS>${platformName}</DeviceOS>`;
      // Compared as a flag: the request holds the provision code, which is never printed.
      expect(body.includes(pushFields)).toBe(true);
      const lookup = requests.findIndex((request) => request.url.includes("getServerDetails"));
      // findIndex gives -1 when there was no lookup, and -1 would pass the comparison below, so a
      // missing lookup is ruled out first.
      expect(lookup).toBeGreaterThanOrEqual(0);
      expect(lookup).toBeLessThan(requests.findIndex((request) => isProvision(request.body)));
    });
  }

  test("keeps the provision code parked when the provision request fails, and finishes at the next start", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const account = await admin.account("demo.pushlink");
    // The fault is set before the app opens, because opening the link starts the provisioning
    // without a tap.
    await admin.setFault("provision", "5xx");
    const page = await openApp({ path: linkAddress(appUrl, "iOS", account) });
    // Waits until the failing request has been recorded. Lifting the fault sooner could let the
    // first try succeed, and the restart would prove nothing.
    await expect
      .poll(async () => (await admin.requests()).filter((r) => isProvision(r.body)).length)
      .toBe(1);
    expect((await admin.account("demo.pushlink")).enrolled).toBe(false);
    await admin.setFault("provision", null);
    await page.reload();
    await expect(screen(page, "otcPage")).toBeVisible();
    // Polled because the server may record the enrolment a little after the screen changes.
    await expect.poll(async () => (await admin.account("demo.pushlink")).enrolled).toBe(true);
    expect((await admin.account("demo.pushlink")).pushId).not.toBe("");
  });
});

test.describe("the app opened at localhost, its server at 127.0.0.1", () => {
  // The directory names the server as the app reached it, which the app's policy lets it call.
  for (const username of ["demo.unlock", "demo.push"]) {
    test(`provisions ${username} from its link and answers a push request`, async ({
      admin,
      appUrl,
      openApp,
    }) => {
      // Only the host changes and the port stays, so the same server is reached by another name.
      // If the text were not found, replace would return the URL unchanged, and the check of the
      // stored host name would fail.
      const atLocalhost = appUrl.replace("//127.0.0.1:", "//localhost:");
      const { page } = await provisionForPush(openApp, admin, atLocalhost, "android", username);
      expect(await storedPlain(page, "serverHostname")).toBe("localhost");
      await admin.openPushRequest(username, "Log in at localhost?", 120);
      // Both accounts answer No. A Yes for demo.unlock would ask for the device's unlock, which
      // this group does not set up.
      await page.locator("#pushAuthNo").click();
      await expect(screen(page, "pushSentPage")).toBeVisible();
      expect(await lastAnswer(admin, username)).toMatchObject({ answer: "no", accepted: true });
    });
  }
});
