import { describe, expect, it } from "vitest";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
} from "../platform/memory/index.ts";
import { loadPersistence } from "./persistence.ts";

async function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const backends = {
    plain: new MemoryKeyValueStore(plain),
    secure: new MemorySecureKeyValueStore(secure),
    log: new MemoryLog(),
  };
  const store = await loadPersistence(backends.plain, backends.secure, backends.log);
  return { ...backends, store };
}

describe("persistence", () => {
  it("reads a missing key and a saved empty text alike, and numbers as decimal text", async () => {
    const { store } = await setUp();
    expect(store.getItem("never")).toBe("");
    store.saveItem("empty", "");
    expect(store.getItem("empty")).toBe("");
    store.saveItem("StringRemained", 0);
    expect(store.getItem("StringRemained")).toBe("0");
    store.removeItem("StringRemained");
    expect(store.getItem("StringRemained")).toBe("");
  });

  it("keeps protected keys only in the protected backend, and they survive a restart", async () => {
    const { store, plain, secure } = await setUp();
    store.saveItem("provisionCode", "s3cret");
    store.saveItem("SecurityStrings", "111;222;");
    store.saveItem("username", "alice");
    await store.flushed();
    expect(plain.snapshot()).toEqual({ username: "alice" });
    expect(secure.snapshot()).toEqual({ provisionCode: "s3cret", SecurityStrings: "111;222;" });
    const again = await loadPersistence(plain, secure, new MemoryLog());
    expect(again.getItem("provisionCode")).toBe("s3cret");
  });

  it("ignores a protected key found in plain storage", async () => {
    const { store } = await setUp({ provisionId: "planted", username: "bob" });
    expect(store.getItem("provisionId")).toBe("");
    expect(store.getItem("username")).toBe("bob");
  });

  it("logs a failed write without the value and keeps the value for the run", async () => {
    const { store, secure, log } = await setUp();
    secure.failWrites();
    store.saveItem("provisionId", "id-4711");
    await store.flushed();
    expect(store.getItem("provisionId")).toBe("id-4711");
    expect(log.lines).toEqual(["settings store: write of provisionId failed: QuotaExceededError"]);
  });
});
