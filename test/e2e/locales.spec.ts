/*
 * Checks that the app's main screens read correctly in four locales and that no text overflows,
 * then that an empty PIN is refused in the right language. A table of expected texts per locale
 * and screen feeds a generator that registers one test for each pairing. Each of those tests opens
 * its screen from a seed and a locale in the address, compares the texts, saves a screenshot and
 * measures the layout. The generator runs a second time for Russian alone at a narrow width.
 */
import type { Page } from "@playwright/test";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { expect, test } from "./fixtures.ts";
import { overflowingTexts } from "./layout-checks.ts";
import { screen } from "./locators.ts";

const LOCALES = ["en", "en-US", "es", "ru"] as const;
/**
 * Derived from the list above, so a locale added there fails type checking until the expected
 * texts have an entry for it.
 */
type Locale = (typeof LOCALES)[number];
type ScreenName = "noProvisionPage" | "otcPage" | "pinPage" | "manualSetting";

/** What a screen must read in one locale: control texts, field placeholders, the window title. */
interface ScreenTexts {
  /**
   * Keys are element ids. A text is read from the element itself, while a placeholder is read from
   * the input inside it.
   */
  readonly texts: Readonly<Record<string, string>>;
  readonly placeholders?: Readonly<Record<string, string>>;
  readonly windowTitle?: string;
}

/**
 * Spelt as an escape and named because in the source it would look just like an ordinary space,
 * and the comparison tells the two apart.
 */
const NBSP = "\u00a0";

/**
 * Serves unchanged as the "en" entry and as the base that "en-US" overrides.
 */
const ENGLISH: Record<ScreenName, ScreenTexts> = {
  noProvisionPage: {
    texts: {
      noProvisionPageTitle: "Not Provisioned",
      info: "Your device has not yet been authorised. Please refer to the Info screen for details on how to authorise your device.",
      qrBtn: "Scan QR Code",
      manualSettingsButton: "Manual Configuration",
    },
  },
  otcPage: {
    texts: {
      otcPageTitle: "Security Code",
      otcPageText: "This is your One Time Code (OTC).",
      nextOTCButton: "Next Code",
      previousOTCButton: "Previous Code",
      vpnButton: "VPN",
    },
  },
  pinPage: {
    texts: {
      pinPageTitle: "Enter PIN",
      pinPageText: `${NBSP} ${NBSP} Please enter your PIN`,
      clearButton: "Clear",
      submitButtonPin: "Submit",
    },
    windowTitle: "PIN Page",
  },
  manualSetting: {
    texts: {
      serverSettingsTitle: `${NBSP} Settings`,
      sslText: "SSL",
      cancelButton: "Clear",
      submitButton: "Submit",
    },
    placeholders: { server: "Server", context: "Application", username: "Username" },
    windowTitle: "Settings Page",
  },
};

/**
 * Only what is listed gets checked, so a left-out key is not an error: Spanish has no "info" text
 * here and that element goes unread. The spreads are shallow. In "en-US" the placeholders object
 * replaces the English one whole, so "context" is not checked there, while the texts and window
 * title of the manual settings carry over.
 */
const EXPECTED: Record<Locale, Record<ScreenName, ScreenTexts>> = {
  en: ENGLISH,
  "en-US": {
    ...ENGLISH,
    noProvisionPage: {
      texts: {
        ...ENGLISH.noProvisionPage.texts,
        info: "Your device has not yet been authorised. Please refer to the help screen for details on how to authorise your device.",
      },
    },
    manualSetting: {
      ...ENGLISH.manualSetting,
      placeholders: { server: "Server", username: "User Name", provisioncode: "Provision code" },
    },
  },
  es: {
    noProvisionPage: {
      texts: {
        noProvisionPageTitle: "No aprovisionado",
        qrBtn: "Escanear código QR",
        manualSettingsButton: "Configuración manual",
      },
    },
    otcPage: {
      texts: {
        otcPageTitle: "OTC",
        otcPageText: "Esta es su clave de un solo uso (OTC).",
        nextOTCButton: "Siguiente clave",
        previousOTCButton: "Clave anterior",
        vpnButton: "VPN",
      },
    },
    pinPage: {
      texts: {
        pinPageTitle: "Introducir PIN",
        pinPageText: `${NBSP} Introduzca su PIN`,
        clearButton: "Borrar",
        submitButtonPin: "Enviar",
      },
      windowTitle: "Página del PIN",
    },
    manualSetting: {
      texts: {
        serverSettingsTitle: `${NBSP} Ajustes`,
        cancelButton: "Borrar",
        submitButton: "Enviar",
      },
      placeholders: {
        server: "Servidor",
        context: "Aplicación",
        provisioncode: "Código de aprovisionamiento",
      },
      windowTitle: "Settings Page",
    },
  },
  ru: {
    noProvisionPage: {
      texts: {
        noProvisionPageTitle: "Не зарегистрировано",
        qrBtn: "Сканировать QR-код",
        manualSettingsButton: "Ручная настройка",
      },
    },
    otcPage: {
      texts: {
        otcPageTitle: "OTC",
        otcPageText: "Это ваш одноразовый код (OTC).",
        nextOTCButton: "Следующий код",
        previousOTCButton: "Предыдущий код",
        vpnButton: "VPN",
      },
    },
    pinPage: {
      texts: {
        pinPageTitle: "Ввод PIN-кода",
        pinPageText: "Введите ваш PIN-код",
        clearButton: "Очистить",
        submitButtonPin: "Отправить",
      },
      windowTitle: "Страница PIN-кода",
    },
    manualSetting: {
      texts: {
        serverSettingsTitle: `${NBSP} Настройки`,
        cancelButton: "Очистить",
        submitButton: "Отправить",
      },
      placeholders: {
        port: "Порт",
        username: "Имя пользователя",
        provisioncode: "Код регистрации",
      },
      windowTitle: "Settings Page",
    },
  },
};

