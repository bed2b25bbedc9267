/*
 * Starts a scan on a device without a camera and checks that the scanner explains this, offers
 * choosing an image instead, and reports the reason once it is closed.
 */
import { expect, test } from "./fake-camera-fixtures.ts";
import { scanner } from "./locators.ts";

test.use({ locale: "en-US", cameraDevice: "none" });

test("on a device without a camera the scanner says so, and closing it reports the error", async ({
  appUrl,
  openApp,
  consoleLines,
  page,
}) => {
  await openApp({ path: appUrl, screen: "noProvisionPage" });
  await page.locator("#qrBtn").click();
  await expect(scanner(page)).toContainText("No camera was found");
  await expect(page.locator("#scanStatus")).toContainText("choose an image of the QR code");
  await expect(page.getByLabel("Choose an image")).toHaveAttribute("id", "scanImage");
  await page.locator("#scanCancel").click();
  await expect(scanner(page)).toHaveCount(0);
  // Polled, because the console line may arrive after the scanner has gone.
  await expect.poll(consoleLines).toContain("QR scan failed: no camera");
});
