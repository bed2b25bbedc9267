export interface Clipboard {
  copy(text: string): Promise<void>;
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
