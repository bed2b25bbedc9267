import { expect, test } from "./fake-camera-fixtures.ts";
import { scanner, screen } from "./locators.ts";

test.use({ locale: "en-US" });

/**
 * The QR reader compiles its WebAssembly and draws camera frames: a scan from the camera to the
 * provisioned phone keeps to the page's policy as every screen does.
 */
test("a scan with the app's zxing reader keeps to the page's policy", async ({
  admin,
  appUrl,
  openApp,
  camera,
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  camera.show((await admin.account("demo.plain")).qrPayload ?? "no payload");
  await openApp({ path: appUrl, screen: "noProvisionPage" });
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  await page.locator("#qrBtn").click();
  await expect(scanner(page)).toHaveAttribute("data-engine", "zxing");
  await expect(screen(page, "otcPage")).toBeVisible();
  const violations = await page.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
  expect([...violations, ...refusals]).toEqual([]);
});
