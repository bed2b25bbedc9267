/**
 * The system's clipboard. A code copied there is a secret left where every app can read it, so
 * the app reads it back later and empties it if it still holds the code.
 */
export interface Clipboard {
  copy(text: string): Promise<void>;
  /** Whether the app may read the clipboard back without asking the user. */
  canReadBack(): Promise<boolean>;
  /**
   * What the clipboard holds, read once the app is in front again if it is not now, since no
   * system lets an app in the background read it; undefined where it may not be read at all.
   */
  readBack(): Promise<string | undefined>;
  /** Empties the clipboard. */
  clear(): Promise<void>;
}

/** The number on the app icon. */
export interface AppBadge {
  set(count: number): void;
  clear(): void;
}

/** Opens "tel:", "mailto:" and other addresses outside the app. */
export interface ExternalOpener {
  open(address: string): void;
}

/** Plain diagnostic lines. Callers never pass protected values; the app also redacts them. */
export interface Log {
  line(text: string): void;
}