const CODES: StoredSeed = {
  provisionId: "x",
  SecurityStrings: "123456;234567;345678;",
  IndexSecString: "0",
};
/**
 * Differs from the seed above in its strings and in the PIN prompt flag; the flag stays out of the
 * other seed, whose start is expected to land on the code screen.
 */
const PIN_CODES: StoredSeed = {
  ...CODES,
  SecurityStrings: "1234567890;abcdefghij;ABCDEFGHIJ;",
  showPromptForPin: "YES",
};

/** Brings a screen up in a locale the way a user reaches it. */
async function openScreen(
  openApp: (options: { seed: StoredSeed; path: string; screen: string }) => Promise<Page>,
  locale: Locale,
  id: ScreenName,
): Promise<Page> {
  // The locale is chosen by the fragment of the address, so the same page serves all four.
  const path = `/index.html#${locale}`;
  // The seed decides the screen the app starts on: stored codes lead to the code screen, codes
  // with the PIN prompt to the PIN screen, and an empty store to the unprovisioned one.
  if (id === "otcPage") return openApp({ seed: CODES, path, screen: id });
  if (id === "pinPage") return openApp({ seed: PIN_CODES, path, screen: id });
  const page = await openApp({ seed: {}, path, screen: "noProvisionPage" });
  // No seed here starts on the manual settings, so they are reached by the button on the
  // unprovisioned screen.
  if (id === "manualSetting") {
    await page.locator("#manualSettingsButton").click();
    await expect(screen(page, "manualSetting")).toBeVisible();
  }
  return page;
}

/**
 * Compares a screen with its expected entry. Missing placeholders count as an empty list and a
 * missing window title is skipped, so neither makes a test fail.
 */
async function expectTexts(page: Page, expected: ScreenTexts): Promise<void> {
  for (const [id, text] of Object.entries(expected.texts)) {
    // textContent, not the rendered text: the leading no-break space and space must be kept.
    await expect(page.locator(`#${id}`)).toHaveJSProperty("textContent", text);
  }
  for (const [id, text] of Object.entries(expected.placeholders ?? {})) {
    await expect(page.locator(`#${id} input`)).toHaveAttribute("placeholder", text);
  }
  if (expected.windowTitle) await expect(page).toHaveTitle(expected.windowTitle);
}

/**
 * The type allows a shorter list, so a new screen name must be added here by hand or it gets no
 * tests.
 */
const SCREENS: ScreenName[] = ["noProvisionPage", "otcPage", "pinPage", "manualSetting"];

/** One test per screen and locale: its texts, a screenshot to look at, and nothing overflowing. */
function screenTests(locales: readonly Locale[], shotPrefix: string): void {
  for (const locale of locales) {
    // Inside this loop "screen" is a name string and hides the imported locator helper, which
    // cannot be called here.
    for (const screen of SCREENS) {
      test(`${screen} in ${locale} reads its own texts and every text fits`, async ({
        openApp,
      }) => {
        const page = await openScreen(openApp, locale, screen);
        // Comes before the texts so that a locale which was not applied fails here, with one clear
        // cause, rather than as a wrong word.
        await expect(page.locator("html")).toHaveAttribute("lang", locale);
        await expectTexts(page, EXPECTED[locale][screen]);
        // The splash has to be out of the page before the screenshot, or it could cover the screen
        // being recorded.
        await expect(page.locator("#splash")).toHaveCount(0);
        // The prefix keeps the two Russian runs apart: ru-pinPage.png from the first and
        // narrow-ru-pinPage.png from the second.
        await page.screenshot({
          path: `test-results/locales/${shotPrefix}${locale}-${screen}.png`,
          animations: "disabled",
        });
        // The check is sent to the page and run there. It gives back a list, so a failure prints
        // the offending texts instead of a bare false.
        expect(await page.evaluate(overflowingTexts)).toEqual([]);
      });
    }
  }
}

screenTests(LOCALES, "");

// Russian has the longest words; the narrowest phones still in use are 320 pixels wide.
test.describe("on a 320-pixel phone", () => {
  // Applies to this group alone; the sixteen tests registered above keep the default viewport.
  test.use({ viewport: { width: 320, height: 568 } });
  screenTests(["ru"], "narrow-");
});

test.describe("an empty PIN is refused in the locale's words", () => {
  const refusals: [Locale, string][] = [
    ["en", "Need to enter PIN"],
    ["en-US", "Need to enter PIN"],
    ["es", "Debe introducir el PIN"],
    ["ru", "Необходимо ввести PIN-код"],
  ];
  for (const [locale, message] of refusals) {
    test(`in ${locale}`, async ({ openApp }) => {
      const page = await openScreen(openApp, locale, "pinPage");
      // Pressed with nothing typed, which is the refused case. The PIN screen must still be up
      // afterwards.
      await page.locator("#submitButtonPin").click();
      await expect(page.locator("ion-toast")).toHaveJSProperty("message", message);
      await expect(screen(page, "pinPage")).toBeVisible();
    });
  }
});
