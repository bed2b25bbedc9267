import type { Log, SecureKeyValueStore } from "../platform/ports/index.ts";
import { KEYS } from "./keys.ts";
import { describeFailure } from "./store-write-queue.ts";

/** The key the journal is kept under, in the protected backend. */
export const JOURNAL_KEY = KEYS.orvaneJournal.name;

/** Each changed key with its new value, or null where the key is removed. */
export type Journal = [key: string, value: string | null][];

export interface JournalBackends {
  /** The protected backend, which holds the journal: it carries the new values, secrets among them. */
  readonly secure: SecureKeyValueStore;
  /** Writes the value to its key's backend; null removes the key. */
  writeTo(key: string, value: string | null): Promise<void>;
}

/**
 * The store's journal of a change of several keys: written whole in one write before any of its
 * values, so that a change cut short is finished at the next start rather than left half done.
 */
export function createJournal(
  backends: JournalBackends,
  failed: (what: string, error: unknown) => void,
  log: Log,
) {
  const { secure, writeTo } = backends;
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
          `settings store: write of ${key} failed, kept for the next start: ${describeFailure(error)}`,
        );
        applied = false;
      });
    }
    return applied;
  };

  /** Writes a journal in one write; false, and the failure told, when it could not be written. */
  const store = async (journal: Map<string, string | null>) => {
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
  const finish = async () => {
    if (!(await apply(unapplied))) return false;
    await secure.remove(JOURNAL_KEY).then(
      () => {
        unapplied = new Map();
      },
      () => {},
    );
    return true;
  };

  return {
    /** Whether a stored journal has values not yet in their backends. */
    holdsUnapplied: () => unapplied.size > 0,

    /**
     * Writes the changes as one: all of them (with what an earlier journal still holds) in one
     * write of the journal, then each to its backend, then the journal goes. A change whose
     * values do not all reach their backends is undone the same way, through a journal of the
     * values before it, so that the phone is not left with half of it; if even that cannot be
     * written, the change stays whole in its journal, for the next start to finish. A single
     * value (`before` absent) stays in the journal. True when the change is kept, false when
     * nothing of it is.
     */
    async write(
      changes: ReadonlyMap<string, string | null>,
      before?: ReadonlyMap<string, string | undefined>,
    ): Promise<boolean> {
      const earlier = unapplied;
      if (!(await store(new Map([...earlier, ...changes])))) return false;
      if ((await finish()) || before === undefined) return true;
      const undo = new Map(earlier);
      for (const [key, value] of before) undo.set(key, value ?? null);
      if (!(await store(undo))) return true;
      await finish();
      failed("a change of several keys", new DOMException("not every value was kept"));
      return false;
    },

    /** Takes up the journal an interrupted run left, and writes it again. */
    resume(interrupted: Journal): Promise<boolean> {
      unapplied = new Map(interrupted);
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
