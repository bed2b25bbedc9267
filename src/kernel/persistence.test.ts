/*
 * Exercises the settings store over two in-memory backends, one plain and one protected, and
 * checks both what the store reads back and what each backend really holds. Reads follow a save at
 * once, while writes reach the backends later, so tests await `flushed`, `saved` or a commit
 * before looking at a snapshot. A restart is played by calling loadPersistence again on the same
 * backends. The tests cover single writes, changes of several keys with their journal, the record
 * of protected keys held, and forgetting those keys.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
  protectedEntries,
} from "../../test/memory-platform/index.ts";
import type { SecureKeyValueStore } from "../platform/ports/index.ts";
import { KEYS, type StoredKeyName } from "./keys.ts";
import { loadPersistence, writeSeed } from "./persistence.ts";

/**
 * The two arguments are what the backends hold before the store first loads. The backends are
 * returned beside the store, so that a test can make their writes fail, inspect them or load a
 * second store from them.
 */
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
    expect(store.getItem(KEYS.vpnUrlScheme)).toBe("");
    store.saveItem(KEYS.notifMsg, "");
    expect(store.getItem(KEYS.notifMsg)).toBe("");
    // Zero is the telling number here: a check for a falsy value would turn it into the empty text
    // of a missing key.
    store.saveItem(KEYS.StringRemained, 0);
    expect(store.getItem(KEYS.StringRemained)).toBe("0");
    store.removeItem(KEYS.StringRemained);
    expect(store.getItem(KEYS.StringRemained)).toBe("");
  });

  it("keeps protected keys only in the protected backend, and they survive a restart", async () => {
    const { store, plain, secure } = await setUp();
    store.saveItem(KEYS.provisionCode, "s3cret");
    store.saveItem(KEYS.SecurityStrings, "111;222;");
    store.saveItem(KEYS.username, "alice");
    await store.flushed();
    // Beside the values, the plain store keeps only the names of the protected keys held.
    expect(plain.snapshot()).toEqual({
      username: "alice",
      storedFormatVersion: "1",
      protectedKeysStored: "SecurityStrings,provisionCode",
    });
    expect(protectedEntries(secure)).toEqual({
      provisionCode: "s3cret",
      SecurityStrings: "111;222;",
    });
    // A new store over the same two backends has nothing in memory from the first, so the value
    // can only come from storage.
    const again = await loadPersistence(plain, secure, new MemoryLog());
    expect(again.getItem(KEYS.provisionCode)).toBe("s3cret");
  });

  it("ignores a protected key found in plain storage", async () => {
    // Which backend a key is read from depends on the key, not on where a value happens to lie:
    // the plain entry is passed over for a protected key, yet read for `username`.
    const { store } = await setUp({ provisionId: "planted", username: "bob" });
    expect(store.getItem(KEYS.provisionId)).toBe("");
    expect(store.getItem(KEYS.username)).toBe("bob");
  });

  it("logs a failed write without the value and keeps the value for the run", async () => {
    const { store, secure, log } = await setUp();
    secure.failWrites();
    store.saveItem(KEYS.provisionId, "id-4711");
    await store.flushed();
    // The failed write does not roll the single save back: memory keeps the new value although
    // storage lacks it, and the log gets the key and the error's name only.
    expect(store.getItem(KEYS.provisionId)).toBe("id-4711");
    // The record of the protected keys is plain, but it cannot be kept without its journal.
    expect(log.lines).toEqual([
      "settings store: write of provisionId failed: QuotaExceededError",
      "settings store: write of protectedKeysStored failed: QuotaExceededError",
    ]);
  });

  it("keeps a plain value its backend refuses in the journal, for the next start", async () => {
    const { store, plain, secure } = await setUp();
    plain.failWrites();
    store.saveItem(KEYS.username, "alice");
    // `saved` answers true although the plain backend refused, because the value counts as kept
    // once the journal has it.
    expect(await store.saved()).toBe(true);
    expect(plain.snapshot()).not.toHaveProperty("username");
    // The plain backend still refuses writes and holds no `username`, so this start can take
    // "alice" only from the journal.
    const again = await loadPersistence(plain, secure, new MemoryLog());
    expect(again.getItem(KEYS.username)).toBe("alice");
  });

  it("reports failed writes to its listeners and to the next check, then starts afresh", async () => {
    // A plain value is kept once the journal in the protected backend has it.
    const { store, secure: plain } = await setUp();
    const failures: string[] = [];
    store.onWriteFailure(() => failures.push(store.getItem(KEYS.username)));
    store.saveItem(KEYS.username, "alice");
    expect(await store.saved()).toBe(true);
    // `plain` is a local name for the protected backend here, so this makes the journal fail, and
    // with it the saving of a plain value.
    plain.failWrites();
    store.saveItem(KEYS.username, "bob");
    store.saveItem(KEYS.username, "carol");
    expect(await store.saved()).toBe(false);
    // Both saves run before either write fails, so each of the two calls to the listener already
    // reads the later value, "carol".
    expect(failures).toEqual(["carol", "carol"]);
    plain.failWrites(false);
    store.saveItem(KEYS.username, "dave");
    // The earlier failures were reported by the previous check and do not count again, so one good
    // write is enough for true.
    expect(await store.saved()).toBe(true);
  });

  it("marks a store of today's format with its version and reads it unchanged", async () => {
    const today = { username: "alice", IndexSecString: "3", syncIndex: "ON", firstTime: "NO" };
    const secret = { provisionId: "pid-1", SecurityStrings: "1;2;3;4;" };
    const { store, plain, secure } = await setUp(today, secret);
    await store.flushed();
    // Loading adds the version and nothing else. No record of protected keys appears although two
    // are held, since none was written in this run.
    expect(plain.snapshot()).toEqual({ ...today, storedFormatVersion: "1" });
    expect(protectedEntries(secure)).toEqual(secret);
    for (const [key, value] of Object.entries({ ...today, ...secret })) {
      expect(store.getItem(KEYS[key as StoredKeyName])).toBe(value);
    }
  });

  it("stores a server's policy under any id except one of the phone's own state", async () => {
    const { store, plain, secure } = await setUp({ serverPort: "8443" });
    // An id the app has no key for is accepted, and its value keeps the blanks at both ends.
    expect(store.savePolicy("new.policy", " a b ")).toBe(true);
    expect(store.savePolicy("syncIndex", "ON")).toBe(true);
    // A refused policy returns false and leaves the store untouched: the port stays "8443" below,
    // and the planted code reaches neither backend.
    expect(store.savePolicy("serverPort", "1")).toBe(false);
    expect(store.savePolicy("provisionCode", "planted")).toBe(false);
    await store.flushed();
    expect(plain.snapshot()).toEqual({
      serverPort: "8443",
      storedFormatVersion: "1",
      "new.policy": " a b ",
      syncIndex: "ON",
    });
    expect(protectedEntries(secure)).toEqual({});
    expect(store.getItem(KEYS.syncIndex)).toBe("ON");
  });

  it("writes a seed verbatim, secrets to the protected backend, passing over unknown names", async () => {
    const { store, plain, secure } = await setUp();
    // "odd" shows that values are not checked or normalised on the way in, and `stray` that a name
    // without a key is dropped rather than stored.
    const seed = { username: "alice", serverSSL: "odd", provisionId: "pid-1", stray: "x" };
    writeSeed(store, seed);
    await store.flushed();
    expect(plain.snapshot()).toEqual({
      storedFormatVersion: "1",
      username: "alice",
      serverSSL: "odd",
      protectedKeysStored: "provisionId",
    });
    expect(protectedEntries(secure)).toEqual({ provisionId: "pid-1" });
  });
});

