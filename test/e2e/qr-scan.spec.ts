/*
 * Sets up the phone by scanning a QR code, taken from a camera picture that the test chooses or
 * from an image file. The groups cover an empty phone, one that already holds codes, and one with
 * the camera denied. A test starts on the not-provisioned screen, opens the scanner through
 * openScanner and follows the screens, toasts and popups. The scanner closes by itself after
 * reading a code, so its absence marks the end of a scan. The admin fixture then tells whether the
 * account was enrolled.
 */
import { randomUUID } from "node:crypto";
import type { Page } from "@playwright/test";
import { qrPng } from "../fake-camera.ts";
import { expect, expectToast, HOLDS_CODES, test } from "./fake-camera-fixtures.ts";
import { greeting, openPopup, scanner, screen } from "./locators.ts";

test.use({ locale: "en-US" });

/**
 * Also used the other way round, to show that closing the scanner after a camera error is not
 * reported as a cancel.
 */
const CANCELLED_MESSAGE =
  "You have cancelled the QR scan, your device has not been provisioned, please try again or contact your systems admin.";
const NOT_PROVISIONING_MESSAGE =
  "This QR code is not a provisioning code. Please scan the code your systems admin gave you.";

/** Taps "Scan QR Code" on the not-provisioned screen and waits for the scanner to open. */
async function openScanner(page: Page): Promise<void> {
  await page.locator("#qrBtn").click();
  await expect(scanner(page)).toBeVisible();
}

test.describe("a scan on an empty phone", () => {
  // The time-based account shows its code on another screen under another id, so the table carries
  // both beside the username.
  for (const [mode, username, codeScreen, codeId] of [
    ["server", "demo.plain", "otcPage", "#otcNumber"],
    ["local", "demo.local", "otcPage", "#otcNumber"],
    ["time-based", "demo.oath", "otcPageOath", "#otcNumberOath"],
  ] as const) {
    test(`provisions it into ${mode} mode from the camera and shows its code`, async ({
      admin,
      appUrl,
      openApp,
      camera,
      consoleLines,
      cameraStopped,
    }) => {
      const account = await admin.account(username);
      // An account without a payload would make the camera show the words "no payload", and the
      // test would then fail to reach provisioning.
      camera.show(account.qrPayload ?? "no payload");
      const page = await openApp({ path: appUrl, screen: "noProvisionPage" });
      await openScanner(page);
      await expect(scanner(page)).toHaveCount(0);
      await expect(screen(page, "provisioningPage")).toBeVisible();
      await expect(screen(page, codeScreen)).toBeVisible();
      await expect(page.locator(codeId)).toHaveText(/^\d{6}$/);
      await expect(page.locator("#usernameTag")).toHaveText(greeting(username));
      const shown = (await page.locator(codeId).textContent()) ?? "";
      // Logs in with the code read off the screen, so it has to be right for the server and not
      // merely six digits long.
      expect(await admin.login(username, shown)).toMatchObject({ accepted: true });
      // The camera must be released after a successful scan too, not only after a cancel.
      expect(await cameraStopped()).toBe(true);
      // Null values are dropped first, since there is nothing to search for in them.
      const secrets = [account.qrPayload, account.provisionCode].filter((text) => text !== null);
      // Done last, so the console lines of the scan and the provisioning are all in the list. The
      // payload and the provision code would let a reader of the log set up the account.
      for (const line of consoleLines()) {
        for (const secret of secrets) expect(line).not.toContain(secret);
      }
    });
  }

  test("reads the code with the app's own zxing WebAssembly", async ({
    admin,
    appUrl,
    openApp,
    camera,
    page,
  }) => {
    const wasm: string[] = [];
    // Listens before the app is opened, so a load during start-up is counted as well.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith(".wasm")) wasm.push(request.url());
    });
    camera.show((await admin.account("demo.plain")).qrPayload ?? "no payload");
    await openApp({ path: appUrl, screen: "noProvisionPage" });
    await openScanner(page);
    // This Chromium has no native detector that reads QR codes, so the bundled one reads.
    await expect(scanner(page)).toHaveAttribute("data-engine", "zxing");
    await expect(screen(page, "otcPage")).toBeVisible();
    // One load for the whole scan: the reader is not fetched again for further camera pictures.
    expect(wasm).toHaveLength(1);
    // The origin is compared too, so the same file fetched from another host would fail.
    expect(wasm[0]?.startsWith(`${new URL(appUrl).origin}/assets/zxing_reader`)).toBe(true);
  });

  // Both ways of closing must end in the same state, so the action is passed in and the checks are
  // shared.
  for (const [way, close] of [
    ["the Cancel button", (page: Page) => page.locator("#scanCancel").click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ] as const) {
    test(`cancelled with ${way} says so and stays on the not-provisioned screen`, async ({
      appUrl,
      openApp,
      toasts,
      cameraStopped,
    }) => {
      const page = await openApp({ path: appUrl, screen: "noProvisionPage" });
      // Puts the focus on the button first, so that the check after closing can tell whether the
      // focus came back to it.
      await page.locator("#qrBtn").focus();
      await openScanner(page);
      // The focus has to move into the scanner, so that a keyboard user can close it at once.
      await expect(page.locator("#scanCancel")).toBeFocused();
      await expect(page.locator("#scanStatus")).toHaveText("Point the camera at the QR code.");
      await close(page);
      await expect(scanner(page)).toHaveCount(0);
      await expectToast(toasts, CANCELLED_MESSAGE);
      await expect(screen(page, "noProvisionPage")).toBeVisible();
      await expect(page.locator("#qrBtn")).toBeFocused();
      expect(await cameraStopped()).toBe(true);
    });
  }

  test("of a QR code that carries no provisioning payload names it and stores nothing", async ({
    appUrl,
    openApp,
    camera,
    toasts,
  }) => {
    // A web address reads perfectly well as a QR code. The scanner therefore closes as after a
    // good scan, and the refusal comes afterwards as a toast.
    camera.show(`https://example.org/${randomUUID()}`);
    const page = await openApp({ path: appUrl, screen: "noProvisionPage" });
    await openScanner(page);
    await expect(scanner(page)).toHaveCount(0);
    await expectToast(toasts, NOT_PROVISIONING_MESSAGE);
    await expect(screen(page, "noProvisionPage")).toBeVisible();
    // Opens the manual settings to look at the username field, which would be filled if something
    // of the scanned text had been kept.
    await page.locator("#manualSettingsButton").click();
    await expect(page.locator("#username input")).toHaveValue("");
  });
});

