/**
 * The app's texts, one table per locale, and the lookup that reads them.
 *
 * The folder sits below every other one and imports nothing of the app, so that each floor can
 * read its texts from here: the screen catalogue in `kernel/`, the messages and screens in
 * `ui/`, and the notices, the scanner and the words for screen readers in `platform/`, which
 * must show theirs before the app (and its localisation facility) has started, or without it.
 * Handing the texts down through each platform's construction would thread them through every
 * boot path for no gain, since the tables are plain data.
 */
import { en } from "./en.ts";
import { enUS } from "./en-US.ts";
import { es } from "./es.ts";
import { ru } from "./ru.ts";
import { type LocaleEntry, type LocaleTable, tableToMap } from "./table.ts";

export type { LocaleEntry, LocaleTable, MessageKey } from "./table.ts";
export { tableToMap } from "./table.ts";

/** The locale a run falls back to, entry by entry: the one that holds every entry. */
export const DEFAULT_LOCALE = "en";

/** The app's locale tables by locale name, registered with the localisation facility at start-up. */
export const LOCALE_TABLES: Readonly<Record<string, LocaleTable>> = { en, "en-US": enUS, es, ru };

const MAPS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  Object.entries(LOCALE_TABLES).map(([name, table]) => [normaliseLocale(name), tableToMap(table)]),
);

/**
 * The tables a locale reads, best first: its own, its language's ("es" for "es-MX"), then the
 * default. Names are matched without regard to letter case, "_" standing for "-", so that
 * "en_us" and "EN-us" find the "en-US" table as a user would expect.
 */
export function localeChain(locale: string): readonly string[] {
  const name = normaliseLocale(locale);
  return [...new Set([name, name.split("-")[0] ?? "", DEFAULT_LOCALE])];
}

/** The entry's text in the locale, falling back entry by entry along the locale's chain. */
export function textIn(locale: string, entry: LocaleEntry): string {
  for (const name of localeChain(locale)) {
    const text = MAPS.get(name)?.get(entry);
    if (text !== undefined) return text;
  }
  // Unreachable: the default table holds every entry, as the entry type is made from it.
  return entry;
}

/** Several entries' texts in the locale at once, by the names the caller gives them. */
export function textsIn<Name extends string>(
  locale: string,
  entries: Readonly<Record<Name, LocaleEntry>>,
): Record<Name, string> {
  const pairs = Object.entries<LocaleEntry>(entries).map(([name, entry]) => [
    name,
    textIn(locale, entry),
  ]);
  return Object.fromEntries(pairs) as Record<Name, string>;
}

/** The entry's English text, as the page is built before it is localised. */
export function english(entry: LocaleEntry): string {
  return textIn(DEFAULT_LOCALE, entry);
}

/**
 * The language whose table the locale reads ("es" for "es-MX"), or the default for a language
 * without one: what a text looked up for the locale should be marked as.
 */
export function languageOf(locale: string): string {
  const language = normaliseLocale(locale).split("-")[0] ?? "";
  return MAPS.has(language) ? language : DEFAULT_LOCALE;
}

/** A locale name in the one form tables are kept under: lower case, "-" between its parts. */
export function normaliseLocale(locale: string): string {
  return locale.trim().replaceAll("_", "-").toLowerCase();
}
