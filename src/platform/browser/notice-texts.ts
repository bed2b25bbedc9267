import { type LocaleEntry, languageOf, textsIn } from "../../locales/index.ts";

/** The notices the browser build shows when the app cannot run in this tab. */
export type NoticeKind = "openElsewhere" | "storageUnavailable" | "newerStoredFormat";

/** What a notice says, in one language. */
export interface NoticeText {
  /**
   * Shown by showNotice as the page's heading, which also names the whole notice for screen
   * readers through aria-labelledby.
   */
  readonly title: string;
  /**
   * Set as the text content of one paragraph, so markup in it would show literally. The pieces
   * joined with + need their own space at each seam.
   */
  readonly message: string;
  /**
   * The label of the notice's single button. A click runs the notice's onAction, so the wording
   * has to agree with what the caller does for that kind.
   */
  readonly action: string;
}

const ENTRIES: Readonly<Record<NoticeKind, Record<keyof NoticeText, LocaleEntry>>> = {
  openElsewhere: {
    title: "%openElsewhereTitle",
    message: "%openElsewhereText",
    action: "%openElsewhereButton",
  },
  storageUnavailable: {
    title: "%storageUnavailableTitle",
    message: "%storageUnavailableText",
    action: "%noticeTryAgainButton",
  },
  newerStoredFormat: {
    title: "%newerStoredFormatTitle",
    message: "%newerStoredFormatText",
    action: "%newerStoredFormatButton",
  },
};

/**
 * The notice's text in the locale's language, English when there is no table for it. It is read
 * straight from the tables, since a notice is shown exactly when the app has not started.
 */
export function noticeText(kind: NoticeKind, locale: string): { text: NoticeText; lang: string } {
  return { text: textsIn(locale, ENTRIES[kind]), lang: languageOf(locale) };
}
