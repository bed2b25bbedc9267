import type { SecureKeyValueStore } from "../ports/index.ts";
import {
  KEYS,
  MASTER_KEY,
  openDatabase,
  type SealedValue,
  storedMasterKey,
  type UnsealedValue,
  unsealAll,
  VALUES,
} from "./protected-database.ts";
import type { ReaderAnswer } from "./protected-reader.ts";

const DATABASE = "orvane-protected";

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

  /**
   * Opens the database in the page, as every write needs, then reads the values in a worker,
   * or in the page where no worker can. Taking a long text from the worker is a task as long
   * as the text; what the app does with the values comes in a task after it, so that the two
   * do not add up to one.
   */
  private async readAll(): Promise<Map<string, string>> {
    await this.open();
    const values = await unsealedInWorker(this.database).catch(() => unsealAll(this.database));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return new Map(values);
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

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await storedMasterKey(db);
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

function unsealedInWorker(database: string): Promise<readonly UnsealedValue[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./protected-reader.ts", import.meta.url), {
      type: "module",
    });
    worker.onmessage = ({ data }: MessageEvent<ReaderAnswer>) => {
      worker.terminate();
      if ("values" in data) resolve(data.values);
      else reject(new Error(data.failed));
    };
    worker.onerror = worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error("the protected store's reader failed"));
    };
    worker.postMessage(database);
  });
}
