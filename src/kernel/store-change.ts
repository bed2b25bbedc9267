/** Writes held back by a change of several keys, to be kept together or not at all. */
export interface StoredChange {
  /**
   * Writes the held values as one: true once they will all be there after a restart, false (and
   * the store reads as before the change) when none could be kept.
   */
  commit(): Promise<boolean>;
  /** Forgets the held values: the store reads as it did before the change began. */
  discard(): void;
}

/** The values in memory that a change is held in: null or undefined removes a key. */
export interface HeldValues {
  get(key: string): string | undefined;
  set(key: string, value: string | null | undefined): void;
}

/** Each key's new value (null: removed), and its value before the change. */
export interface ChangeWrites {
  readonly journal: ReadonlyMap<string, string | null>;
  readonly before: ReadonlyMap<string, string | undefined>;
}

/**
 * The open change of several keys, if any. While one is open every write is held in it: reads
 * see the new values at once, and `keep` writes them all when it is committed. A change begun
 * while another is open joins it, and the one begun first decides.
 */
export function createChanges(
  values: HeldValues,
  keep: (writes: ChangeWrites) => Promise<boolean>,
) {
  let held:
    | { journal: Map<string, string | null>; before: Map<string, string | undefined> }
    | undefined;
  const restore = (before: ReadonlyMap<string, string | undefined>) => {
    for (const [key, value] of before) values.set(key, value);
  };
  return {
    /** Holds the write in the open change; false, holding nothing, when none is open. */
    hold(key: string, value: string | null): boolean {
      if (!held) return false;
      if (!held.before.has(key)) held.before.set(key, values.get(key));
      held.journal.set(key, value);
      values.set(key, value);
      return true;
    },

    /** Puts the values before a change back, for a change that could not be kept. */
    restore,

    begin(): StoredChange {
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
          return keep(change);
        },
        discard() {
          if (close()) restore(change.before);
        },
      };
    },
  };
}
