/**
 * A persistent map of text keys to text values, read whole once at start-up. Writes and
 * removals take effect in the order they were issued, whether or not each was awaited.
 */
export interface KeyValueStore {
  /** Every stored entry; a key that was never written is absent. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The platform's protected storage for credentials: the operations of {@link KeyValueStore},
 * kept as a port of its own so that no implementation can quietly fall back to plain storage.
 */
export interface SecureKeyValueStore extends KeyValueStore {
  /**
   * Says that the values are kept encrypted or access-controlled by the platform. A plain store
   * lacks it, so that one never type-checks where the account's secrets are to be kept.
   */
  readonly protectsValues: true;
}
