/*
 * Covers the Win32NT device, whose push identifier is a channel address that can change while the
 * app is running. The first test enrols and answers a push as on other platforms. The other two
 * rotate the address through the push simulator and follow the update: accepted, both sides move
 * to the new address; refused, the phone keeps its old one.
 */
import { CONNECTION_TYPE } from "../../server/index.ts";
import { appIdle } from "./fixtures.ts";
import { closePopup, openPopup, screen } from "./locators.ts";
import { lastAnswer, MESSAGES, provisionForPush, storedPlain } from "./push-helpers.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

test.describe("Windows Phone", () => {
  test("enrols with its channel address and answers a toast push", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
    toasts,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "Win32NT");
    // The identifier is a full address on the reference server here, which is why it can be
    // rotated below.
    expect(pushId.startsWith(`${referenceServer.url}/pushsim/wp/`)).toBe(true);
    expect((await admin.account("demo.push")).deviceOS).toBe("Win32NT");
    await admin.openPushRequest("demo.push", "Log in to the intranet?", 120);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await expect(page.locator("#pushNotifMsg")).toHaveText("Log in to the intranet?");
    await page.locator("#pushAuthYes").click();
    await expectToast(toasts, MESSAGES.sent);
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin)).toMatchObject({ answer: "yes", accepted: true });
  });

  test("a changed channel address reaches the server, which confirms it, and pushes follow it", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "Win32NT");
    const rotated = await page.request.post(`${referenceServer.url}/pushsim/rotate`, {
      data: { to: pushId },
    });
    const { uri } = (await rotated.json()) as { uri: string };
    expect(uri).not.toBe(pushId);
    // The phone reports the new address on its own, so the server's record is polled rather than
    // read once.
    await expect.poll(async () => (await admin.account("demo.push")).pushId).toBe(uri);
    // The phone stores the address separately, so its copy is polled too.
    await expect.poll(() => storedPlain(page, "pushId")).toBe(uri);
    const update = (await admin.requests()).find((request) =>
      request.url.endsWith(`/${CONNECTION_TYPE}/inboundclient/updatepushid`),
    );
    const form = new URLSearchParams(update?.body ?? "");
    // Checks the exact names and order of the form fields, so an added, missing or moved field
    // fails here.
    expect([...form.keys()]).toEqual(["pushId", "userId", "username"]);
    expect(form.get("pushId")).toBe(uri);
    expect(form.get("username")).toBe("demo.push");
    await appIdle(page);
    await expect(openPopup(page)).toHaveCount(0);
    // Sent after both sides hold the new address, so it arrives only if delivery follows the
    // change.
    await admin.openPushRequest("demo.push", "After the change?", 120);
    await expect(page.locator("#pushNotifMsg")).toHaveText("After the change?");
  });

  test("a changed channel address the server refuses asks for reprovisioning and keeps the old one", async ({
    admin,
    appUrl,
    openApp,
    referenceServer,
  }) => {
    const { page, pushId } = await provisionForPush(openApp, admin, appUrl, "Win32NT");
    // Another phone enrols for the account, so the server no longer knows this one.
    const code = await admin.issueProvisionCode("demo.push");
    // Enrols by sending the provision request directly, with no second browser. The account's
    // identifier becomes "other-phone", and this page is not told.
    const enrolled = await page.request.post(`${referenceServer.url}/${CONNECTION_TYPE}/AgentXML`, {
      data:
        "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
        `<Username>demo.push</Username><ProvisionCode>${code}</ProvisionCode>` +
        "<PushId>other-phone</PushId><DeviceOS>iOS</DeviceOS></SASRequest>",
    });
    // Without a successful enrolment the server would still know this phone, and the rotation
    // below would not be refused.
    expect((await enrolled.text()).includes("<Result>PASS</Result>")).toBe(true);
    await page.request.post(`${referenceServer.url}/pushsim/rotate`, { data: { to: pushId } });
    await closePopup(page, MESSAGES.updateFailed);
    expect(await storedPlain(page, "pushId")).toBe(pushId);
    // The refused update must not overwrite the enrolment of the other phone.
    expect((await admin.account("demo.push")).pushId).toBe("other-phone");
  });
});
