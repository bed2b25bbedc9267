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

/** Writes held back by {@link Persistence.begin}, to be kept together or not at all. */
export interface StoredChange {
  /**
   * Writes the held values as one: true once they will all be there after a restart, false (and
   * the store reads as before the change) when none could be kept.
   */
  commit(): Promise<boolean>;
  /** Forgets the held values: the store reads as it did before the change began. */
  discard(): void;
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

const JOURNAL_KEY = KEYS.orvaneJournal.name;

/**
 * The protected keys that hold the app's values: all but the journal, which is the store's own
 * record of a change and is read, written and removed by the store alone.
 */
const PROTECTED_VALUE_KEYS = [...PROTECTED_KEYS].filter((key) => key !== JOURNAL_KEY);

/** Each changed key with its new value, or null where the key is removed. */
type Journal = [key: string, value: string | null][];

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
  for (const [key, value] of secureEntries) {
    if (PROTECTED_VALUE_KEYS.includes(key)) values.set(key, value);
  }
  /** Writes the value to its key's backend; null removes the key. */
  const writeTo = (key: string, value: string | null) => {
    const backend = PROTECTED_KEYS.has(key) ? secure : plain;
    return value === null ? backend.remove(key) : backend.set(key, value);
  };

  let pending: Promise<void> = Promise.resolve();
  let failedSinceSaved = false;
  const failureListeners: (() => void)[] = [];
  const failed = (key: string, error: unknown) => {
    log.line(`settings store: write of ${key} failed: ${describe(error)}`);
    failedSinceSaved = true;
    for (const listener of failureListeners) listener();
  };
  /**
   * The values of the journal the protected backend holds, not all of which have reached their
   * backends: while there is one, every write goes through it, so that the next start, which
   * writes it again, never puts back a value written after it.
   */
  let unapplied = new Map<string, string | null>();

  /** Writes a journal's values to their backends; true when every one got there. */
  const apply = async (journal: ReadonlyMap<string, string | null>) => {
    let applied = true;
    for (const [key, value] of journal) {
      await writeTo(key, value).catch((error) => {
        log.line(
          `settings store: write of ${key} failed, kept for the next start: ${describe(error)}`,
        );
        applied = false;
      });
    }
    return applied;
  };

  /** Writes a journal in one write; false, and the failure told, when it could not be written. */
  const storeJournal = async (journal: Map<string, string | null>) => {
    try {
      await secure.set(JOURNAL_KEY, JSON.stringify([...journal]));
    } catch (error) {
      failed("a change of several keys", error);
      return false;
    }
    unapplied = journal;
    return true;
  };

  /** Writes the stored journal's values to their backends and drops it once all got there. */
  const finishJournal = async () => {
    if (!(await apply(unapplied))) return false;
    await secure.remove(JOURNAL_KEY).then(
      () => {
        unapplied = new Map();
      },
      () => {},
    );
    return true;
  };

  /**
   * Writes the changes as one: all of them (with what an earlier journal still holds) in one
   * write of the journal, then each to its backend, then the journal goes. A change whose values
   * do not all reach their backends is undone the same way, through a journal of the values
   * before it, so that the phone is not left with half of it; if even that cannot be written,
   * the change stays whole in its journal, for the next start to finish. A single value (`before`
   * absent) stays in the journal. True when the change is kept, false when nothing of it is.
   */
  const writeJournal = async (
    changes: ReadonlyMap<string, string | null>,
    before?: ReadonlyMap<string, string | undefined>,
  ) => {
    const earlier = unapplied;
    if (!(await storeJournal(new Map([...earlier, ...changes])))) return false;
    if ((await finishJournal()) || before === undefined) return true;
    const undo = new Map(earlier);
    for (const [key, value] of before) undo.set(key, value ?? null);
    if (!(await storeJournal(undo))) return true;
    await finishJournal();
    failed("a change of several keys", new DOMException("not every value was kept"));
    return false;
  };

  const writeThrough = (key: string, value: string | null) => {
    pending = pending.then(async () => {
      if (unapplied.size > 0) {
        await writeJournal(new Map([[key, value]]));
        return;
      }
      await writeTo(key, value).catch((error) => failed(key, error));
    });
  };

  const setValue = (key: string, value: string | null | undefined) => {
    if (value === null || value === undefined) values.delete(key);
    else values.set(key, value);
  };

  const interrupted = readJournal(secureEntries.get(JOURNAL_KEY));
  if (interrupted) {
    for (const [key, value] of interrupted) setValue(key, value);
    unapplied = new Map(interrupted);
    pending = finishJournal().then(() => {});
  }

  /** The open change: each key's new value (null: removed), and its value before the change. */
  let held:
    | { journal: Map<string, string | null>; before: Map<string, string | undefined> }
    | undefined;
  const hold = (key: string, value: string | null) => {
    if (!held) return false;
    if (!held.before.has(key)) held.before.set(key, values.get(key));
    held.journal.set(key, value);
    setValue(key, value);
    return true;
  };

  const save = (key: string, text: string) => {
    if (!hold(key, text)) {
      values.set(key, text);
      writeThrough(key, text);
    }
    if (PROTECTED_KEYS.has(key)) recordProtectedKeys();
  };

  // The record of the protected keys held follows each change to them: after a key is written,
  // and before one is removed, so that it never lists a key its backend may not have. Within a
  // change of several keys it is one more value of that change.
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
    ...readsOver((key) => values.get(key.name) ?? ""),
    removeItem({ name }) {
      if (!values.has(name)) return;
      const held = hold(name, null);
      if (!held) values.delete(name);
      if (PROTECTED_KEYS.has(name)) recordProtectedKeys();
      if (!held) writeThrough(name, null);
    },
    begin() {
      if (held) return { commit: async () => true, discard: () => {} };
      const change = {
        journal: new Map<string, string | null>(),
        before: new Map<string, string | undefined>(),
      };
      held = change;
      const close = () => {
        if (held !== change) return false;
        held = undefined;
        return true;
      };
      return {
        async commit() {
          if (!close() || change.journal.size === 0) return true;
          let kept = true;
          pending = pending.then(async () => {
            kept = await writeJournal(change.journal, change.before);
            if (!kept) for (const [key, value] of change.before) setValue(key, value);
          });
          await pending;
          return kept;
        },
        discard() {
          if (close()) for (const [key, value] of change.before) setValue(key, value);
        },
      };
    },
    protectedValues() {
      return PROTECTED_VALUE_KEYS.map((key) => values.get(key) ?? "").filter((v) => v !== "");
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

/** A journal as stored, or undefined for none or for a text that is none. */
function readJournal(text: string | undefined): Journal | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    const entry = (item: unknown) =>
      Array.isArray(item) &&
      item.length === 2 &&
      typeof item[0] === "string" &&
      (typeof item[1] === "string" || item[1] === null);
    return Array.isArray(parsed) && parsed.every(entry) ? (parsed as Journal) : undefined;
  } catch {
    return undefined;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}
