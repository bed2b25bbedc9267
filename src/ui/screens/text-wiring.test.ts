/*
 * Checks that localizePageTexts carries the locale tables' texts onto the catalogue's controls and
 * screen titles. The first suite wires an in-memory UI straight to a Localizer and also compares
 * the tables with the catalogue's entries and built-in texts. The second suite starts the app
 * through the harness and checks which locale wins between the start address's hash and the device
 * language. The tables are loaded once for the whole module and are only read by the tests.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../../test/app-harness/harness.ts";
import { MemoryUi } from "../../../test/memory-platform/memory-ui.ts";
import { ALL_CONTROLS, CATALOGUE, type ControlId, type ScreenId } from "../../kernel/screens.ts";
import { LOCALE_NAMES, loadLocaleTables, tableToMap } from "../../locales/index.ts";
import { Localizer } from "../localization.ts";
import { localizePageTexts } from "./text-wiring.ts";

/**
 * Awaited at module level, so the synchronous tests below can use the tables; a failed load stops
 * the whole module.
 */
const LOCALE_TABLES = await loadLocaleTables(LOCALE_NAMES);

const NBSP = "\u00a0";

/**
 * Builds a new localizer and UI on every call, so one row's locale cannot leak into the next.
 */
function wiredUi(locale: string): MemoryUi<ScreenId, ControlId> {
  const localizer = new Localizer();
  for (const [name, table] of LOCALE_TABLES) {
    localizer.register(name, tableToMap(table));
  }
  // The locale must be set before the wiring, which writes the texts once and does not follow
  // later changes.
  localizer.setLocale(locale);
  const ui = new MemoryUi(CATALOGUE);
  localizePageTexts(ui, (entry, fallback) => localizer.localize(entry, fallback));
  return ui;
}

type Reading = "text" | "placeholder" | "screen title";

/**
 * The rows hold ids as plain strings, so the casts switch off the compiler's check: a row must
 * pair "screen title" with a screen id and the other two readings with a control id.
 */
function read(ui: MemoryUi<ScreenId, ControlId>, reading: Reading, id: string): string | undefined {
  if (reading === "placeholder") return ui.control(id as ControlId).placeholder;
  if (reading === "screen title") return ui.screenTitles.get(id as ScreenId);
  return ui.text(id as ControlId);
}

describe("page text wiring", () => {
  it.each<[Reading, string, string, string]>([
    ["text", "updateKeysButton", "es", "Actualizar claves"],
    ["text", "navAbout", "es", "Acerca de"],
    ["text", "navAbout", "ru", "Об"],
    ["text", "otcPageTitle", "es", "OTC"],
    ["text", "otcPageTitleOath", "ru", "OTC"],
    ["text", "pinPageText", "en-US", `${NBSP} ${NBSP} Please enter your PIN`],
    ["text", "pinPageText", "es", `${NBSP} Introduzca su PIN`],
    ["text", "serverSettingsTitle", "ru", `${NBSP} Настройки`],
    ["text", "submitButton", "es", "Enviar"],
    [
      "text",
      "info",
      "en-US",
      "Your device has not yet been authorised. Please refer to the help screen for details on how to authorise your device.",
    ],
    [
      "text",
      "wizardTextScreen3",
      "en",
      "Before you can use the Orvane Mobile App you need to go through the provision process. You will be sent a provision message by your System          Administrator.",
    ],
    ["placeholder", "username", "en", "Username"],
    ["placeholder", "username", "en-US", "User Name"],
    ["placeholder", "provisioncode", "ru", "Код регистрации"],
    ["placeholder", "context", "es", "Aplicación"],
    ["screen title", "pinPage", "es", "Página del PIN"],
    ["screen title", "pinPage", "en", "PIN Page"],
    ["screen title", "manualSetting", "ru", "Settings Page"],
    ["text", "vpnButton", "es", "VPN"],
    ["text", "vpnButton", "ru", "VPN"],
    ["text", "productLine", "ru", "Keldra Secure Orvane Mobile Client"],
  ])("sets the %s of %s in %s to %j", (reading, id, locale, expected) => {
    expect(read(wiredUi(locale), reading, id)).toBe(expected);
  });

  it("names only entries every table holds, but for the two controls left as built", () => {
    const named = [
      ...ALL_CONTROLS.flatMap((control) => (control.entry ? [control.entry] : [])),
      ...CATALOGUE.screens.flatMap((screen) =>
        screen.screenTitle ? [screen.screenTitle.entry] : [],
      ),
    ];
    for (const table of LOCALE_TABLES.values()) {
      const entries = tableToMap(table);
      // The comparison is order-sensitive: control entries come before screen title entries, in
      // catalogue order. A new entry that some table lacks makes this list longer and fails the
      // test.
      expect(named.filter((entry) => !entries.has(entry))).toEqual([
        "%vpnButton",
        "%manualSetting",
      ]);
    }
  });

  it("builds each control with its entry's English text, shown until the page is localised", () => {
    const english = tableToMap(LOCALE_TABLES.get("en") ?? []);
    const built = [
      ...ALL_CONTROLS.map((control) => [control.entry, control.text ?? control.placeholder]),
      ...CATALOGUE.screens.flatMap((screen) =>
        screen.screenTitle ? [[screen.screenTitle.entry, screen.screenTitle.text]] : [],
      ),
    ];
    for (const [entry, text] of built) {
      // Entries without an English text are skipped, since there is nothing to compare. The second
      // argument of expect puts the entry's name into the failure message.
      if (entry && english.has(entry)) expect(text, entry).toBe(english.get(entry));
    }
  });
});

describe("page texts at start-up", () => {
  // A well-formed tag in the hash beats the device language, even "xx", which reads in English. An
  // empty hash, one of 400 letters, markup and a broken percent escape all leave the device
  // language in force.
  it.each([
    ["#xx", "es-ES", "xx", "Update Codes"],
    ["#", "es-ES", "es-ES", "Actualizar claves"],
    [`#${"ru".repeat(200)}`, "ru-RU", "ru-RU", "Обновить коды"],
    ["#<img src=x>", "es-ES", "es-ES", "Actualizar claves"],
    ["#%E0%A4%A", "ru-RU", "ru-RU", "Обновить коды"],
    ["#ru", "es-ES", "ru", "Обновить коды"],
  ])("start address ending %s on a %s device reads as %s", async (hash, language, locale, text) => {
    const h = await createHarness({
      device: { startAddress: `http://127.0.0.1/index.html${hash}`, language },
    });
    await h.startUp();
    expect(h.ui.language).toBe(locale);
    expect(h.ui.text("updateKeysButton")).toBe(text);
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
  });
});
