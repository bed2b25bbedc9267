import { formattingLocale } from "../kernel/formatting-locale.ts";
import { plainLine } from "../kernel/outside-text.ts";

/** A message longer than this is shown folded, with a button that shows it whole. */
export const MESSAGE_FOLD_CHARS = 140;

const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3600;

/**
 * The time left as minutes and seconds ("4:05"), with hours in front from an hour on
 * ("1:04:05"); undefined from a day on, which a screen says in words instead.
 */
export function clockText(seconds: number): string | undefined {
  if (seconds >= DAY_SECONDS) return undefined;
  const two = (value: number) => String(value).padStart(2, "0");
  const minutes = Math.floor(seconds / 60) % 60;
  const rest = two(seconds % 60);
  if (seconds < HOUR_SECONDS) return `${Math.floor(seconds / 60)}:${rest}`;
  return `${Math.floor(seconds / HOUR_SECONDS)}:${two(minutes)}:${rest}`;
}

/** Made once per locale and style: each costs several milliseconds, the first most. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, withDate: boolean, withTime: boolean): Intl.DateTimeFormat {
  const key = `${locale} ${withDate} ${withTime}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, {
      ...(withDate ? { dateStyle: "medium" } : {}),
      ...(withTime ? { timeStyle: "medium" } : {}),
    });
    formatters.set(key, made);
  }
  return made;
}

/**
 * When a request was sent, in the phone's language and time zone: the time of day, with the
 * date in front when it was not sent today.
 */
export function sentText(sentMs: number, nowMs: number, language: string): string {
  const locale = formattingLocale(language);
  const day = formatter(locale, true, false);
  const sameDay = day.format(sentMs) === day.format(nowMs);
  return formatter(locale, !sameDay, true).format(sentMs);
}

/**
 * Makes the formatters `sentText` uses for the language ahead of the first request, so that
 * the frame that shows it does not wait for them.
 */
export function prepareSentTexts(language: string, now: number): void {
  sentText(now, now, language);
  sentText(now, now + DAY_SECONDS * 1000, language);
}

/** Two to four short texts, as number matching offers them. */
const CHOICE_COUNT = { min: 2, max: 4 } as const;
const CHOICE_MAX_CHARS = 12;

/**
 * The choices a request offers ("17,42,86"), or none when the field is missing or is not two to
 * four distinct short texts: such a request is answered as one without choices.
 */
export function parseChoices(text: string): readonly string[] {
  if (text.trim() === "") return [];
  const choices = plainLine(text)
    .split(",")
    .map((choice) => choice.trim());
  const fits =
    choices.length >= CHOICE_COUNT.min &&
    choices.length <= CHOICE_COUNT.max &&
    choices.every((choice) => choice !== "" && choice.length <= CHOICE_MAX_CHARS) &&
    new Set(choices).size === choices.length;
  return fits ? choices : [];
}
