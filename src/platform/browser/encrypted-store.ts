import type { SecureKeyValueStore } from "../ports/index.ts";

const DATABASE = "orvane-protected";
const KEYS = "keys";
const VALUES = "values";
const MASTER_KEY = "master";

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Protected settings in the browser: each value sealed with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB, so no secret sits in plain text in the page's storage
 * and the key itself can never be read out by script.
 */
export class BrowserSecureKeyValueStore implements SecureKeyValueStore {
  readonly protectsValues = true;
  private opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly database = DATABASE) {}

  loadAll(): Promise<Map<string, string>> {
    return this.inTurn(() => this.readAll());
  }

  set(name: string, value: string): Promise<void> {
    return this.inTurn(() => this.write(name, value));
  }

  remove(name: string): Promise<void> {
    return this.inTurn(() => this.delete(name));
  }

  /**
   * Runs each operation after the one before has finished: sealing a value takes longer than
   * removing one, so a removal issued after a write would otherwise land first.
   */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => {});
    return result;
  }

  private async readAll(): Promise<Map<string, string>> {
    const { db, key } = await this.open();
    const sealed = await request<[IDBValidKey[], SealedValue[]]>(db, VALUES, "readonly", (store) =>
      Promise.all([wrap(store.getAllKeys()), wrap(store.getAll())]),
    );
    const [names, values] = sealed;
    const entries = new Map<string, string>();
    for (const [index, name] of names.entries()) {
      const value = values[index];
      if (typeof name !== "string" || !value) continue;
      // A value sealed under a key that is gone or was replaced can never be read again: it is
      // left out, and left in place, for the app to tell the user its account data is lost.
      const plain = await unseal(key, value).catch(() => undefined);
      if (plain !== undefined) entries.set(name, plain);
    }
    return entries;
  }

  private async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const sealed = await seal(key, value);
    await durably(db, VALUES, (store) => store.put(sealed, name));
  }

  private async delete(name: string): Promise<void> {
    const { db } = await this.open();
    await durably(db, VALUES, (store) => store.delete(name));
  }

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.opened ??= openDatabase(this.database).then(async (db) => ({
      db,
      key: await masterKey(db),
    }));
    return this.opened;
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(VALUES);
  };
  return wrap(opening);
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request<CryptoKey | undefined>(db, KEYS, "readonly", (store) =>
    wrap(store.get(MASTER_KEY)),
  );
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await durably(db, KEYS, (store) => store.put(key, MASTER_KEY));
  return key;
}

async function seal(key: CryptoKey, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

function request<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  return work(db.transaction(storeName, mode).objectStore(storeName));
}

/**
 * Runs one write in a transaction of its own and resolves once the transaction is complete and
 * flushed to disk: a request's success alone is no commit, and a page or browser killed before
 * the transaction completes loses the write.
 */
export function durably(
  db: IDBDatabase,
  storeName: string,
  work: (store: IDBObjectStore) => IDBRequest,
): Promise<void> {
  const transaction = db.transaction(storeName, "readwrite", { durability: "strict" });
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException("aborted", "AbortError"));
    transaction.onerror = () => reject(transaction.error);
    try {
      work(transaction.objectStore(storeName));
    } catch (error) {
      transaction.abort();
      reject(error);
    }
  });
}

export function wrap<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
