/*
 * Checks how a run picks its locale, and how texts are then found along that locale's chain of the
 * app's real tables. The tables are loaded once, before the cases are defined, and each lookup
 * case builds its own Localizer from them.
 */
import { describe, expect, it } from "vitest";
import { LOCALE_NAMES, loadLocaleTables, tableToMap } from "../locales/index.ts";
import { chooseLocale, Localizer } from "./localization.ts";

const LOCALE_TABLES = await loadLocaleTables(LOCALE_NAMES);

function localizer(locale: string): Localizer {
  const l = new Localizer();
  for (const [name, table] of LOCALE_TABLES) l.register(name, tableToMap(table));
  l.setLocale(locale);
  return l;
}

describe("chooseLocale", () => {
  // Rows give the start address, the device language and the result. A name is judged by its
  // shape, not by whether a table exists: 300 letters exceed the eight a part may have, and the
  // cut-off escape in %E0%A4%A makes decoding throw, which counts as no name.
  it.each([
    ["http://h/index.html#ru", "es-ES", "ru"],
    ["http://h/index.html", "es-ES", "es-ES"],
    ["http://h/index.html#", "fr-FR", "fr-FR"],
    ["http://h/index.html#en-US", "ru-RU", "en-US"],
    ["http://h/index.html#<script>", "es-ES", "es-ES"],
    [`http://h/index.html#${"x".repeat(300)}`, "ru-RU", "ru-RU"],
    ["http://h/index.html#%E0%A4%A", "de-DE", "de-DE"],
    ["http://h/index.html", "", "en"],
  ])("%s on a %s device gives %s", (address, language, locale) => {
    expect(chooseLocale(address, language)).toBe(locale);
  });
});

describe("Localizer", () => {
  // The en-GB and en-US rows ask for the same entry and differ, which shows a region's own table
  // coming before its language's.
  it.each([
    ["en", "%FieldEmpty", "Field Empty"],
    ["es-ES", "%FieldEmpty", "Campo vacío"],
    ["fr-FR", "%FieldEmpty", "Field Empty"],
    ["en-GB", "%DeviceNotProvisioned", "Your Device is not provisioned"],
    ["en-US", "%DeviceNotProvisioned", "Device Not Provisioned"],
    ["EN_us", "%username", "User Name"],
    ["ru", "%introText", "Об"],
    ["xx", "%ok", "OK"],
  ])("in %s gives %s as %s", (locale, entry, text) => {
    expect(localizer(locale).localize(entry, "fallback")).toBe(text);
  });

  // The language comes from the name alone, so xx stays xx though its texts are English.
  it.each([
    ["es-MX", "es"],
    ["RU_ru", "ru"],
    ["en-US", "en"],
    ["xx", "xx"],
  ])("in %s names the language %s", (locale, language) => {
    expect(localizer(locale).language()).toBe(language);
  });

  // Lookup tests for undefined, not for a falsy text; otherwise the empty title would turn into
  // the fallback.
  it("returns an empty text as it stands and the fallback for an unknown entry", () => {
    const l = localizer("es");
    expect(l.localize("%emtyTitle", "fallback")).toBe("");
    expect(l.localize("%noSuchEntry", "fallback")).toBe("fallback");
  });
});
