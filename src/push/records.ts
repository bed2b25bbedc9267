/** A push authentication request as it arrives, every field a text. */
export interface NotificationRecord {
  readonly type: string;
  readonly confKey: string;
  readonly msg: string;
  readonly time: string;
  readonly timeout: string;
  /** Number matching: the texts to choose from, separated by commas ("17,42,86"). */
  readonly choices?: string;
  /** Where the login came from (an address, a place), as plain text. */
  readonly origin?: string;
  /** What is being logged into. */
  readonly app?: string;
  /** Intent by transfer: "typed:N" (an N-digit number to type) or "scan" (a QR code to scan). */
  readonly entry?: string;
  /** "YES" lets the user report a log-in they did not start. */
  readonly report?: string;
}

/** The members beyond the five that a server may add to a request. */
export const EXTENSION_FIELDS = ["choices", "origin", "app", "entry", "report"] as const;