test.describe("a scan on a phone that holds codes", () => {
  test("asks first, and No shows the Info screen and keeps the account", async ({
    admin,
    appUrl,
    openApp,
    camera,
    toasts,
  }) => {
    camera.show((await admin.account("demo.plain")).qrPayload ?? "no payload");
    // The seed gives the phone its stored codes, but it still starts on the screen with the scan
    // button.
    const page = await openApp({ seed: HOLDS_CODES, path: appUrl, screen: "noProvisionPage" });
    await openScanner(page);
    const popup = openPopup(page);
    // Header and message are read as properties of the popup element, not as text on the page.
    await expect(popup).toHaveJSProperty("header", "Reprovision");
    await expect(popup).toHaveJSProperty(
      "message",
      "You have previously provisioned this device. Are you sure you want to reprovision?",
    );
    await popup.locator(".alert-button", { hasText: "No" }).click();
    await expect(screen(page, "wizardIntro")).toBeVisible();
    // The scan itself must not enrol the account: after a No the server has still not provisioned
    // it.
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: false });
    // This profile goes straight to the question. The toast belongs to the Android and Windows
    // Phone cases below.
    expect(await toasts()).not.toContain("Scan was successful");
  });

  test("asks first, and Reprovision provisions it for the scanned account", async ({
    admin,
    appUrl,
    openApp,
    camera,
  }) => {
    camera.show((await admin.account("demo.plain")).qrPayload ?? "no payload");
    const page = await openApp({ seed: HOLDS_CODES, path: appUrl, screen: "noProvisionPage" });
    await openScanner(page);
    await openPopup(page).locator(".alert-button", { hasText: "Reprovision" }).click();
    await expect(screen(page, "provisioningPage")).toBeVisible();
    await expect(screen(page, "otcPage")).toBeVisible();
    await expect(page.locator("#otcNumber")).toHaveText(/^\d{6}$/);
    await expect(page.locator("#otcNumber")).not.toHaveText("900001");
    await expect(page.locator("#usernameTag")).toHaveText(greeting("demo.plain"));
    // The server agrees that the scanned account is now enrolled, so the change is not just one of
    // the phone's display.
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: true });
  });

  test("on Android says the scan was successful before asking", async ({
    admin,
    appUrl,
    openApp,
    camera,
    toasts,
  }) => {
    camera.show((await admin.account("demo.plain")).qrPayload ?? "no payload");
    const page = await openApp({
      seed: HOLDS_CODES,
      path: `${appUrl}?device=android`,
      screen: "noProvisionPage",
    });
    await openScanner(page);
    // Awaited before the popup is answered, as the message has to come ahead of the question.
    await expectToast(toasts, "Scan was successful");
    await expect(openPopup(page)).toHaveJSProperty("header", "Reprovision");
    await openPopup(page).locator(".alert-button", { hasText: "Reprovision" }).click();
    await expect(screen(page, "otcPage")).toBeVisible();
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: true });
  });

  test("on Windows Phone scans twice and provisions from the second code", async ({
    admin,
    appUrl,
    openApp,
    camera,
    toasts,
    page,
  }) => {
    const first = await admin.account("demo.local");
    const second = await admin.account("demo.plain");
    await openApp({
      seed: HOLDS_CODES,
      path: `${appUrl}?device=Win32NT`,
      screen: "noProvisionPage",
    });
    await openScanner(page);
    // The first capture has started on the blank picture: the next one will show the second code.
    await expect(page.locator("#scanStatus")).toHaveText("Point the camera at the QR code.");
    // Changed while the first scanner is open, in time for the second one to find it.
    camera.show(second.qrPayload ?? "no payload");
    // The first scan is fed from a file, so the two scans can read different codes: demo.local
    // from the image and demo.plain from the camera.
    await page.locator("#scanImage").setInputFiles({
      name: "first.png",
      mimeType: "image/png",
      buffer: await qrPng(first.qrPayload ?? ""),
    });
    await expectToast(toasts, "Scan was successful");
    // The second scanner opens and closes without a tap by the test, so only its absence is
    // awaited here.
    await expect(scanner(page)).toHaveCount(0);
    await openPopup(page).locator(".alert-button", { hasText: "Reprovision" }).click();
    await expect(screen(page, "otcPage")).toBeVisible();
    await expect(page.locator("#usernameTag")).toHaveText(greeting("demo.plain"));
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: true });
    // The first code must have no effect: had it been used, demo.local would be enrolled.
    expect(await admin.account("demo.local")).toMatchObject({ enrolled: false });
  });
});

