/**
 * Whether the platform keeps the app's stored data until the user removes it, or may clear it
 * by itself when space runs short: a browser evicts a site's data under pressure unless it has
 * agreed to keep it, and with the data goes the account.
 */
export interface StorageKeeping {
  /** True where the data is kept, false where it may be cleared, undefined where nobody says. */
  kept(): Promise<boolean | undefined>;
  /** Asks that the data be kept; resolves whether it will be. */
  askToKeep(): Promise<boolean>;
}
