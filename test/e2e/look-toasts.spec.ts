import type { Page } from "@playwright/test";
import { controlsUnderToasts } from "./layout-checks.ts";
import { screen } from "./locators.ts";
import { answerPushRequest, LOOKS, openPushPhone, SCREENS, SHOTS } from "./look-screens.ts";
import { expect, submitManualForm, test } from "./server-helpers.ts";

// Toasts stand where they cover no button, key or field, on the screens where that is hardest:
// the code screen just after provisioning (three messages at once), the PIN keypad, and the
// push answer's result in Russian, each on the narrowest phone and the common one, and with
// the text at twice its size.
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
const TEXT_SIZES = ["100%", "200%"] as const;

/** Notes every Ionic toast warning the page logs. */
function toastWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("[ion-toast]")) warnings.push(message.text());
  });
  return warnings;
}

/** Checks the toasts on show, every few frames until each has gone, and returns what they hid. */
async function coveredWhileShown(page: Page, shot: string): Promise<string[]> {
  await expect(page.locator("ion-toast").first()).toBeVisible();
  // Not with Playwright's animations disabled: it cuts the toasts' own fade short, which
  // leaves them where no toast of the app would stand.
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot });
  const problems = new Set<string>();
  while ((await page.locator("ion-toast").count()) > 0) {
    for (const problem of await page.evaluate(controlsUnderToasts)) problems.add(problem);
    await page.waitForTimeout(100);
  }
  return [...problems];
}

for (const viewport of SIZES) {
  for (const textSize of TEXT_SIZES) {
    test.describe(`${viewport.width}x${viewport.height}, text at ${textSize}`, () => {
      test.use({ viewport });
      const folder = `${SHOTS}/toasts-${viewport.width}-${textSize.replace("%", "")}`;
      const enlarge = (page: Page) =>
        page.evaluate(
          (size) => document.documentElement.style.setProperty("font-size", size),
          textSize,
        );

      test("the messages after provisioning by hand leave Next Code free", async ({
        page,
        admin,
        openManualForm,
        serverSettings,
      }) => {
        const warnings = toastWarnings(page);
        await admin.createAccount({ username: "ann.toasts", mode: "server" });
        const provisionCode = await admin.issueProvisionCode("ann.toasts");
        const form = await openManualForm();
        await enlarge(form);
        await submitManualForm(form, { ...serverSettings, username: "ann.toasts", provisionCode });
        await expect(screen(page, "otcPage")).toBeVisible();
        expect(await coveredWhileShown(page, `${folder}/provisioned.png`)).toEqual([]);
        await expect(page.locator("#nextOTCButton")).toBeVisible();
        expect(warnings).toEqual([]);
      });

      for (const look of LOOKS) {
        test(`the message of an empty PIN leaves the keypad free, in the ${look} look`, async ({
          page,
          openApp,
          referenceServer,
          admin,
        }) => {
          const pin = SCREENS.find((way) => way.name === "pin");
          await pin?.open({ page, openApp, look, origin: referenceServer.url, admin });
          await enlarge(page);
          await page.locator("#submitButtonPin").click();
          expect(await coveredWhileShown(page, `${folder}/pin-${look}.png`)).toEqual([]);
        });

        test(`the sent answer's message leaves Return free in Russian, in the ${look} look`, async ({
          page,
          openApp,
          referenceServer,
          admin,
        }) => {
          const warnings = toastWarnings(page);
          const way = { page, openApp, look, origin: referenceServer.url, admin };
          await openPushPhone(way, "#ru");
          await enlarge(page);
          await answerPushRequest(way, "Yes");
          expect(await coveredWhileShown(page, `${folder}/push-sent-${look}.png`)).toEqual([]);
          expect(warnings).toEqual([]);
        });
      }
    });
  }
}
