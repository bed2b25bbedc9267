import type { KeychainAccess, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import type { KeyValueStore, SecureKeyValueStore } from "../ports/index.ts";
import { InTurn } from "./in-turn.ts";
import type { PreferencesPlugin, SecureStoragePlugin } from "./plugins.ts";

/**
 * Where the settings live on the phone. A later version of the app must read the same group and
 * prefix, or it would start as a phone that was never provisioned.
 */
export const PREFERENCES_GROUP = "OrvaneMobile";
export const PROTECTED_KEY_PREFIX = "orvane_";

/** The plain settings in the phone's app preferences (UserDefaults, SharedPreferences). */
export class CapacitorKeyValueStore implements KeyValueStore {
  private readonly turns = new InTurn();
  private readonly configured: () => Promise<void>;

  constructor(private readonly preferences: PreferencesPlugin) {
    this.configured = preparation(() => preferences.configure({ group: PREFERENCES_GROUP }));
  }

  loadAll(): Promise<Map<string, string>> {
    return this.inGroup(async () => {
      const { keys } = await this.preferences.keys();
      const entries = new Map<string, string>();
      for (const key of keys) {
        const { value } = await this.preferences.get({ key });
        if (value !== null) entries.set(key, value);
      }
      return entries;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.inGroup(() => this.preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.inGroup(() => this.preferences.remove({ key }));
  }

  private inGroup<T>(operation: () => Promise<T>): Promise<T> {
    return this.turns.run(async () => {
      await this.configured();
      return operation();
    });
  }
}

/**
 * The protected settings in the iOS keychain or under an Android keystore key. A failure of the
 * keychain (locked, unavailable) rejects: nothing here ever falls back to plain storage.
 */
export class CapacitorSecureKeyValueStore implements SecureKeyValueStore {
  readonly protectsValues = true;
  private readonly turns = new InTurn();
  private readonly prepared: () => Promise<void>;

  constructor(
    private readonly storage: SecureStoragePlugin,
    access: KeychainAccess,
  ) {
    this.prepared = preparation(() =>
      Promise.all([
        storage.setKeyPrefix(PROTECTED_KEY_PREFIX),
        storage.setDefaultKeychainAccess(access),
      ]),
    );
  }

  loadAll(): Promise<Map<string, string>> {
    return this.prepare(async () => {
      const entries = new Map<string, string>();
      for (const key of await this.storage.keys()) {
        const value = await this.storage.getItem(key).catch(leaveOutUndecipherable);
        if (value !== null) entries.set(key, value);
      }
      return entries;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.prepare(() => this.storage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.prepare(() => this.storage.removeItem(key));
  }

  private prepare<T>(operation: () => Promise<T>): Promise<T> {
    return this.turns.run(async () => {
      await this.prepared();
      return operation();
    });
  }
}

/** The plugin's error code for data it found but could not read. */
const UNDECIPHERABLE = "invalidData" satisfies `${StorageErrorType}`;

/**
 * An item the keychain holds but can no longer decipher (its keystore key did not survive a
 * restore) is left out, and left in place, for the app to tell the user its account data is
 * lost; any other failure (a locked keychain) still fails the load.
 */
function leaveOutUndecipherable(error: unknown): null {
  if ((error as { code?: unknown } | null)?.code === UNDECIPHERABLE) return null;
  throw error;
}

/** A preparation that the calls after it share; one that failed is tried again by the next. */
function preparation(make: () => Promise<unknown>): () => Promise<void> {
  let pending: Promise<void> | undefined;
  return () => {
    pending ??= make().then(
      () => {},
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
}
