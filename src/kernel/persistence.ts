import type { KeyValueStore, Log, SecureKeyValueStore } from "../platform/ports/index.ts";
import {
  KEYS,
  PHONE_STATE_KEYS,
  PROTECTED_KEYS,
  type StoredKey,
  type StoredSeed,
  type StoredValue,
} from "./keys.ts";
import { PROTECTED_INDEX_KEY, protectedIndex, protectedKeysLost } from "./protected-index.ts";
import { STORED_FORMAT_VERSION } from "./stored-format.ts";

/**
 * The settings store: synchronous reads and writes over the map loaded at start-up, by the keys
 * declared in `KEYS`.
 */
export interface Persistence {
  /** Stores the value under the key; a number is stored as its decimal text. */
  saveItem<Key extends StoredKey>(key: Key, value: StoredValue<Key>): void;
  /** Stores a text as it was received (a server's field, a seed), whatever the key's words. */
  saveReceived(key: StoredKey, text: string): void;
  /**
   * Stores a server's policy under the id it names, verbatim; false, storing nothing, when the
   * id names the phone's own state.
   */
  savePolicy(id: string, text: string): boolean;
  /** The stored text, or "" when the key is missing or holds "". */
  getItem(key: StoredKey): string;
  removeItem(key: StoredKey): void;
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

  const save = (key: string, text: string) => {
    values.set(key, text);
    writeThrough(key, (backend) => backend.set(key, text));
    if (PROTECTED_KEYS.has(key)) recordProtectedKeys();
  };

  // The record of the protected keys held follows each change to them: after a key is written,
  // and before one is removed, so that it never lists a key its backend may not have.
  const recordProtectedKeys = () => {
    const index = protectedIndex(values.keys());
    if (values.get(PROTECTED_INDEX_KEY.name) !== index) save(PROTECTED_INDEX_KEY.name, index);
  };

  const store: LoadedPersistence = {
    saveItem: (key, value) => save(key.name, String(value)),
    saveReceived: (key, text) => save(key.name, text),
    savePolicy(id, text) {
      if (PHONE_STATE_KEYS.has(id)) return false;
      save(id, text);
      return true;
    },
    getItem(key) {
      return values.get(key.name) ?? "";
    },
    removeItem({ name }) {
      if (!values.delete(name)) return;
      if (PROTECTED_KEYS.has(name)) recordProtectedKeys();
      writeThrough(name, (backend) => backend.remove(name));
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
      return protectedKeysLost(values.get(PROTECTED_INDEX_KEY.name), new Set(values.keys()));
    },
    forgetProtectedKeys() {
      for (const key of PROTECTED_KEYS) values.delete(key);
      recordProtectedKeys();
      for (const key of PROTECTED_KEYS) writeThrough(key, (backend) => backend.remove(key));
    },
  };
  // Today's format is the first that carries its version: a store without one holds it.
  if (values.get(KEYS.storedFormatVersion.name) === undefined) {
    store.saveItem(KEYS.storedFormatVersion, STORED_FORMAT_VERSION);
  }
  return store;
}

/** Writes a seed into the store, each value verbatim; a name no key declares is passed over. */
export function writeSeed(store: Persistence, seed: StoredSeed): void {
  for (const key of Object.values(KEYS)) {
    const text = seed[key.name];
    if (text !== undefined) store.saveReceived(key, text);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}
