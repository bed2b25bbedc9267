import type { KeyValueStore, Log, SecureKeyValueStore } from "../platform/ports/index.ts";
import {
  KEYS,
  PHONE_STATE_KEYS,
  PROTECTED_KEYS,
  type ReadValue,
  readValue,
  type StoredKey,
  type StoredSeed,
  type StoredValue,
} from "./keys.ts";
import { PROTECTED_INDEX_KEY, protectedIndex, protectedKeysLost } from "./protected-index.ts";
import { createChanges, type HeldValues, type StoredChange } from "./store-change.ts";
import { createJournal, JOURNAL_KEY, readJournal } from "./store-journal.ts";
import { createWriteQueue } from "./store-write-queue.ts";
import { STORED_FORMAT_VERSION } from "./stored-format.ts";

export type { StoredChange } from "./store-change.ts";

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
  /** The key's value as its declaration reads it: the read every flow makes. */
  read<Key extends StoredKey>(key: Key): ReadValue<Key>;
  /** Whether the key holds a text: false when it is missing or holds "", which read the same. */
  has(key: StoredKey): boolean;
  /**
   * The stored text, or "" when the key is missing or holds "": the form earlier builds wrote,
   * which a check of what is stored compares.
   */
  getItem(key: StoredKey): string;
  removeItem(key: StoredKey): void;
  /**
   * Resolves once every write issued so far has reached its backend: true when none of those
   * issued since the last call failed. A flow awaits it before it tells the user it succeeded.
   */
  saved(): Promise<boolean>;
  /**
   * Holds back every write from here on until the change is committed or discarded: reads see
   * the new values at once, the backends get all of them together or none. A change begun while
   * another is open joins it, and the one begun first decides.
   */
  begin(): StoredChange;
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
 * The protected keys that hold the app's values: all but the journal, which is the store's own
 * record of a change and is read, written and removed by the store alone.
 */
const PROTECTED_VALUE_KEYS = [...PROTECTED_KEYS].filter((key) => key !== JOURNAL_KEY);

/**
 * Loads both backends once and returns the store. Protected keys live only in the secure backend;
 * every write goes through to its backend at once, in order, and a failed one is told (see
 * `createWriteQueue`). A change of several keys goes through the journal (see `createJournal`).
 */
export async function loadPersistence(
  plain: KeyValueStore,
  secure: SecureKeyValueStore,
  log: Log,
): Promise<LoadedPersistence> {
  const [plainEntries, secureEntries] = await Promise.all([plain.loadAll(), secure.loadAll()]);
  const values = new Map<string, string>();
  for (const [key, value] of plainEntries) if (!PROTECTED_KEYS.has(key)) values.set(key, value);
  for (const [key, value] of secureEntries) {
    if (PROTECTED_VALUE_KEYS.includes(key)) values.set(key, value);
  }
  const held: HeldValues = {
    get: (key) => values.get(key),
    set(key, value) {
      if (value === null || value === undefined) values.delete(key);
      else values.set(key, value);
    },
  };
  const queue = createWriteQueue(log);
  const writeTo = (key: string, value: string | null) => {
    const backend = PROTECTED_KEYS.has(key) ? secure : plain;
    return value === null ? backend.remove(key) : backend.set(key, value);
  };
  const isPlain = (key: string) => !PROTECTED_KEYS.has(key);
  const journal = createJournal({ secure, writeTo, isPlain }, queue.failed, log);
  const changes = createChanges(held, ({ journal: writes, before }) =>
    queue.run(async () => {
      const kept = await journal.write(writes, before);
      if (!kept) changes.restore(before);
      return kept;
    }),
  );

  /** Protected keys whose last write failed: the record of those held must not list them. */
  const unlanded = new Set<string>();
  const writeThrough = (key: string, value: string | null) =>
    void queue.run(async () => {
      if (journal.covers(key)) {
        await journal.write(new Map([[key, value]]));
        return;
      }
      try {
        await writeTo(key, value);
        if (unlanded.delete(key)) recordProtectedKeys();
      } catch (error) {
        queue.failed(key, error);
        // A secret that never reached its storage is missing, not lost: listed, it would read
        // as a lost account at the next start.
        if (PROTECTED_KEYS.has(key)) {
          unlanded.add(key);
          recordProtectedKeys();
        }
      }
    });

  const journalled = readJournal(secureEntries.get(JOURNAL_KEY));
  if (journalled) {
    for (const [key, value] of journalled) held.set(key, value);
    void queue.run(() => journal.resume(journalled));
  }

  const save = (key: string, text: string) => {
    if (!changes.hold(key, text)) {
      values.set(key, text);
      writeThrough(key, text);
    }
    if (PROTECTED_KEYS.has(key)) recordProtectedKeys();
  };

  // The record of the protected keys held follows each change to them: after a key is written,
  // and before one is removed, so that it never lists a key its backend may not have. Within a
  // change of several keys it is one more value of that change.
  const recordProtectedKeys = () => {
    const index = protectedIndex([...values.keys()].filter((key) => !unlanded.has(key)));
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
    ...readsOver((key) => values.get(key.name) ?? ""),
    removeItem({ name }) {
      if (!values.has(name)) return;
      const isHeld = changes.hold(name, null);
      if (!isHeld) values.delete(name);
      if (PROTECTED_KEYS.has(name)) recordProtectedKeys();
      if (!isHeld) writeThrough(name, null);
    },
    begin: () => changes.begin(),
    protectedValues() {
      return PROTECTED_VALUE_KEYS.map((key) => values.get(key) ?? "").filter((v) => v !== "");
    },
    flushed: queue.flushed,
    saved: queue.saved,
    onWriteFailure: queue.onWriteFailure,
    protectedKeysLost() {
      return protectedKeysLost(values.get(PROTECTED_INDEX_KEY.name), new Set(values.keys()));
    },
    forgetProtectedKeys() {
      for (const key of PROTECTED_VALUE_KEYS) values.delete(key);
      recordProtectedKeys();
      for (const key of PROTECTED_VALUE_KEYS) writeThrough(key, null);
    },
  };
  // Today's format is the first that carries its version: a store without one holds it.
  if (values.get(KEYS.storedFormatVersion.name) === undefined) {
    store.saveItem(KEYS.storedFormatVersion, STORED_FORMAT_VERSION);
  }
  return store;
}

/** The reads of a store, over its stored texts. */
export function readsOver(
  text: (key: StoredKey) => string,
): Pick<Persistence, "read" | "has" | "getItem"> {
  return {
    read: (key) => readValue(key, text(key)),
    has: (key) => text(key) !== "",
    getItem: text,
  };
}

/**
 * Makes the writes that `write` issues one change, kept whole or not at all; inside a change
 * already open they join it. Resolves as {@link StoredChange.commit} does.
 */
export function writeAsOne(store: Persistence, write: () => void): Promise<boolean> {
  const change = store.begin();
  write();
  return change.commit();
}

/** Writes a seed into the store, each value verbatim; a name no key declares is passed over. */
export function writeSeed(store: Persistence, seed: StoredSeed): void {
  for (const key of Object.values(KEYS)) {
    const text = seed[key.name];
    if (text !== undefined) store.saveReceived(key, text);
  }
}
