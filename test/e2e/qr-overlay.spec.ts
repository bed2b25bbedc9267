/*
 * Checks the QR scanner overlay for layout, accessibility and keyboard focus. Tests open it
 * through openScannerAs, which returns only when the status text matches, so that screenshots and
 * audits see a settled overlay. The camera-on and camera-denied groups run once per look, and the
 * last test follows the focus through repeated Tab presses.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fake-camera-fixtures.ts";
import { scanner } from "./locators.ts";

test.use({ locale: "en-US" });

/**
 * The second value goes into the address as the device; "browser" is what gives the Material look.
 */
const LOOKS = [
  ["Material", "browser"],
  ["iOS", "iOS"],
] as const;

/** Opens the scanner in the look of the device and waits until it has said what it shows. */
async function openScannerAs(
  page: Page,
  openApp: (options: { path: string; screen: string }) => Promise<Page>,
  appUrl: string,
  device: string,
  status: RegExp,
): Promise<void> {
  await openApp({ path: `${appUrl}?device=${device}`, screen: "noProvisionPage" });
  await page.locator("#qrBtn").click();
  await expect(scanner(page)).toBeVisible();
  await expect(page.locator("#scanStatus")).toHaveText(status);
}

/** The accessibility rules the overlay breaks, by rule and element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include("dialog.qr-scanner").analyze();
  // Rules that passed show that the overlay was found and checked at all.
  expect(results.passes.length).toBeGreaterThan(0);
  // One entry per element, such as "rule: selector", so a rule broken by two elements gives two
  // lines and a failure shows where to look.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
  );
}

test.describe("the scanner with the camera on", () => {
  for (const [look, device] of LOOKS) {
    test(`in the ${look} look covers the app and breaks no accessibility rule`, async ({
      appUrl,
      openApp,
      page,
    }, testInfo) => {
      await openScannerAs(page, openApp, appUrl, device, /Point the camera/);
      const box = await scanner(page).boundingBox();
      // The overlay has to fill the whole 390 by 844 viewport from the top left corner. The
      // comparison is exact, so another viewport size needs new numbers here.
      expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      // A video that is not paused shows that the camera picture is running, not merely that the
      // element is there.
      await expect(page.locator(".qr-scanner-video")).toHaveJSProperty("paused", false);
      await testInfo.attach(`scanner-camera-${device}`, {
        body: await page.screenshot(),
        contentType: "image/png",
      });
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe("the scanner with the camera denied", () => {
  test.use({ cameraAllowed: false });

  for (const [look, device] of LOOKS) {
    test(`in the ${look} look says why in words and breaks no accessibility rule`, async ({
      appUrl,
      openApp,
      page,
    }, testInfo) => {
      await openScannerAs(page, openApp, appUrl, device, /Allow the camera/);
      // The way out is checked as the dialog's description, so assistive technology gets it along
      // with the dialog.
      await expect(scanner(page)).toHaveAccessibleDescription(/choose an image of the QR code/);
      await expect(page.locator(".qr-scanner-video")).toBeHidden();
      await testInfo.attach(`scanner-denied-${device}`, {
        body: await page.screenshot(),
        contentType: "image/png",
      });
      expect(await violations(page)).toEqual([]);
    });
  }
});

test("Tab moves only between the scanner's controls while it is open", async ({
  appUrl,
  openApp,
  page,
}) => {
  await openScannerAs(page, openApp, appUrl, "browser", /Point the camera/);
  const focused: string[] = [];
  // Six presses record six places; both controls named at the end must be among them.
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press("Tab");
    focused.push(
      await page.evaluate(() => {
        const active = document.activeElement;
        // Focus on nothing or on the body means it has left the page for the browser, which is
        // allowed.
        if (active === null || active === document.body) return "the browser's own controls";
        const inside = document.querySelector("dialog.qr-scanner")?.contains(active);
        // If the dialog were missing, inside would be undefined and the place would count as
        // outside, so the test cannot pass without the overlay.
        return inside ? active.id : `outside: ${active.localName}#${active.id}`;
      }),
    );
  }
  expect(focused.filter((place) => place.startsWith("outside"))).toEqual([]);
  // The filter above would also pass if focus never entered the dialog, so both controls must have
  // been reached.
  expect(focused).toContain("scanImage");
  expect(focused).toContain("scanCancel");
});
