/**
 * The app's texts, one table per locale, and the lookup that reads them.
 *
 * The folder sits below every other one and imports nothing of the app, so that each floor can
 * read its texts from here: the screen catalogue in `kernel/`, the messages and screens in
 * `ui/`, and the notices, the scanner and the words for screen readers in `platform/`, which
 * must show theirs before the app (and its localisation facility) has started, or without it.
 * Handing the texts down through each platform's construction would thread them through every
 * boot path for no gain, since the tables are plain data. The languages beyond English are
 * fetched by the run that reads them (`loadLocaleTables`), so that a start carries only its own.
 */
import { en } from "./en.ts";
import { enUS } from "./en-US.ts";
import { type LocaleEntry, type LocaleTable, tableToMap } from "./table.ts";

export type { LocaleEntry, LocaleTable, MessageKey } from "./table.ts";
export { tableToMap } from "./table.ts";

/** The locale a run falls back to, entry by entry: the one that holds every entry. */
export const DEFAULT_LOCALE = "en";

/** The tables every run has at hand: the default, and US English, which is made from it. */
const AT_HAND: Readonly<Record<string, LocaleTable>> = { en, "en-US": enUS };

/** The other languages' tables, each fetched only by a run that reads it. */
const FETCHED_WHEN_READ: Readonly<Record<string, () => Promise<LocaleTable>>> = {
  es: async () => (await import("./es.ts")).es,
  ru: async () => (await import("./ru.ts")).ru,
};

/** The names of the app's locale tables. */
export const LOCALE_NAMES: readonly string[] = [
  ...Object.keys(AT_HAND),
  ...Object.keys(FETCHED_WHEN_READ),
];

/** Each table's own name, by the form the lookup keeps names in. */
const NAMES: ReadonlyMap<string, string> = new Map(
  LOCALE_NAMES.map((name) => [normaliseLocale(name), name]),
);
const TABLES = new Map<string, Promise<LocaleTable | undefined>>(
  Object.entries(AT_HAND).map(([name, table]) => [normaliseLocale(name), Promise.resolve(table)]),
);
const MAPS = new Map<string, ReadonlyMap<string, string>>(
  Object.entries(AT_HAND).map(([name, table]) => [normaliseLocale(name), tableToMap(table)]),
);

/**
 * The tables the locales read, by their own names, fetched first where a run has not yet read
 * them; from then on `textIn` reads them too. A table that cannot be fetched is left out, and
 * asked for again next time: its locale reads English meanwhile, as one without a table does.
 */
export async function loadLocaleTables(
  locales: readonly string[],
): Promise<ReadonlyMap<string, LocaleTable>> {
  const names = [...new Set(locales.flatMap(localeChain))].filter((name) => NAMES.has(name));
  const loaded = await Promise.all(names.map(async (name) => [name, await tableOf(name)] as const));
  return new Map(
    loaded.flatMap(([name, table]) => (table ? [[NAMES.get(name) ?? name, table] as const] : [])),
  );
}

function tableOf(name: string): Promise<LocaleTable | undefined> {
  const known = TABLES.get(name);
  if (known) return known;
  const fetch = FETCHED_WHEN_READ[NAMES.get(name) ?? ""];
  if (!fetch) return Promise.resolve(undefined);
  const fetched = fetch()
    .then((table) => {
      if (table) MAPS.set(name, tableToMap(table));
      return table;
    })
    .catch(() => {
      TABLES.delete(name);
      return undefined;
    });
  TABLES.set(name, fetched);
  return fetched;
}

/**
 * The tables a locale reads, best first: its own, its language's ("es" for "es-MX"), then the
 * default. Names are matched without regard to letter case, "_" standing for "-", so that
 * "en_us" and "EN-us" find the "en-US" table as a user would expect.
 */
export function localeChain(locale: string): readonly string[] {
  const name = normaliseLocale(locale);
  return [...new Set([name, name.split("-")[0] ?? "", DEFAULT_LOCALE])];
}

/**
 * The entry's text in the locale, falling back entry by entry along the locale's chain, among
 * the tables at hand and those `loadLocaleTables` has brought.
 */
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
  return NAMES.has(language) ? language : DEFAULT_LOCALE;
}

/** A locale name in the one form tables are kept under: lower case, "-" between its parts. */
export function normaliseLocale(locale: string): string {
  return locale.trim().replaceAll("_", "-").toLowerCase();
}
