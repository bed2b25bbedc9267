/*
 * Checks, in a Spanish and a Russian browser, the words the app puts on the page itself: the side
 * menu's first line, the busy bar's label and the QR scanner's texts. Each entry of the word table
 * becomes its own group of tests, which opens the app unprovisioned and compares the page with
 * that entry. A nested group refuses the camera, then looks for texts too wide for their boxes on
 * a narrow viewport.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fake-camera-fixtures.ts";

/** The words the app adds to the page beyond its screens' texts, in the two translations. */
const OWN_WORDS = [
  {
    locale: "es-ES",
    user: "Usuario",
    working: "Trabajando",
    title: "Escanear código QR",
    aim: "Apunte la cámara al código QR.",
    chooseImage: "Elegir una imagen",
    cancel: "Cancelar",
    denied: /^Permita la cámara .* También puede elegir una imagen del código QR\.$/,
    close: "Cerrar",
  },
  {
    locale: "ru-RU",
    user: "Пользователь",
    working: "Выполняется",
    title: "Сканирование QR-кода",
    aim: "Наведите камеру на QR-код.",
    chooseImage: "Выбрать изображение",
    cancel: "Отмена",
    denied: /^Разрешите доступ к камере .* можно выбрать изображение QR-кода\.$/,
    close: "Закрыть",
  },
] as const;

/** The scanner's texts that reach past their boxes. */
function overflowingDialogTexts(): string[] {
  // Runs inside the page, sent there by page.evaluate, so it can use nothing from this module. One
  // pixel of slack allows for rounded sizes: 201 of content in a box of 200 passes, 202 is
  // reported.
  return [...document.querySelectorAll("dialog.qr-scanner :not(input)")]
    .filter(
      (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== "visible",
    )
    .map((el) => `${el.localName}.${el.className}`);
}

async function openScanner(
  page: Page,
  openApp: (options: { path: string; screen: string }) => Promise<Page>,
  appUrl: string,
): Promise<void> {
  await openApp({ path: appUrl, screen: "noProvisionPage" });
  await page.locator("#qrBtn").click();
  await expect(page.locator("dialog.qr-scanner")).toBeVisible();
}

for (const words of OWN_WORDS) {
  test.describe(`in ${words.locale}`, () => {
    test.use({ locale: words.locale });

    test("the side menu's first line and the busy bar's name are translated", async ({
      appUrl,
      openApp,
      page,
    }) => {
      await openApp({ path: appUrl, screen: "noProvisionPage" });
      // The menu is not opened here: textContent can be read whether or not the line is on show,
      // and is compared without trimming.
      await expect(page.locator("#usernameTag")).toHaveJSProperty("textContent", words.user);
      await expect(page.locator(".busy-bar")).toHaveAttribute("aria-label", words.working);
    });

    test("the scanner speaks the run's language", async ({ appUrl, openApp, page }) => {
      await openScanner(page, openApp, appUrl);
      await expect(page.getByRole("dialog", { name: words.title })).toBeVisible();
      await expect(page.locator("#scanStatus")).toHaveText(words.aim);
      await expect(page.locator("label[for=scanImage]")).toHaveText(words.chooseImage);
      await expect(page.locator("#scanCancel")).toHaveText(words.cancel);
    });

    test.describe("with the camera denied", () => {
      test.use({ cameraAllowed: false });

      test("the scanner says why in the run's language", async ({ appUrl, openApp, page }) => {
        await openScanner(page, openApp, appUrl);
        await expect(page.locator("#scanStatus")).toHaveText(words.denied);
        await expect(page.locator("#scanCancel")).toHaveText(words.close);
        // Narrowed only once the refusal is on show, so that the measurement below is taken with
        // this message in place.
        await page.setViewportSize({ width: 320, height: 568 });
        await page.screenshot({ path: `test-results/locales/scanner-denied-${words.locale}.png` });
        expect(await page.evaluate(overflowingDialogTexts)).toEqual([]);
      });
    });
  });
}
