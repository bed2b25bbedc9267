import type { Page } from "@playwright/test";
import { coveredByToasts } from "./layout-checks.ts";
import { screen } from "./locators.ts";
import {
  answerPushRequest,
  LOOKS,
  openPushPhone,
  SCREENS,
  SHOTS,
  startPath,
} from "./look-screens.ts";
import { expect, submitManualForm, test } from "./server-helpers.ts";

// Toasts stand where they cover no button, key, field or text, on the screens where that is
// hardest: the code screen just after provisioning (three messages at once), the PIN keypad,
// the manual form with two messages, a request that comes in under a message, and the push
// answer's result in Russian, each on the narrowest phone and the common one, and with the
// text at twice its size.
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
    for (const problem of await page.evaluate(coveredByToasts)) problems.add(problem);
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

        test(`two messages of the manual form leave its fields and buttons free, in the ${look} look`, async ({
          page,
          openApp,
          referenceServer,
          serverSettings,
        }) => {
          await openApp({ path: startPath(referenceServer.url, look), screen: "noProvisionPage" });
          await enlarge(page);
          await page.locator("#manualSettingsButton").click();
          // Settings that a ping verifies, with the account's fields left empty.
          await submitManualForm(page, { ...serverSettings, username: "", provisionCode: "" });
          await expect(page.locator("ion-toast")).toHaveCount(2);
          expect(await coveredWhileShown(page, `${folder}/manual-form-${look}.png`)).toEqual([]);
        });

        test(`a message raised just before a request leaves the request free, in the ${look} look`, async ({
          page,
          context,
          openApp,
          referenceServer,
          admin,
        }) => {
          await context.grantPermissions(["clipboard-read", "clipboard-write"]);
          const way = { page, openApp, look, origin: referenceServer.url, admin };
          await openPushPhone(way, "", "demo.match");
          await enlarge(page);
          await page.locator("#otcNumber").click();
          await admin.openPushRequest("demo.match", "Log in to the portal?", 120);
          await expect(page.locator("#pushAuthChoiceHint")).toBeVisible();
          expect(await coveredWhileShown(page, `${folder}/request-${look}.png`)).toEqual([]);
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
