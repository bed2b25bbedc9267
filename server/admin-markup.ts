import { escapeXml as escapeHtml } from "./xml-documents.ts";

/**
 * The element id of an account's section on the admin page, which its forms lead back to:
 * letters, digits, "." and "-" as they are, any other character as its code in hex between
 * "_", so that two user names never share an id.
 */
export function sectionId(username: string): string {
  const safe = username.replace(
    /[^A-Za-z0-9.-]/g,
    (character) => `_${character.codePointAt(0)?.toString(16) ?? ""}_`,
  );
  return `account-${safe}`;
}

/** A value a person may copy, as code. */
export function code(text: string): string {
  return `<code>${escapeHtml(text)}</code>`;
}

/**
 * An ISO time stamp as its time of day in UTC, short enough for a phone's width; `zone` follows
 * it, left out where a heading already says UTC.
 */
export function timeText(iso: string, zone = " UTC"): string {
  const clock = /T(\d{2}:\d{2}:\d{2})/.exec(iso)?.[1] ?? iso;
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(clock)}</time>${zone}`;
}
