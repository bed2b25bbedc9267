import type { Log, SecureKeyValueStore } from "../platform/ports/index.ts";
import { KEYS } from "./keys.ts";
import { describeFailure } from "./store-write-queue.ts";

/** The key the journal is kept under, in the protected backend. */
export const JOURNAL_KEY = KEYS.orvaneJournal.name;

/** How a log line names a change of several keys. */
const SEVERAL = "a change of several keys";

/** Each changed key with its new value, or null where the key is removed. */
export type Journal = [key: string, value: string | null][];

export interface JournalBackends {
  /** The protected backend, which holds the journal: it carries the new values, secrets among them. */
  readonly secure: SecureKeyValueStore;
  /** Writes the value to its key's backend; null removes the key. */
  writeTo(key: string, value: string | null): Promise<void>;
  /** Whether the key lives in the plain backend, which never says when a write is on disk. */
  isPlain(key: string): boolean;
}

/**
 * The store's journal, kept in the protected backend, whose writes are on disk when they
 * resolve. A change of several keys is written into it whole, in one write, before any of its
 * values go to their backends, so that a change cut short is finished at the next start rather
 * than left half done. The plain backend (localStorage, a phone's preferences) reaches the disk
 * some seconds after its writes resolve, with no way of telling when: the journal therefore
 * keeps the last value of every plain key written through it, and the next start puts them
 * back, so that a plain value is never behind a protected one written after it. Protected
 * values leave the journal once their backend has them.
 */
export function createJournal(
  backends: JournalBackends,
  failed: (what: string, error: unknown) => void,
  log: Log,
) {
  const { secure, writeTo, isPlain } = backends;
  /** What the stored journal holds. */
  let kept = new Map<string, string | null>();
  /**
   * The journal's values not known to have reached their backends: while there are any, every
   * write goes through the journal, so that the next start, which writes them again, never puts
   * back a value written after them.
   */
  let unapplied = new Map<string, string | null>();

  /** Writes values to their backends; true when every one got there. */
  const apply = async (values: ReadonlyMap<string, string | null>) => {
    let applied = true;
    for (const [key, value] of values) {
      await writeTo(key, value).catch((error) => {
        log.line(
          `settings store: write of ${key} failed, kept for the next start: ${describeFailure(error)}`,
        );
        applied = false;
      });
    }
    return applied;
  };

  /** Writes the journal in one write; false, and the failure told, when it could not be written. */
  const store = async (
    journal: Map<string, string | null>,
    toApply: Map<string, string | null>,
    what: string,
  ) => {
    try {
      await secure.set(JOURNAL_KEY, JSON.stringify([...journal]));
    } catch (error) {
      failed(what, error);
      return false;
    }
    kept = journal;
    unapplied = toApply;
    return true;
  };

  /**
   * Writes the journal's unapplied values to their backends; once all got there, the journal
   * keeps its plain values alone, and goes when it holds none.
   */
  const finish = async () => {
    if (!(await apply(unapplied))) return false;
    unapplied = new Map();
    const plainOnly = new Map([...kept].filter(([key]) => isPlain(key)));
    if (plainOnly.size === kept.size) return true;
    const dropped =
      plainOnly.size === 0
        ? secure.remove(JOURNAL_KEY)
        : secure.set(JOURNAL_KEY, JSON.stringify([...plainOnly]));
    // A journal that keeps its protected values a while longer is still a true one.
    await dropped.then(
      () => {
        kept = plainOnly;
      },
      () => {},
    );
    return true;
  };

  return {
    /**
     * Whether a write of the key must go through the journal: a plain one always, any while the
     * journal has values not known to be in their backends.
     */
    covers: (key: string) => isPlain(key) || unapplied.size > 0,

    /**
     * Writes the changes as one: all of them (with what the journal already holds) in one write
     * of the journal, then each to its backend. A change whose values do not all reach their
     * backends is undone the same way, through a journal of the values before it, so that the
     * phone is not left with half of it; if even that cannot be written, the change stays whole
     * in its journal, for the next start to finish. A single value (`before` absent) stays in
     * the journal. True when the change is kept, false when nothing of it is.
     */
    async write(
      changes: ReadonlyMap<string, string | null>,
      before?: ReadonlyMap<string, string | undefined>,
    ): Promise<boolean> {
      const earlier = { kept, unapplied };
      const journal = new Map([...earlier.kept, ...changes]);
      const what = before === undefined ? [...changes.keys()].join(", ") : SEVERAL;
      if (!(await store(journal, new Map([...earlier.unapplied, ...changes]), what))) return false;
      if ((await finish()) || before === undefined) return true;
      const undo = new Map(earlier.kept);
      const undoApplied = new Map(earlier.unapplied);
      for (const [key, value] of before) {
        undo.set(key, value ?? null);
        undoApplied.set(key, value ?? null);
      }
      if (!(await store(undo, undoApplied, SEVERAL))) return true;
      await finish();
      failed(SEVERAL, new DOMException("not every value was kept"));
      return false;
    },

    /** Takes up the journal the last run left, and writes its values again. */
    resume(journal: Journal): Promise<boolean> {
      kept = new Map(journal);
      unapplied = new Map(journal);
      return finish();
    },
  };
}

/** A journal as stored, or undefined for none or for a text that is none. */
export function readJournal(text: string | undefined): Journal | undefined {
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