describe("a change of several keys", () => {
  it("reads its values at once and writes none until it is committed, then all", async () => {
    const { store, plain, secure } = await setUp(
      { IndexSecString: "5" },
      { SecurityStrings: "1;2;" },
    );
    // From here until the commit, saves change what the store reads but stay away from the
    // backends, so the two keys cannot be stored one without the other.
    const change = store.begin();
    store.saveItem(KEYS.SecurityStrings, "7;8;9;");
    store.saveItem(KEYS.IndexSecString, 0);
    expect([store.getItem(KEYS.SecurityStrings), store.getItem(KEYS.IndexSecString)]).toEqual([
      "7;8;9;",
      "0",
    ]);
    // Flushing does not end an open change: the old values must still be in both backends
    // afterwards.
    await store.flushed();
    expect([plain.snapshot().IndexSecString, secure.snapshot().SecurityStrings]).toEqual([
      "5",
      "1;2;",
    ]);
    expect(await change.commit()).toBe(true);
    expect(plain.snapshot().IndexSecString).toBe("0");
    expect(protectedEntries(secure)).toEqual({ SecurityStrings: "7;8;9;" });
  });

  it("discarded, reads as before it began, removals included", async () => {
    const { store } = await setUp({ username: "ann" }, { provisionId: "p1" });
    const change = store.begin();
    // The three edits cover the three ways back: an overwritten value returns, a removed one
    // reappears, and a key that was absent reads as missing again.
    store.saveItem(KEYS.username, "bob");
    store.removeItem(KEYS.provisionId);
    store.saveItem(KEYS.oath, "YES");
    change.discard();
    // `getItem` is passed to map without its store, so it has to work when called as a bare
    // function.
    expect([KEYS.username, KEYS.provisionId, KEYS.oath].map(store.getItem)).toEqual([
      "ann",
      "p1",
      "",
    ]);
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
    store.saveItem(KEYS.SecurityStrings, "7;8;");
    store.saveItem(KEYS.IndexSecString, 0);
    // A failed commit answers false rather than throwing, and has already put the old values back
    // in memory when it does.
    expect(await change.commit()).toBe(false);
    expect([store.getItem(KEYS.SecurityStrings), store.getItem(KEYS.IndexSecString)]).toEqual([
      "1;2;",
      "5",
    ]);
    // The plain backend would have taken the index, yet it still holds "5": nothing is written
    // there once the protected side has failed. The listener is told once for the whole change,
    // not once per key.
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
    store.saveItem(KEYS.username, "bob");
    // An inner commit answers true without anything being stored, so its result is no proof that
    // the values were kept; only the outer commit gives that.
    expect(await inner.commit()).toBe(true);
    await store.flushed();
    expect(plain.snapshot().username).toBeUndefined();
    // Discarding the outer change also drops "bob", although the inner one it was saved under had
    // been committed.
    outer.discard();
    expect(store.getItem(KEYS.username)).toBe("");
  });

  it("whose values do not all reach their backends is undone, now and after a restart", async () => {
    const { store, plain, secure } = await setUp(
      { IndexSecString: "5" },
      { SecurityStrings: "1;2;" },
    );
    // The list reaches its backend, and then the plain backend refuses the index.
    plain.failWrites();
    const change = store.begin();
    store.saveItem(KEYS.SecurityStrings, "7;8;9;");
    store.saveItem(KEYS.IndexSecString, 0);
    // Here the protected backend works and the plain one fails. Unlike a single save, which the
    // journal alone can keep, a change counts as kept only when its values reach their own
    // backends.
    expect(await change.commit()).toBe(false);
    expect([store.getItem(KEYS.SecurityStrings), store.getItem(KEYS.IndexSecString)]).toEqual([
      "1;2;",
      "5",
    ]);
    // Writes work again before the restart, so a journal still holding the failed change could be
    // carried out now. Reading the old values proves that none is left to do so.
    plain.failWrites(false);
    const again = await loadPersistence(plain, secure, new MemoryLog());
    expect([again.getItem(KEYS.SecurityStrings), again.getItem(KEYS.IndexSecString)]).toEqual([
      "1;2;",
      "5",
    ]);
  });

  it("cut short after its journal is finished at the next start, and later writes still hold", async () => {
    // The journal is a JSON list of key and value pairs, where null stands for a removal: `oath`
    // goes from "YES" to missing.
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
    // Refusing from before the load keeps the plain backend at its old values, so the index "0"
    // and the missing `oath` read below come from the journal.
    plain.failWrites();
    const store = await loadPersistence(plain, secure, new MemoryLog());
    expect([KEYS.SecurityStrings, KEYS.IndexSecString, KEYS.oath].map(store.getItem)).toEqual([
      "7;8;9;",
      "0",
      "",
    ]);
    // The plain backend still refuses: a later write goes through the journal, which the next
    // start writes again, so that it does not put the index back to 0.
    store.saveItem(KEYS.IndexSecString, 1);
    await store.flushed();
    plain.failWrites(false);
    const again = await loadPersistence(plain, secure, new MemoryLog());
    // The index must be the later "1". Had the start replayed only the first journal, it would be
    // back at "0".
    expect([KEYS.SecurityStrings, KEYS.IndexSecString, KEYS.oath].map(again.getItem)).toEqual([
      "7;8;9;",
      "1",
      "",
    ]);
    // After this the index has moved from the journal into the plain backend itself, and the
    // journal does not show among the protected entries.
    await again.flushed();
    expect(plain.snapshot()).toMatchObject({ IndexSecString: "1" });
    expect(protectedEntries(secure)).toEqual({ SecurityStrings: "7;8;9;" });
  });

  it("a journal that is no journal is left alone", async () => {
    // The text lacks its closing bracket and does not parse as JSON. Loading must not fail on it,
    // and the other keys stay readable.
    const { store } = await setUp({ username: "ann" }, { orvaneJournal: "[[1,2]" });
    expect(store.getItem(KEYS.username)).toBe("ann");
  });
});

