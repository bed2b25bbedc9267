/*
 * Runs both Capacitor stores over fakes of their plugins. Each store first goes through the shared
 * key-value contract, with a subject whose reopen builds a second store over the same fake, so
 * that what it finds there comes from the plugin and not from the first store object. The tests
 * after that look straight into the fakes for the group, the key prefix and the keychain access,
 * and make the plugins refuse in order to see how a store fails and recovers.
 */
import { describe, expect, it } from "vitest";
import {
  FakePreferences,
  FakeSecureStorage,
  PluginRejection,
} from "../../../test/app-harness/fake-capacitor-plugins.ts";
import {
  KEY_VALUE_STORE_CONTRACT,
  type StoreSubject,
} from "../../../test/contracts/key-value-store.contract.ts";
import {
  CapacitorKeyValueStore,
  CapacitorSecureKeyValueStore,
  PREFERENCES_GROUP,
  PROTECTED_KEY_PREFIX,
} from "./stores.ts";

/** The keychain access the phone shell asks for (after first unlock, this device only). */
const THIS_DEVICE_AFTER_UNLOCK = 3;

/**
 * Every call makes a new fake, so no contract case sees the entries of another; within a case, the
 * first store and the reopened ones share it.
 */
function plainSubject(): StoreSubject {
  const preferences = new FakePreferences();
  return {
    store: new CapacitorKeyValueStore(preferences),
    // A reopened store has its own queue of turns and configures the group again, as after a
    // restart of the app.
    reopen: () => new CapacitorKeyValueStore(preferences),
  };
}

function secureSubject(): StoreSubject {
  const keychain = new FakeSecureStorage();
  // Writes answer later than removals, as sealing a value takes longer, so that the order of
  // writes is really tested.
  keychain.delayTurns = 3;
  return {
    store: new CapacitorSecureKeyValueStore(keychain, THIS_DEVICE_AFTER_UNLOCK),
    reopen: () => new CapacitorSecureKeyValueStore(keychain, THIS_DEVICE_AFTER_UNLOCK),
  };
}

describe("the Preferences store keeps the store contract", () => {
  it.each(KEY_VALUE_STORE_CONTRACT)("$name", (check) => check.run(plainSubject()));
});

describe("the keychain store keeps the store contract", () => {
  it.each(KEY_VALUE_STORE_CONTRACT)("$name", (check) => check.run(secureSubject()));
});

describe("the Preferences store", () => {
  it("keeps the settings in the app's own group, apart from other plugins' preferences", async () => {
    const preferences = new FakePreferences({ CapacitorStorage: { other: "x" } });
    const store = new CapacitorKeyValueStore(preferences);
    await store.set("serverHostname", "auth.example");
    // Compares the whole group, so a stray key fails too; a missing group gives an empty object
    // and a readable mismatch.
    expect(Object.fromEntries(preferences.groups.get(PREFERENCES_GROUP) ?? [])).toEqual({
      serverHostname: "auth.example",
    });
    expect([...(await store.loadAll())]).toEqual([["serverHostname", "auth.example"]]);
  });

  it("rejects a write the plugin refuses, and works again once the plugin does", async () => {
    const preferences = new FakePreferences();
    const store = new CapacitorKeyValueStore(preferences);
    preferences.failing = "disk full";
    await expect(store.set("a", "1")).rejects.toThrow("disk full");
    // The store object stays the same, so the refused write must not block the turns that follow
    // it.
    preferences.failing = undefined;
    await store.set("a", "2");
    expect([...(await store.loadAll())]).toEqual([["a", "2"]]);
  });
});

describe("the keychain store", () => {
  it("keeps each value under the app's prefix, with access on this phone only", async () => {
    const keychain = new FakeSecureStorage({ "capacitor-storage_foreign": "not ours" });
    const store = new CapacitorSecureKeyValueStore(keychain, THIS_DEVICE_AFTER_UNLOCK);
    await store.set("provisionCode", "PC-1");
    expect([...keychain.items]).toEqual([
      ["capacitor-storage_foreign", { value: "not ours", access: 0 }],
      [`${PROTECTED_KEY_PREFIX}provisionCode`, { value: "PC-1", access: THIS_DEVICE_AFTER_UNLOCK }],
    ]);
    // The key comes back without its prefix, and the foreign item is left out.
    expect([...(await store.loadAll())]).toEqual([["provisionCode", "PC-1"]]);
  });

  it.each([
    ["loading", (store: CapacitorSecureKeyValueStore) => store.loadAll()],
    ["writing", (store: CapacitorSecureKeyValueStore) => store.set("provisionId", "pid-9")],
    ["removing", (store: CapacitorSecureKeyValueStore) => store.remove("provisionId")],
  ])("rejects %s while the keychain is locked, and stores nothing anywhere", async (_case, act) => {
    const keychain = new FakeSecureStorage({ [`${PROTECTED_KEY_PREFIX}provisionId`]: "pid-1" });
    const store = new CapacitorSecureKeyValueStore(keychain, THIS_DEVICE_AFTER_UNLOCK);
    keychain.locked = true;
    // Success becomes undefined, so an operation that goes through on a locked keychain fails the
    // instance check.
    const failure = await act(store).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PluginRejection);
    expect([...keychain.items.values()].map((item) => item.value)).toEqual(["pid-1"]);
  });

  it("prepares again after a failed start, once the keychain is unlocked", async () => {
    const keychain = new FakeSecureStorage({ [`${PROTECTED_KEY_PREFIX}provisionId`]: "pid-1" });
    keychain.locked = true;
    // Building the store calls no plugin method: the preparation starts with the first operation,
    // so it is loadAll that rejects.
    const store = new CapacitorSecureKeyValueStore(keychain, THIS_DEVICE_AFTER_UNLOCK);
    await expect(store.loadAll()).rejects.toBeInstanceOf(PluginRejection);
    keychain.locked = false;
    // The same store must recover: a preparation that rejected is forgotten, and this call makes a
    // new one.
    expect([...(await store.loadAll())]).toEqual([["provisionId", "pid-1"]]);
  });
});
