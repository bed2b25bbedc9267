/*
 * Follows provisioning links from the moment the app receives them to the screen, toast or popup
 * they lead to. Most tests put the link into the start address, where the device parameter picks
 * the phone the app takes itself to run on; others call the functions the page exposes on its
 * window. Accounts come from the admin helper, which also tells afterwards whether the server
 * counts the phone as enrolled. A seed passed to openApp stands for what the phone had stored
 * earlier.
 */
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { greeting, openPopup, screen } from "./locators.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/** The app's start address on a phone profile, with a link for its shell to hand over. */
const startAddress = (appUrl: string, device: string, link: string) =>
  `${appUrl}?device=${device}&link=${encodeURIComponent(link)}`;

/** A phone that already shows codes of an earlier account. */
const PROVISIONED: StoredSeed = {
  provisionId: "earlier-pid",
  username: "earlier.user",
  serverHostname: "127.0.0.1",
  serverPort: "1",
  serverSSL: "NO",
  serverConnectionType: "orvane",
  SecurityStrings: "900001;900002;900003;900004;",
  IndexSecString: "0",
  StringRemained: "4",
};

test.describe("a link at launch", () => {
  for (const [mode, username, codeScreen] of [
    ["server", "demo.plain", "otcPage"],
    ["local", "demo.local", "otcPage"],
    ["time-based", "demo.oath", "otcPageOath"],
  ] as const) {
    test(`provisions an empty phone into ${mode} mode and shows its code`, async ({
      admin,
      appUrl,
      openApp,
    }) => {
      const account = await admin.account(username);
      // No seed is given, so the phone starts empty and the link is taken without a question.
      const page = await openApp({
        path: startAddress(appUrl, "iOS", account.links.complete ?? ""),
      });
      // The provisioning screen is only passed through, so it has to be looked for before the code
      // screen that replaces it.
      await expect(screen(page, "provisioningPage")).toBeVisible();
      await expect(screen(page, codeScreen)).toBeVisible();
      const codeId = codeScreen === "otcPage" ? "#otcNumber" : "#otcNumberOath";
      await expect(page.locator(codeId)).toHaveText(/^\d{6}$/);
      await expect(page.locator("#usernameTag")).toHaveText(greeting(username));
      // Enrolment on the server is asserted for this mode alone; the other two are judged by what
      // the phone shows.
      if (mode === "server") {
        expect(await admin.account(username)).toMatchObject({ enrolled: true });
      }
      // With the link gone from the address, a reload has nothing left to hand over.
      expect(new URL(page.url()).searchParams.has("link")).toBe(false);
    });
  }

  test("is handed over once: a reload does not provision again", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const account = await admin.account("demo.plain");
    const page = await openApp({
      path: startAddress(appUrl, "android", account.links.complete ?? ""),
    });
    await expect(screen(page, "otcPage")).toBeVisible();
    await page.reload();
    await expect(screen(page, "otcPage")).toBeVisible();
    // A provisioned phone answers a link with the Reprovision question, so a popup here would mean
    // the link had come in again.
    await expect(openPopup(page)).toHaveCount(0);
    expect(await toasts()).not.toContain("Invalid Provision Code");
  });

  test("on a provisioned phone asks first, and No keeps the earlier account", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const account = await admin.account("demo.plain");
    const page = await openApp({
      seed: PROVISIONED,
      path: startAddress(appUrl, "iOS", account.links.complete ?? ""),
    });
    const popup = openPopup(page);
    await expect(popup).toHaveJSProperty("header", "Reprovision");
    // The text filter matches any part of a label, ignoring case. "Reprovision" does not contain
    // "no", so it is not matched by mistake.
    await popup.locator(".alert-button", { hasText: "No" }).click();
    await expect(screen(page, "otcPage")).toBeVisible();
    // The seed's index is 0, which picks the first of its four strings, 900001. Seeing it shows
    // that the earlier codes are kept and that none was used up by the question.
    await expect(page.locator("#otcNumber")).toHaveText("900001");
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: false });
  });

  test("on a provisioned phone Reprovision sets it up for the new account", async ({
    admin,
    appUrl,
    openApp,
  }) => {
    const account = await admin.account("demo.plain");
    const page = await openApp({
      seed: PROVISIONED,
      path: startAddress(appUrl, "android", account.links.complete ?? ""),
    });
    // The popup's header reads "Reprovision" too, so the search is limited to its buttons.
    await openPopup(page).locator(".alert-button", { hasText: "Reprovision" }).click();
    await expect(screen(page, "provisioningPage")).toBeVisible();
    await expect(screen(page, "otcPage")).toBeVisible();
    await expect(page.locator("#usernameTag")).toHaveText(greeting("demo.plain"));
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: true });
  });
});

test.describe("each phone takes its own spelling", () => {
  for (const [device, spelling, takes] of [
    ["blackberry10", "keldra:/", true],
    ["blackberry10", "keldra://", false],
    ["BB10", "keldra:/", true],
    ["iOS", "keldra:/", false],
    ["Win32NT", "keldra://", true],
  ] as const) {
    test(`${device} ${takes ? "takes" : "ignores"} a getsettings link spelt ${spelling}`, async ({
      admin,
      appUrl,
      openApp,
      toasts,
    }) => {
      const { serverId } = await admin.account("demo.plain");
      const page = await openApp({
        path: startAddress(appUrl, device, `${spelling}getsettings/${serverId}`),
      });
      // This holds whether the link is taken or not, as settings alone do not provision a phone.
      // The checks below tell the two cases apart.
      await expect(screen(page, "noProvisionPage")).toBeVisible();
      const message = "Settings Downloaded";
      // BB10 gives the message in a popup, whereas the other devices that take the link give it in
      // a toast.
      if (device === "BB10" && takes) {
        await expect(openPopup(page)).toHaveJSProperty("message", message);
      } else if (takes) {
        await expectToast(toasts, message);
      } else {
        // An ignored link leaves no message to wait for, so the empty server field shows that no
        // settings were stored. The toasts are read once, after that.
        await page.locator("#manualSettingsButton").click();
        await expect(page.locator("#server input")).toHaveValue("");
        expect(await toasts()).toEqual([]);
      }
    });
  }

  test("Windows Phone provisions from a provision link after the settings of a getsettings link", async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const account = await admin.account("demo.plain");
    const page = await openApp({
      seed: { username: "demo.plain" },
      path: startAddress(appUrl, "Win32NT", account.links.getSettings),
    });
    // The settings must have arrived before the next step: provisionDevice gets nothing but the
    // code, while the username is already in the seed.
    await expectToast(toasts, "Settings Downloaded");
    await page.evaluate(
      ([code]) =>
        (window as unknown as { provisionDevice(code: string): void }).provisionDevice(code ?? ""),
      [account.provisionCode],
    );
    await expect(screen(page, "otcPage")).toBeVisible();
    await expectToast(toasts, "Device provisioned");
  });
});

test("a link while the app runs is handled at once", async ({ admin, appUrl, openApp }) => {
  // The address carries no link, so the app settles on its not-provisioned screen first and the
  // link reaches it while running.
  const page = await openApp({ path: `${appUrl}?device=android`, screen: "noProvisionPage" });
  const account = await admin.account("demo.oath");
  await page.evaluate(
    ([link]) =>
      (window as unknown as { handleOpenURL(link: string): void }).handleOpenURL(link ?? ""),
    [account.links.complete],
  );
  await expect(screen(page, "otcPageOath")).toBeVisible();
});
