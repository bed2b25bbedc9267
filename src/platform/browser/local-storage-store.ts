/*
 * Keeps settings as prefixed entries in a Storage: writing and removing put the prefix before the
 * key, and loading strips it again and passes over entries without it.
 */
import type { KeyValueStore } from "../ports/index.ts";

const PREFIX = "orvane:";

/** The plain settings in the browser's localStorage, under a prefix of their own. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX))
        entries.set(name.slice(PREFIX.length), this.storage.getItem(name) ?? "");
    }
    return entries;
  }

  /**
   * Being async, a setItem that throws, as on a full storage, reaches the caller as a rejected
   * promise.
   */
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
