/*
 * Checks that a page that goes to the background hides its contents behind a cover, and that the
 * cover itself looks right. Both parts open the same seeded phone and pose the page as hidden
 * through `setVisible`, since the cover follows the visibility change.
 */
import { axeViolations } from "./axe.ts";
import { expect, test } from "./fixtures.ts";
import { LOOKS, SHOTS, startPath } from "./look-screens.ts";
import { setVisible } from "./page-visibility.ts";
import { seededServerPhone } from "./seeded-phone.ts";

const PROVISIONED = seededServerPhone("cover");

test("a hidden page shows the cover in place of the code and its messages, and the app again on return", async ({
  openApp,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await openApp({ seed: PROVISIONED, screen: "otcPage" });
  const code = page.locator("#otcNumber");
  const cover = page.locator("#privacyCover");
  await expect(cover).toBeHidden();
  // Tapping the code raises a message, so that there is one on screen for the cover to hide.
  await code.click();
  await expect(page.locator("ion-toast").first()).toBeVisible();

  await setVisible(page, false);
  await expect(cover).toBeVisible();
  await expect(cover).toContainText("Orvane Mobile");
  await expect(code).toBeHidden();
  await expect(page.locator("#otcIndex")).toBeHidden();
  await expect(page.locator("ion-toast")).toBeHidden();
  // What the cover shows is the app's name alone: no code, user or server.
  expect(await cover.innerText()).toBe("Orvane Mobile");

  await setVisible(page, true, 1_000);
  await expect(cover).toBeHidden();
  await expect(code).toBeVisible();
  // Coming back a second later shows the same code: hiding and returning does not use one up.
  await expect(code).toHaveText("700002");
});

// The cover as the system's snapshot takes it, in both looks, light and dark, at both sizes.
for (const look of LOOKS) {
  for (const colorScheme of ["light", "dark"] as const) {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      test(`the cover in the ${look} look, ${colorScheme}, ${viewport.width}x${viewport.height}`, async ({
        page,
        openApp,
      }) => {
        await page.setViewportSize(viewport);
        // Size and colour scheme are set before the app opens, so it starts in them.
        await page.emulateMedia({ colorScheme });
        await openApp({ seed: PROVISIONED, path: startPath("", look), screen: "otcPage" });
        await setVisible(page, false);
        await expect(page.locator("#privacyCover")).toBeVisible();
        // The path has the same look, scheme and width pattern as the screenshots of the other
        // screens.
        await page.screenshot({
          path: `${SHOTS}/${look}-${colorScheme}-${viewport.width}/cover.png`,
          animations: "disabled",
        });
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  }
}
