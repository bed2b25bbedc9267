import { PROTECTED_KEYS } from "../../src/kernel/keys.ts";
import { JOURNAL_KEY, readJournal } from "../../src/kernel/store-journal.ts";
import type { KeyValueStore, SecureKeyValueStore } from "../../src/platform/ports/index.ts";

/**
 * An in-memory store with the real rules: text values only, a missing key absent, and writes
 * that can be made to fail.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly entries: Map<string, string>;
  private failing = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** What the backend holds, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  /**
   * Makes every later write fail, as a full storage does. Removing still works, as it does in
   * the browser's storages, which refuse to grow but never to shrink.
   */
  failWrites(failing = true): void {
    this.failing = failing;
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new DOMException("storage full", "QuotaExceededError");
    this.entries.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The protected storage's fake: the same rules, and the mark that lets it stand for the real one. */
export class MemorySecureKeyValueStore extends MemoryKeyValueStore implements SecureKeyValueStore {
  readonly protectsValues = true;
}

/**
 * What a protected backend holds for the app, without the settings store's journal; throws when
 * the journal still carries a protected value, which should have left it once its backend had it.
 */
export function protectedEntries(secure: MemorySecureKeyValueStore): Record<string, string> {
  const { [JOURNAL_KEY]: journal, ...entries } = secure.snapshot();
  const lingering = (readJournal(journal) ?? []).filter(([key]) => PROTECTED_KEYS.has(key));
  if (lingering.length > 0) {
    throw new Error(`the journal still holds ${lingering.map(([key]) => key).join(", ")}`);
  }
  return entries;
}
