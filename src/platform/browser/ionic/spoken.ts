import { type LocaleEntry, textIn } from "../../../locales/index.ts";
import type { SpokenMeaning } from "../../ports/index.ts";

/**
 * The words said around a text, for screen readers only; in the tables, `{}` stands where the
 * text itself is said. A count has one phrase for one and another for any other number.
 */
type Phrase = LocaleEntry | { readonly one: LocaleEntry; readonly other: LocaleEntry };

const PHRASES: Readonly<Record<SpokenMeaning | "seconds", Phrase>> = {
  codeIndex: "%spokenCodeIndex",
  codesLeft: { one: "%spokenCodesLeftOne", other: "%spokenCodesLeftOther" },
  seconds: { one: "%spokenSecondsOne", other: "%spokenSecondsOther" },
  syncing: "%spokenSyncing",
  synced: "%spokenSynced",
  nextCode: "%spokenNextCode",
};

/** The words said before and after a text of the given meaning, in the locale's language. */
export function spokenAround(
  locale: string,
  meaning: SpokenMeaning | "seconds",
  text = "",
): { readonly before: string; readonly after: string } {
  const phrase = PHRASES[meaning];
  const entry =
    typeof phrase === "string" ? phrase : Number(text) === 1 ? phrase.one : phrase.other;
  const [before = "", after = ""] = textIn(locale, entry).split("{}");
  return { before, after };
}

/** A phrase said in full: the words with the text in its place. */
export function spoken(locale: string, meaning: SpokenMeaning | "seconds", text: string): string {
  const { before, after } = spokenAround(locale, meaning, text);
  return `${before}${text}${after}`.trim();
}

/**
 * A code as screen readers should say it: character by character, so that "333444" is not read
 * as a number in the hundred thousands. Words ("Click Next") are left as they are.
 */
export function spelledOut(code: string): string {
  return /\s/.test(code) || code === "" ? code : [...code].join(" ");
}

/**
 * How a code's characters are grouped for the eye: threes where they divide evenly, then fours,
 * then fives, and threes otherwise with a lone last character joined to the group before it.
 * The text itself is not changed: the groups are only drawn apart.
 */
export function groupSizes(length: number): number[] {
  if (length <= 4) return length > 0 ? [length] : [];
  if (length === 5) return [2, 3];
  const size: number = length % 3 === 0 ? 3 : length % 4 === 0 ? 4 : length % 5 === 0 ? 5 : 3;
  const sizes = Array.from({ length: Math.floor(length / size) }, () => size);
  const rest = length % size;
  if (rest === 1) sizes[sizes.length - 1] = size + 1;
  else if (rest > 1) sizes.push(rest);
  return sizes;
}
