import type { KeyValueStore, Log, SecureKeyValueStore } from "../platform/ports/index.ts";
import { PROTECTED_KEYS } from "./keys.ts";
import { PROTECTED_INDEX_KEY, protectedIndex, protectedKeysLost } from "./protected-index.ts";
import { STORED_FORMAT_KEY, STORED_FORMAT_VERSION } from "./stored-format.ts";

/** The settings store: synchronous reads and writes over the map loaded at start-up. */
export interface Persistence {
  /** Stores the value under the key; a number is stored as its decimal text. */
  saveItem(key: string, value: string | number): void;
  /** The stored text, or "" when the key is missing or holds "". */
  getItem(key: string): string;
  removeItem(key: string): void;
  /**
   * Resolves once every write issued so far has reached its backend: true when none of those
   * issued since the last call failed. A flow awaits it before it tells the user it succeeded.
   */
  saved(): Promise<boolean>;
}

export interface LoadedPersistence extends Persistence {
  /** The protected values currently held, for redacting them from log lines. */
  protectedValues(): string[];
  /** Resolves when every write issued so far has reached its backend. */
  flushed(): Promise<void>;
  /** Calls the listener on every write that fails, as it fails. */
  onWriteFailure(listener: () => void): void;
  /**
   * Whether the store says the phone is set up while protected keys it needs could not be read
   * (protected storage lost or undecipherable); nothing rewrites the record of them until a
   * protected key is written or removed.
   */
  protectedKeysLost(): boolean;
  /**
   * Removes every protected key, in memory and in its backend, those that could not be read
   * included: for a phone set up again after its protected data was lost.
   */
  forgetProtectedKeys(): void;
}

/**
 * Loads both backends once and returns the store. Protected keys live only in the secure backend;
 * every write goes through to its backend at once, in order. A failed write is not raised to the
 * writer, which could not do better than carry on with the value in memory, but it is never
 * hidden either: it is logged, told to the failure listeners, and reported by `saved`.
 */
export async function loadPersistence(
  plain: KeyValueStore,
  secure: SecureKeyValueStore,
  log: Log,
): Promise<LoadedPersistence> {
  const [plainEntries, secureEntries] = await Promise.all([plain.loadAll(), secure.loadAll()]);
  const values = new Map<string, string>();
  for (const [key, value] of plainEntries) if (!PROTECTED_KEYS.has(key)) values.set(key, value);
  for (const [key, value] of secureEntries) if (PROTECTED_KEYS.has(key)) values.set(key, value);

  let pending: Promise<void> = Promise.resolve();
  let failedSinceSaved = false;
  const failureListeners: (() => void)[] = [];
  const writeThrough = (key: string, write: (backend: KeyValueStore) => Promise<void>) => {
    const backend = PROTECTED_KEYS.has(key) ? secure : plain;
    pending = pending
      .then(() => write(backend))
      .catch((error: unknown) => {
        log.line(`settings store: write of ${key} failed: ${describe(error)}`);
        failedSinceSaved = true;
        for (const listener of failureListeners) listener();
      });
  };

  // The record of the protected keys held follows each change to them: after a key is written,
  // and before one is removed, so that it never lists a key its backend may not have.
  const recordProtectedKeys = () => {
    const index = protectedIndex(values.keys());
    if (values.get(PROTECTED_INDEX_KEY) === index) return;
    values.set(PROTECTED_INDEX_KEY, index);
    writeThrough(PROTECTED_INDEX_KEY, (backend) => backend.set(PROTECTED_INDEX_KEY, index));
  };

  const store: LoadedPersistence = {
    saveItem(key, value) {
      const text = String(value);
      values.set(key, text);
      writeThrough(key, (backend) => backend.set(key, text));
      if (PROTECTED_KEYS.has(key)) recordProtectedKeys();
    },
    getItem(key) {
      return values.get(key) ?? "";
    },
    removeItem(key) {
      if (!values.delete(key)) return;
      if (PROTECTED_KEYS.has(key)) recordProtectedKeys();
      writeThrough(key, (backend) => backend.remove(key));
    },
    protectedValues() {
      return [...PROTECTED_KEYS].map((key) => values.get(key) ?? "").filter((v) => v !== "");
    },
    flushed() {
      return pending;
    },
    async saved() {
      await pending;
      const ok = !failedSinceSaved;
      failedSinceSaved = false;
      return ok;
    },
    onWriteFailure(listener) {
      failureListeners.push(listener);
    },
    protectedKeysLost() {
      return protectedKeysLost(values.get(PROTECTED_INDEX_KEY), new Set(values.keys()));
    },
    forgetProtectedKeys() {
      for (const key of PROTECTED_KEYS) values.delete(key);
      recordProtectedKeys();
      for (const key of PROTECTED_KEYS) writeThrough(key, (backend) => backend.remove(key));
    },
  };
  // Today's format is the first that carries its version: a store without one holds it.
  if (values.get(STORED_FORMAT_KEY) === undefined) {
    store.saveItem(STORED_FORMAT_KEY, STORED_FORMAT_VERSION);
  }
  return store;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}