describe("the record of the protected keys held", () => {
  it("follows every write and removal of a protected key, and only those", async () => {
    const { store, plain } = await setUp();
    store.saveItem(KEYS.username, "alice");
    await store.flushed();
    expect(plain.snapshot()).not.toHaveProperty("protectedKeysStored");
    const recorded: string[] = [];
    store.saveItem(KEYS.provisionId, "pid-1");
    // The record is read straight after the save, without a flush, to show that it changes in
    // memory together with the key.
    recorded.push(store.getItem(KEYS.protectedKeysStored));
    store.saveItem(KEYS.SecurityStrings, "1;2;");
    // Saving a key a second time must not list it twice. The list does not follow the order of
    // saving either: `provisionId` was saved first but comes last.
    store.saveItem(KEYS.SecurityStrings, "3;4;");
    recorded.push(store.getItem(KEYS.protectedKeysStored));
    store.removeItem(KEYS.provisionId);
    await store.flushed();
    expect([...recorded, plain.snapshot().protectedKeysStored]).toEqual([
      "provisionId",
      "SecurityStrings,provisionId",
      "SecurityStrings",
    ]);
    expect(store.protectedKeysLost()).toBe(false);
  });

  it("leaves out a protected key whose write failed, so a restart finds it missing rather than lost", async () => {
    const { store, plain, secure, log } = await setUp();
    store.saveItem(KEYS.provisionId, "pid-1");
    await store.flushed();
    // Only the protected backend fails, so the record can still be corrected in the plain one.
    secure.failWrites();
    store.saveItem(KEYS.SecurityStrings, "1;2;");
    // The record is written again once the write's outcome is known, behind it in the queue.
    await store.flushed();
    await store.flushed();
    expect(plain.snapshot().protectedKeysStored).toBe("provisionId");
    // The record is what makes the difference here: had it listed `SecurityStrings`, the same
    // empty value would be reported as lost data.
    const restarted = await loadPersistence(plain, secure, log);
    expect([restarted.protectedKeysLost(), restarted.getItem(KEYS.SecurityStrings)]).toEqual([
      false,
      "",
    ]);
    // Once the key is written after all, the record lists it again.
    secure.failWrites(false);
    store.saveItem(KEYS.SecurityStrings, "3;4;");
    await store.flushed();
    await store.flushed();
    expect(plain.snapshot().protectedKeysStored).toBe("SecurityStrings,provisionId");
  });

  it("is one more value of a change of several keys, kept or dropped with it", async () => {
    const { store, plain, secure } = await setUp();
    const change = store.begin();
    store.saveItem(KEYS.provisionId, "pid-1");
    store.saveItem(KEYS.username, "alice");
    // The record is held back with the change. Written early, it would name a key that a later
    // discard never stores, and the next start would take that key for lost.
    await store.flushed();
    expect(plain.snapshot()).not.toHaveProperty("protectedKeysStored");
    expect(await change.commit()).toBe(true);
    expect(plain.snapshot()).toMatchObject({
      protectedKeysStored: "provisionId",
      username: "alice",
    });
    // The journal, which keeps no protected value once the change is written, is never listed
    // as a key the phone holds.
    expect(protectedEntries(secure)).toEqual({ provisionId: "pid-1" });
    const dropped = store.begin();
    store.saveItem(KEYS.SecurityStrings, "1;2;");
    dropped.discard();
    // Saving `SecurityStrings` inside the change had added it to the record in memory, and the
    // discard takes that back as well.
    expect(store.getItem(KEYS.protectedKeysStored)).toBe("provisionId");
  });

  // Each row gives what is lacking, the record, the protected entries and the verdict. One listed
  // key missing is enough: with `provisionId` present but `SecurityStrings` gone the data is lost.
  // `provisionCodeParam` does not count, and without a record nothing can be called lost.
  it.each([
    ["nothing of what it lists", "SecurityStrings,provisionId", {}, true],
    ["the codes", "SecurityStrings,provisionId", { provisionId: "pid-1" }, true],
    ["the seed", "provisionCode,provisionId", { provisionId: "1234567890" }, true],
    ["nothing", "SecurityStrings,provisionId", { provisionId: "p", SecurityStrings: "1;" }, false],
    ["a scanned code of a phone never set up", "provisionCodeParam", {}, false],
    ["nothing it knows of (a store older than the record)", undefined, {}, false],
  ])(
    "says the data is lost when the protected storage lacks %s: %s",
    async (_c, index, secure, lost) => {
      // With no record the key is left out altogether, which is the state of an older store,
      // rather than set to an empty text.
      const plain: Record<string, string> =
        index === undefined ? {} : { protectedKeysStored: index };
      const { store } = await setUp(plain, secure);
      expect(store.protectedKeysLost()).toBe(lost);
    },
  );
});

