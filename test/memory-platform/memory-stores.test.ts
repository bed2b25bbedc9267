/*
 * Holds the plain and the secure memory store to one shared contract, then checks the plain
 * store's switch for failing writes. What a store holds is read through `snapshot`, which also
 * shows that a refused write changed nothing.
 */
import { describe, expect, it } from "vitest";
import {
  KEY_VALUE_STORE_CONTRACT,
  type StoreSubject,
} from "../contracts/key-value-store.contract.ts";
import { MemoryKeyValueStore, MemorySecureKeyValueStore } from "./memory-stores.ts";

describe.each([
  ["plain", MemoryKeyValueStore],
  ["secure", MemorySecureKeyValueStore],
])("the %s memory store keeps the store contract", (_name, Store) => {
  const subject = (): StoreSubject => {
    const store = new Store();
    // Reopening builds a second store from the first one's snapshot, so only entries already
    // written carry over and the two share no map.
    return { store, reopen: () => new Store(store.snapshot()) };
  };
  it.each(KEY_VALUE_STORE_CONTRACT)("$name", (check) => check.run(subject()));
});

describe("a memory store that cannot write", () => {
  it("refuses every write as a full storage does, and keeps what it held", async () => {
    const store = new MemoryKeyValueStore({ kept: "1" });
    store.failWrites();
    await expect(store.set("new", "2")).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(store.snapshot()).toEqual({ kept: "1" });
  });

  it("still removes, since a full storage makes room by removing", async () => {
    const store = new MemoryKeyValueStore({ kept: "1", gone: "2" });
    store.failWrites();
    // Only `set` looks at the failing flag, so this removal goes through while writes are still
    // refused.
    await store.remove("gone");
    expect(store.snapshot()).toEqual({ kept: "1" });
  });

  it("writes again once it is let to", async () => {
    const store = new MemoryKeyValueStore();
    store.failWrites();
    store.failWrites(false);
    await store.set("a", "1");
    expect(store.snapshot()).toEqual({ a: "1" });
  });
});
