import type { KeyValueStore } from "../platform/ports/index.ts";
import { KEYS } from "./keys.ts";

/** The stored format this build reads and writes; stored so that a later build can tell. */
export const STORED_FORMAT_VERSION = "1";

/** The refusal to load a store that a later build wrote. */
export class NewerStoredFormatError extends Error {
  override readonly name = "NewerStoredFormatError";
}

/**
 * Whether the store is in a format this build does not know: a version above its own, or one
 * that is no version number at all. A store without a version is in today's format.
 */
export function isNewerStoredFormat(entries: ReadonlyMap<string, string>): boolean {
  const stored = entries.get(KEYS.storedFormatVersion.name);
  if (stored === undefined || stored === "") return false;
  return !/^\d+$/.test(stored) || Number(stored) > Number(STORED_FORMAT_VERSION);
}

/**
 * The store, refusing to load when a later build wrote it: the app must not start on it, since
 * any write of this build could spoil data it does not understand. `onNewer` says so in words;
 * the refusal then stops start-up before anything is written.
 */
export function refusingNewerStoredFormat(
  store: KeyValueStore,
  onNewer: () => void,
): KeyValueStore {
  return {
    loadAll: async () => {
      const entries = await store.loadAll();
      if (!isNewerStoredFormat(entries)) return entries;
      onNewer();
      throw new NewerStoredFormatError("the settings were stored by a later version of the app");
    },
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}
