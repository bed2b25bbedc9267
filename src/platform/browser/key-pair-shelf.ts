import type { KeyPairShelf } from "../portable/webcrypto-signing.ts";
import { durably } from "./encrypted-store.ts";
import { wrap } from "./protected-database.ts";

const DATABASE = "orvane-device-keys";
const PAIRS = "pairs";

/**
 * The device key pairs in IndexedDB, stored as the non-extractable CryptoKey objects: the
 * browser keeps them structured-cloned, and no script can read their private halves out. A
 * database of their own, so that the protected store's data and its key never move with them.
 */
export class IndexedDbKeyPairShelf implements KeyPairShelf {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(private readonly database = DATABASE) {}

  async get(handle: string): Promise<CryptoKeyPair | undefined> {
    const db = await this.open();
    return wrap<CryptoKeyPair | undefined>(
      db.transaction(PAIRS, "readonly").objectStore(PAIRS).get(handle),
    );
  }

  async put(handle: string, pair: CryptoKeyPair): Promise<void> {
    await durably(await this.open(), PAIRS, (store) => store.put(pair, handle));
  }

  async keepOnly(handle: string): Promise<void> {
    const db = await this.open();
    const handles = await wrap(db.transaction(PAIRS, "readonly").objectStore(PAIRS).getAllKeys());
    for (const held of handles) {
      if (held !== handle) await durably(db, PAIRS, (store) => store.delete(held));
    }
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= (() => {
      const opening = indexedDB.open(this.database, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(PAIRS);
      return wrap(opening);
    })();
    return this.opened;
  }
}
