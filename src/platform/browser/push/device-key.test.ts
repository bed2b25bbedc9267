/*
 * Checks that pushDeviceKey yields 32 lower-case hex characters whether the storage is empty,
 * holds a malformed key, refuses access or is not there at all, and that a well-formed key is used
 * again. Each case builds its own in-memory storage, so no key carries over between cases. The
 * helper also hands out the map behind the store, letting a case inspect what was written.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_KEY_NAME, pushDeviceKey } from "./device-key.ts";

/** A Storage over a map, able to refuse writes or reads as a full or blocked storage does. */
function storage(entries: Record<string, string> = {}, refuse: "none" | "writes" | "all" = "none") {
  const map = new Map(Object.entries(entries));
  const fail = () => {
    throw new DOMException("refused", "QuotaExceededError");
  };
  return {
    map,
    store: {
      get length() {
        return map.size;
      },
      key: (index: number) => [...map.keys()][index] ?? null,
      // Reads throw only under "all", whereas setItem below throws under "writes" too.
      getItem: (name: string) => (refuse === "all" ? fail() : (map.get(name) ?? null)),
      setItem: (name: string, value: string) => (refuse === "none" ? map.set(name, value) : fail()),
      removeItem: (name: string) => map.delete(name),
      clear: () => map.clear(),
    } as Storage,
  };
}

describe("the push device key", () => {
  it("is made once as 32 hex characters and kept outside the settings' prefix", () => {
    const { map, store } = storage();
    const key = pushDeviceKey(store);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(pushDeviceKey(store)).toBe(key);
    expect([...map.keys()]).toEqual([DEVICE_KEY_NAME]);
    // BrowserKeyValueStore.loadAll collects the entries whose names start with this prefix, so a
    // device key named that way would be loaded as a setting.
    expect(DEVICE_KEY_NAME.startsWith("orvane:")).toBe(false);
  });

  it("differs between browser profiles", () => {
    expect(pushDeviceKey(storage().store)).not.toBe(pushDeviceKey(storage().store));
  });

  it.each([
    ["too short", "abc"],
    ["not hex", "z".repeat(32)],
    ["in capitals", "A".repeat(32)],
    ["empty", ""],
  ])("replaces a kept key that is %s", (_case, kept) => {
    const { map, store } = storage({ [DEVICE_KEY_NAME]: kept });
    const key = pushDeviceKey(store);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(map.get(DEVICE_KEY_NAME)).toBe(key);
  });

  it.each(["writes", "all"] as const)("still gives a key when the storage refuses %s", (refuse) => {
    expect(pushDeviceKey(storage({}, refuse).store)).toMatch(/^[0-9a-f]{32}$/);
  });

  it("gives a key without any storage", () => {
    expect(pushDeviceKey(undefined)).toMatch(/^[0-9a-f]{32}$/);
  });
});
