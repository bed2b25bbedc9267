import { type LocaleEntry, textIn, textsIn } from "../../locales/index.ts";

/** What the phone shell itself tells the user, where the app's own messages say nothing. */
export type PhoneNoticeKind = "cameraRefused" | "notificationsOff";

/**
 * The texts of one notice with a heading, a body and the label of its single action. They come out
 * of one language's table together, so a notice never mixes languages.
 */
export interface StorageNoticeText {
  readonly title: string;
  readonly message: string;
  readonly action: string;
}

const NOTICES: Readonly<Record<PhoneNoticeKind, LocaleEntry>> = {
  cameraRefused: "%phoneCameraRefused",
  notificationsOff: "%phoneNotificationsOff",
};

export function phoneNotice(kind: PhoneNoticeKind, locale: string): string {
  return textIn(locale, NOTICES[kind]);
}

export function storageNotice(locale: string): StorageNoticeText {
  return textsIn(locale, {
    title: "%phoneStorageUnavailableTitle",
    message: "%phoneStorageUnavailableText",
    action: "%noticeTryAgainButton",
  });
}

/** What the phone says when its settings were saved by a later version of the app. */
export function newerStoredFormatNotice(locale: string): StorageNoticeText {
  return textsIn(locale, {
    title: "%newerStoredFormatTitle",
    message: "%phoneNewerStoredFormatText",
    action: "%noticeTryAgainButton",
  });
}
