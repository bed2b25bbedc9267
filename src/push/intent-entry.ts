/**
 * How a request asks the user to carry what the log-in page shows over to the phone: a number
 * of `digits` digits to type, or a QR code to scan.
 */
export type IntentEntry =
  { readonly kind: "typed"; readonly digits: number } | { readonly kind: "scan" };

/** The digits a typed entry may ask for. */
const TYPED_DIGITS = { min: 2, max: 8 } as const;

/** The longest text a scanned entry sends: a log-in page's code is short. */
export const SCANNED_MAX_CHARS = 64;

/** The word a record's `report` carries when the user may report the log-in. */
const REPORT_OFFERED = "YES";

/**
 * The entry a record's `entry` asks for, or undefined when it asks for none or for one this
 * phone cannot take ("typed:9", "typed:", "Scan"): such a request is answered as one without.
 */
export function parseEntry(text: string): IntentEntry | undefined {
  if (text === "scan") return { kind: "scan" };
  const typed = /^typed:(\d)$/.exec(text);
  const digits = Number(typed?.[1]);
  return digits >= TYPED_DIGITS.min && digits <= TYPED_DIGITS.max
    ? { kind: "typed", digits }
    : undefined;
}

/** The entry as it is stored with the request; "" for none. */
export function entryText(entry: IntentEntry | undefined): string {
  if (entry === undefined) return "";
  return entry.kind === "scan" ? "scan" : `typed:${entry.digits}`;
}

/** Whether a record's `report` offers "I did not try to log in": exactly "YES". */
export function offersReport(text: string): boolean {
  return text === REPORT_OFFERED;
}

/**
 * Whether `text` is what the entry takes: exactly its number of digits when typed, one to
 * `SCANNED_MAX_CHARS` characters when scanned.
 */
export function fitsEntry(entry: IntentEntry, text: string): boolean {
  if (entry.kind === "typed") return new RegExp(`^\\d{${entry.digits}}$`).test(text);
  return text.length > 0 && text.length <= SCANNED_MAX_CHARS;
}