test.describe("with the camera denied", () => {
  // Applies to this group alone; the tests above run with the camera allowed.
  test.use({ cameraAllowed: false });

  test("the scanner says so, offers an image, and reads the code from it", async ({
    admin,
    appUrl,
    openApp,
    page,
  }) => {
    const account = await admin.account("demo.plain");
    await openApp({ path: appUrl, screen: "noProvisionPage" });
    await openScanner(page);
    await expect(scanner(page)).toContainText("Camera access is off");
    await expect(page.locator("#scanStatus")).toContainText("choose an image of the QR code");
    await expect(page.getByLabel("Choose an image")).toHaveAttribute("id", "scanImage");
    // The same button as in a running scan, but it reads "Close", since there is no scan to
    // cancel.
    await expect(page.locator("#scanCancel")).toHaveText("Close");

    // A screenshot of something else first: the scanner says it found nothing and stays open.
    const elsewhere = await page.screenshot();
    const image = page.locator("#scanImage");
    await image.setInputFiles({ name: "screen.png", mimeType: "image/png", buffer: elsewhere });
    await expect(page.locator("#scanStatus")).toHaveText(
      "No QR code was found in that image. Choose another image.",
    );
    await expect(scanner(page)).toBeVisible();

    const code = await qrPng(account.qrPayload ?? "");
    // Goes into the same file input without reopening the scanner, so an image that failed must
    // not block the next one.
    await image.setInputFiles({ name: "code.png", mimeType: "image/png", buffer: code });
    await expect(scanner(page)).toHaveCount(0);
    await expect(screen(page, "otcPage")).toBeVisible();
    expect(await admin.account("demo.plain")).toMatchObject({ enrolled: true });
  });

  // Mirrors the two ways of cancelling above, where the camera worked, but expects another
  // outcome.
  for (const [way, close] of [
    ["Close", (page: Page) => page.locator("#scanCancel").click()],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ] as const) {
    test(`closing it with ${way} reports the scanner's error, not a cancel`, async ({
      appUrl,
      openApp,
      toasts,
      consoleLines,
      page,
    }) => {
      await openApp({ path: appUrl, screen: "noProvisionPage" });
      await openScanner(page);
      await expect(scanner(page)).toContainText("Camera access is off");
      await close(page);
      await expect(scanner(page)).toHaveCount(0);
      // Polled because the line may be written shortly after the scanner has gone.
      await expect.poll(consoleLines).toContain("QR scan failed: camera access denied");
      await expect(screen(page, "noProvisionPage")).toBeVisible();
      // Read after the error line has appeared, when the app has already settled how the scan
      // ended.
      expect(await toasts()).not.toContain(CANCELLED_MESSAGE);
    });
  }
});
