import type { en } from "./en.ts";

/** Every entry that the locale tables give a text for: the English table's entries. */
export type LocaleEntry = (typeof en)[number][0];

type WithoutPercent<Entry> = Entry extends `%${infer Key}` ? Key : never;

/** A message key: the name of a locale entry without its leading "%" ("ErrorUserName"). */
export type MessageKey = WithoutPercent<LocaleEntry>;

/**
 * A locale's texts as ordered pairs of entry name and text. A list rather than a map, because a
 * table may give an entry twice ("%ErrorEmptyPin" does) and the later text is the one that holds.
 */
export type LocaleTable = readonly (readonly [entry: LocaleEntry, text: string])[];

/** The table as the localisation facility reads it: each entry's last text wins. */
export function tableToMap(
  table: readonly (readonly [entry: string, text: string])[],
): ReadonlyMap<string, string> {
  return new Map(table);
}
