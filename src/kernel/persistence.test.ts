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
    expect(plain.snapshot()).toEqual({ username: "alice", storedFormatVersion: "1" });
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

  it("reports failed writes to its listeners and to the next check, then starts afresh", async () => {
    const { store, plain } = await setUp();
    const failures: string[] = [];
    store.onWriteFailure(() => failures.push(store.getItem("username")));
    store.saveItem("username", "alice");
    expect(await store.saved()).toBe(true);
    plain.failWrites();
    store.saveItem("username", "bob");
    store.saveItem("username", "carol");
    expect(await store.saved()).toBe(false);
    expect(failures).toEqual(["carol", "carol"]);
    plain.failWrites(false);
    store.saveItem("username", "dave");
    expect(await store.saved()).toBe(true);
  });

  it("marks a store of today's format with its version and reads it unchanged", async () => {
    const today = { username: "alice", IndexSecString: "3", syncIndex: "ON", firstTime: "NO" };
    const secret = { provisionId: "pid-1", SecurityStrings: "1;2;3;4;" };
    const { store, plain, secure } = await setUp(today, secret);
    await store.flushed();
    expect(plain.snapshot()).toEqual({ ...today, storedFormatVersion: "1" });
    expect(secure.snapshot()).toEqual(secret);
    for (const [key, value] of Object.entries({ ...today, ...secret })) {
      expect(store.getItem(key)).toBe(value);
    }
  });
});

describe("a change of several keys", () => {
  it("reads its values at once and writes none until it is committed, then all", async () => {
    const { store, plain, secure } = await setUp(
      { IndexSecString: "5" },
      { SecurityStrings: "1;2;" },
    );
    const change = store.begin();
    store.saveItem("SecurityStrings", "7;8;9;");
    store.saveItem("IndexSecString", 0);
    expect([store.getItem("SecurityStrings"), store.getItem("IndexSecString")]).toEqual([
      "7;8;9;",
      "0",
    ]);
    await store.flushed();
    expect([plain.snapshot().IndexSecString, secure.snapshot().SecurityStrings]).toEqual([
      "5",
      "1;2;",
    ]);
    expect(await change.commit()).toBe(true);
    expect(plain.snapshot().IndexSecString).toBe("0");
    expect(secure.snapshot()).toEqual({ SecurityStrings: "7;8;9;" });
  });

  it("discarded, reads as before it began, removals included", async () => {
    const { store } = await setUp({ username: "ann" }, { provisionId: "p1" });
    const change = store.begin();
    store.saveItem("username", "bob");
    store.removeItem("provisionId");
    store.saveItem("oath", "YES");
    change.discard();
    expect(["username", "provisionId", "oath"].map(store.getItem)).toEqual(["ann", "p1", ""]);
  });

  it("that cannot be kept reads as before, tells the failure, and keeps nothing", async () => {
    const { store, plain, secure } = await setUp(
      { IndexSecString: "5" },
      { SecurityStrings: "1;2;" },
    );
    let told = 0;
    store.onWriteFailure(() => told++);
    secure.failWrites();
    const change = store.begin();
    store.saveItem("SecurityStrings", "7;8;");
    store.saveItem("IndexSecString", 0);
    expect(await change.commit()).toBe(false);
    expect([store.getItem("SecurityStrings"), store.getItem("IndexSecString")]).toEqual([
      "1;2;",
      "5",
    ]);
    expect([plain.snapshot().IndexSecString, secure.snapshot().SecurityStrings, told]).toEqual([
      "5",
      "1;2;",
      1,
    ]);
  });

  it("begun inside another joins it: the outer one decides", async () => {
    const { store, plain } = await setUp();
    const outer = store.begin();
    const inner = store.begin();
    store.saveItem("username", "bob");
    expect(await inner.commit()).toBe(true);
    await store.flushed();
    expect(plain.snapshot().username).toBeUndefined();
    outer.discard();
    expect(store.getItem("username")).toBe("");
  });

  it("whose values do not all reach their backends is undone, now and after a restart", async () => {
    const { store, plain, secure } = await setUp(
      { IndexSecString: "5" },
      { SecurityStrings: "1;2;" },
    );
    // The list reaches its backend, and then the plain backend refuses the index.
    plain.failWrites();
    const change = store.begin();
    store.saveItem("SecurityStrings", "7;8;9;");
    store.saveItem("IndexSecString", 0);
    expect(await change.commit()).toBe(false);
    expect([store.getItem("SecurityStrings"), store.getItem("IndexSecString")]).toEqual([
      "1;2;",
      "5",
    ]);
    plain.failWrites(false);
    const again = await loadPersistence(plain, secure, new MemoryLog());
    expect([again.getItem("SecurityStrings"), again.getItem("IndexSecString")]).toEqual([
      "1;2;",
      "5",
    ]);
  });

  it("cut short after its journal is finished at the next start, and later writes still hold", async () => {
    const journal = JSON.stringify([
      ["SecurityStrings", "7;8;9;"],
      ["IndexSecString", "0"],
      ["oath", null],
    ]);
    const plain = new MemoryKeyValueStore({ IndexSecString: "5", oath: "YES" });
    const secure = new MemorySecureKeyValueStore({
      SecurityStrings: "1;2;",
      orvaneJournal: journal,
    });
    plain.failWrites();
    const store = await loadPersistence(plain, secure, new MemoryLog());
    expect(["SecurityStrings", "IndexSecString", "oath"].map(store.getItem)).toEqual([
      "7;8;9;",
      "0",
      "",
    ]);
    // The plain backend still refuses: a later write goes through the journal, which the next
    // start writes again, so that it does not put the index back to 0.
    store.saveItem("IndexSecString", 1);
    await store.flushed();
    plain.failWrites(false);
    const again = await loadPersistence(plain, secure, new MemoryLog());
    expect(["SecurityStrings", "IndexSecString", "oath"].map(again.getItem)).toEqual([
      "7;8;9;",
      "1",
      "",
    ]);
    await again.flushed();
    expect(plain.snapshot()).toMatchObject({ IndexSecString: "1" });
    expect(secure.snapshot()).toEqual({ SecurityStrings: "7;8;9;" });
  });

  it("a journal that is no journal is left alone", async () => {
    const { store } = await setUp({ username: "ann" }, { orvaneJournal: "[[1,2]" });
    expect(store.getItem("username")).toBe("ann");
  });
});