describe("forgetting the protected keys", () => {
  it("removes them from the backend, also those the backend could not read", async () => {
    const backend = new MemorySecureKeyValueStore({ provisionId: "pid-1", SecurityStrings: "1;" });
    // A backend that holds the codes sealed under a key that is gone: it loads without them.
    const unreadable: SecureKeyValueStore = {
      protectsValues: true,
      // Loading yields one key of the two, while `set` and `remove` below go to the real backend,
      // which still holds both.
      loadAll: async () => new Map([["provisionId", "pid-1"]]),
      set: (key, value) => backend.set(key, value),
      remove: (key) => backend.remove(key),
    };
    const plain = new MemoryKeyValueStore({ protectedKeysStored: "SecurityStrings,provisionId" });
    const store = await loadPersistence(plain, unreadable, new MemoryLog());
    // `SecurityStrings` is on the record but did not load, which is what counts as lost.
    expect(store.protectedKeysLost()).toBe(true);
    store.forgetProtectedKeys();
    await store.flushed();
    // The store never saw `SecurityStrings`, so removing only the keys it had loaded would leave
    // that entry behind.
    expect(protectedEntries(backend)).toEqual({});
    expect([store.getItem(KEYS.provisionId), store.protectedKeysLost()]).toEqual(["", false]);
    // The record is emptied, not removed, and with no key listed the store no longer reports a
    // loss.
    expect(plain.snapshot()).toEqual({ protectedKeysStored: "", storedFormatVersion: "1" });
  });
});

describe("the protected backend", () => {
  it("takes no plain store in its place: that does not type-check", async () => {
    const plain = new MemoryKeyValueStore();
    // These two lines are judged by the type checker; at run time they do nothing, so running the
    // tests without type checking does not prove them.
    expectTypeOf<MemoryKeyValueStore>().not.toExtend<SecureKeyValueStore>();
    expectTypeOf<MemorySecureKeyValueStore>().toExtend<SecureKeyValueStore>();
    // @ts-expect-error: a plain store lacks the mark of protected storage.
    const store = await loadPersistence(plain, plain, new MemoryLog());
    // Forced past the compiler, it would keep the secrets in plain storage.
    store.saveItem(KEYS.provisionId, "pid-1");
    await store.flushed();
    expect(plain.snapshot()).toMatchObject({ provisionId: "pid-1" });
  });
});
