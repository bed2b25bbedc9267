/**
 * The IndexedDB database of the protected store, as both the page and the worker that reads it
 * at start open it: a store of keys holding the non-extractable AES-GCM master key, and a store
 * of values, each sealed under it.
 */
export const KEYS = "keys";
export const VALUES = "values";
export const MASTER_KEY = "master";

export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** A stored value unsealed: its name and its text. */
export type UnsealedValue = readonly [name: string, text: string];

export function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(VALUES);
  };
  return wrap(opening);
}

/** The master key, if one was ever made. */
export function storedMasterKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return wrap(db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY));
}

/**
 * Every value of the database that unseals under its master key. A value sealed under a key
 * that is gone or was replaced can never be read again: it is left out, and left in place, for
 * the app to tell the user its account data is lost.
 */
export async function unsealAll(database: string): Promise<UnsealedValue[]> {
  const db = await openDatabase(database);
  try {
    const key = await storedMasterKey(db);
    const store = db.transaction(VALUES, "readonly").objectStore(VALUES);
    const [names, values] = await Promise.all([
      wrap(store.getAllKeys()),
      wrap<SealedValue[]>(store.getAll()),
    ]);
    const unsealed: UnsealedValue[] = [];
    for (const [index, name] of names.entries()) {
      const value = values[index];
      if (!key || typeof name !== "string" || !value) continue;
      const bytes = await crypto.subtle
        .decrypt({ name: "AES-GCM", iv: value.iv }, key, value.data)
        .catch(() => undefined);
      if (bytes) unsealed.push([name, new TextDecoder().decode(bytes)]);
    }
    return unsealed;
  } finally {
    db.close();
  }
}

export function wrap<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
