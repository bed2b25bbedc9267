import { hiddenControls, overflowingTexts, smallTargets } from "./layout-checks.ts";
import { LOOKS, OVERLAYS, SCREENS, SHOTS } from "./look-screens.ts";
import { expect, test } from "./server-helpers.ts";

// Every screen, popup and the open side menu, in both looks, light and dark, on a common phone
// and on the narrowest still in use: a screenshot to look at (kept under test-results/look),
// nothing overflowing, no control hidden, every control large enough for a fingertip.
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

for (const look of LOOKS) {
  for (const colorScheme of ["light", "dark"] as const) {
    for (const viewport of SIZES) {
      test.describe(`${look}, ${colorScheme}, ${viewport.width}x${viewport.height}`, () => {
        test.use({ colorScheme, viewport });
        const folder = `${SHOTS}/${look}-${colorScheme}-${viewport.width}`;

        for (const way of SCREENS) {
          test(`the ${way.name} screen fits and every control can be reached`, async ({
            page,
            openApp,
            referenceServer,
            admin,
          }) => {
            await way.open({ page, openApp, look, origin: referenceServer.url, admin });
            await expect(page.locator("#splash")).toHaveCount(0);
            await page.screenshot({ path: `${folder}/${way.name}.png`, animations: "disabled" });
            expect(await page.evaluate(overflowingTexts)).toEqual([]);
            expect(await page.evaluate(hiddenControls)).toEqual([]);
            expect(await page.evaluate(smallTargets)).toEqual([]);
          });
        }

        for (const way of OVERLAYS) {
          test(`the ${way.name} over its screen is large enough to use`, async ({
            page,
            openApp,
            referenceServer,
            admin,
          }) => {
            await way.open({ page, openApp, look, origin: referenceServer.url, admin });
            await page.screenshot({ path: `${folder}/${way.name}.png`, animations: "disabled" });
            expect(await page.evaluate(smallTargets)).toEqual([]);
          });
        }
      });
    }
  }
}
