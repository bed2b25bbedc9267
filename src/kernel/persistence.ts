import type { KeyValueStore, Log, SecureKeyValueStore } from "../platform/ports/index.ts";
import { PROTECTED_KEYS } from "./keys.ts";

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
}

/** The stored format this build reads and writes; stored so that a later build can tell. */
const STORED_FORMAT_VERSION = "1";
const STORED_FORMAT_KEY = "storedFormatVersion";

/**
 * The protected backend's key of a change being written: its values, all of them, written in
 * one write before any key is, so that a change cut short is finished at the next start.
 */
const JOURNAL_KEY = "orvaneJournal";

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
  for (const [key, value] of secureEntries) if (PROTECTED_KEYS.has(key)) values.set(key, value);
  const backendOf = (key: string) => (PROTECTED_KEYS.has(key) ? secure : plain);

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
      const backend = backendOf(key);
      await (value === null ? backend.remove(key) : backend.set(key, value)).catch((error) => {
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
      const backend = backendOf(key);
      await (value === null ? backend.remove(key) : backend.set(key, value)).catch((error) =>
        failed(key, error),
      );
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
    pending = apply(unapplied).then(async (applied) => {
      if (applied)
        await secure.remove(JOURNAL_KEY).then(
          () => (unapplied = new Map()),
          () => {},
        );
    });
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

  const store: LoadedPersistence = {
    saveItem(key, value) {
      const text = String(value);
      if (hold(key, text)) return;
      values.set(key, text);
      writeThrough(key, text);
    },
    getItem(key) {
      return values.get(key) ?? "";
    },
    removeItem(key) {
      if (!values.has(key)) return;
      if (hold(key, null)) return;
      values.delete(key);
      writeThrough(key, null);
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
  };
  // Today's format is the first that carries its version: a store without one holds it.
  if (values.get(STORED_FORMAT_KEY) === undefined) {
    store.saveItem(STORED_FORMAT_KEY, STORED_FORMAT_VERSION);
  }
  return store;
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
