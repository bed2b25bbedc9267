import type { KeyValueStore, SecureKeyValueStore } from "../ports/index.ts";

/**
 * Whether the page may use localStorage at all: reading the property throws where the browser
 * keeps the site from storing data, and some private modes hand out no storage.
 */
export function localStorageReachable(): boolean {
  try {
    const storage = window.localStorage;
    return storage !== null && typeof storage.length === "number";
  } catch {
    return false;
  }
}

/**
 * The store, telling `onUnavailable` when it cannot be loaded (no IndexedDB, a database that
 * will not open): the app cannot start without its settings, and the page must say why rather
 * than stay blank. The failure still reaches start-up, which then stops.
 */
export function reportingLoadFailure(
  store: KeyValueStore | SecureKeyValueStore,
  onUnavailable: () => void,
): KeyValueStore & SecureKeyValueStore {
  return {
    loadAll: () =>
      store.loadAll().catch((error: unknown) => {
        onUnavailable();
        throw error;
      }),
    set: (key: string, value: string) => store.set(key, value),
    remove: (key: string) => store.remove(key),
  };
}
