import { DEFAULT_LOCALE, type LocaleEntry, textIn } from "../../locales/index.ts";

/**
 * The entry's text in the language the page is marked with, which the UI sets to the run's
 * locale at start-up: for the parts of the page the app builds outside its screens (the scanner,
 * the in-page notifications), which open long after that and are handed no locale.
 */
export function pageText(entry: LocaleEntry): string {
  return textIn(pageLocale(), entry);
}

/** The run's locale, as the page is marked with it. */
export function pageLocale(): string {
  return document.documentElement.lang || DEFAULT_LOCALE;
}
