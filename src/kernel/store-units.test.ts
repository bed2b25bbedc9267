/*
 * Exercises three building blocks of a settings store separately, over in-memory backends: the
 * queue that runs writes one after another, the journal that keeps a change of several keys whole
 * across a restart, and the held change that gathers writes until it is committed. The blocks are
 * not joined here: the journal is given its maps directly, and a held change hands its writes to a
 * callback that records them. What stays in the stored journal is checked along with the returned
 * values, since that is what a next start would write again.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
} from "../../test/memory-platform/index.ts";
import { type ChangeWrites, createChanges } from "./store-change.ts";
import { createJournal, readJournal } from "./store-journal.ts";
import { createWriteQueue } from "./store-write-queue.ts";

describe("the write queue", () => {
  it("runs writes in the order queued, whether or not each is awaited", async () => {
    const queue = createWriteQueue(new MemoryLog());
    const order: number[] = [];
    // The first task waits at this gate, so the second is queued while the first is unfinished; a
    // queue that started tasks at once would record 2 before 1.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    void queue.run(async () => {
      await held;
      order.push(1);
    });
    const second = queue.run(async () => {
      order.push(2);
      return "second";
    });
    await Promise.resolve();
    release();
    await queue.flushed();
    expect([order, await second]).toEqual([[1, 2], "second"]);
  });

  it("tells each failure as it comes, logs it without a value, and reports it to the next check only", async () => {
    const log = new MemoryLog();
    const queue = createWriteQueue(log);
    let told = 0;
    queue.onWriteFailure(() => told++);
    // A queued task must not reject, so it hands its error to `failed` instead of throwing it.
    void queue.run(async () =>
      queue.failed("provisionId", new DOMException("full", "QuotaExceededError")),
    );
    // The elements are evaluated in order: the first `saved` waits for the failing task, answers
    // false and clears the flag, so the second answers true, and `told` is read after both.
    expect([await queue.saved(), await queue.saved(), told]).toEqual([false, true, 1]);
    expect(log.lines).toEqual(["settings store: write of provisionId failed: QuotaExceededError"]);
  });
});

/** A journal over memory backends: `SecurityStrings` is protected, every other key plain. */
function journalOver(plain = new MemoryKeyValueStore(), secure = new MemorySecureKeyValueStore()) {
  const failures: string[] = [];
  // The same test routes each write and tells the journal which values it must go on keeping, so
  // the two cannot disagree.
  const isPlain = (key: string) => key !== "SecurityStrings";
  const journal = createJournal(
    {
      secure,
      writeTo(key, value) {
        const backend = isPlain(key) ? plain : secure;
        return value === null ? backend.remove(key) : backend.set(key, value);
      },
      isPlain,
    },
    (what) => failures.push(what),
    new MemoryLog(),
  );
  return { plain, secure, journal, failures };
}

describe("the journal", () => {
  it("writes a change to the backends and keeps its plain values alone", async () => {
    const { plain, secure, journal } = journalOver(new MemoryKeyValueStore({ oath: "YES" }));
    // Passing a `before` map, even an empty one, marks this as a change of several keys; without
    // it a failed write would stay in the journal instead of being undone.
    const kept = await journal.write(
      new Map([
        ["SecurityStrings", "1;2;"],
        ["IndexSecString", "0"],
        ["oath", null],
      ]),
      new Map(),
    );
    // The journal shares the protected backend with the secrets, so it is taken out to compare
    // each on its own.
    const { orvaneJournal, ...secrets } = secure.snapshot();
    expect([kept, plain.snapshot(), secrets, journal.covers("SecurityStrings")]).toEqual([
      true,
      { IndexSecString: "0" },
      { SecurityStrings: "1;2;" },
      false,
    ]);
    // The plain backend may lose its latest writes in a crash: the journal keeps them.
    expect(readJournal(orvaneJournal)).toEqual([
      ["IndexSecString", "0"],
      ["oath", null],
    ]);
  });

  it("holding protected values alone goes once they are written", async () => {
    const { secure, journal } = journalOver();
    // With no plain value left to keep, the journal's key is removed rather than stored as an
    // empty list.
    expect(await journal.write(new Map([["SecurityStrings", "1;2;"]]), new Map())).toBe(true);
    expect(secure.snapshot()).toEqual({ SecurityStrings: "1;2;" });
  });

  it("that cannot be written keeps nothing and says so", async () => {
    const { plain, secure, journal, failures } = journalOver();
    // The journal is written before any backend, so its failure ends the change while the plain
    // store is still untouched.
    secure.failWrites();
    expect(await journal.write(new Map([["username", "bob"]]), new Map())).toBe(false);
    expect([plain.snapshot(), failures]).toEqual([{}, ["a change of several keys"]]);
  });

  it("undoes a change whose values do not all reach their backends", async () => {
    const { plain, secure, journal, failures } = journalOver(
      new MemoryKeyValueStore({ username: "ann" }),
    );
    // Only the plain backend fails, so the journal can still be stored: first with "bob", then,
    // once that value cannot be applied, with "ann" in its place.
    plain.failWrites();
    const kept = await journal.write(
      new Map([["username", "bob"]]),
      new Map([["username", "ann"]]),
    );
    expect([kept, plain.snapshot(), failures]).toEqual([
      false,
      { username: "ann" },
      ["a change of several keys"],
    ]);
    // The undo could not reach the plain backend either: it waits in the journal for the next start.
    expect(readJournal(secure.snapshot().orvaneJournal)).toEqual([["username", "ann"]]);
    // While the undo is waiting, even a protected key has to go through the journal, or the next
    // start could put an older value over a newer one.
    expect(journal.covers("SecurityStrings")).toBe(true);
  });

  it("taken up after an interrupted run, finishes what it holds", async () => {
    const { plain, journal } = journalOver(
      new MemoryKeyValueStore({ IndexSecString: "5" }),
      new MemorySecureKeyValueStore({ orvaneJournal: '[["IndexSecString","0"]]' }),
    );
    // The stored "5" stands for a run cut short after the journal was written but before its "0"
    // reached the backend. `resume` takes the entries already parsed and does not read them from
    // the store.
    expect(await journal.resume([["IndexSecString", "0"]])).toBe(true);
    expect([plain.snapshot(), journal.covers("SecurityStrings")]).toEqual([
      { IndexSecString: "0" },
      false,
    ]);
  });

  // One malformed entry rejects the whole text, so a journal is never taken up in part.
  it.each([
    ["no journal", undefined, undefined],
    ["a text that is no JSON", "[[1,2]", undefined],
    ["entries of the wrong shape", '[["a"],["b",1]]', undefined],
    [
      "a journal",
      '[["a","1"],["b",null]]',
      [
        ["a", "1"],
        ["b", null],
      ],
    ],
  ])("reads %s as stored", (_case, text, journal) => {
    expect(readJournal(text)).toEqual(journal);
  });
});

describe("a held change", () => {
  function setUp(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    const kept: ChangeWrites[] = [];
    let keep = true;
    const changes = createChanges(
      {
        get: (key) => values.get(key),
        // The loose comparison also catches undefined, which restoring passes for a key that had
        // no value before the change.
        set: (key, value) => (value == null ? values.delete(key) : values.set(key, value)),
      },
      async (writes) => {
        kept.push(writes);
        return keep;
      },
    );
    return { values, changes, kept, refuse: () => (keep = false) };
  }

  it("holds nothing while no change is open", () => {
    const { changes, values } = setUp();
    expect([changes.hold("username", "bob"), values.size]).toEqual([false, 0]);
  });

  it("reads its values at once and hands them, with those before, to be kept together", async () => {
    const { changes, values, kept } = setUp({ username: "ann", oath: "YES" });
    const change = changes.begin();
    changes.hold("username", "bob");
    // A second write of the same key replaces the journal's value but not the earlier one:
    // `before` keeps "ann", not "bob", so an undo goes back to the start of the change.
    changes.hold("username", "carl");
    changes.hold("oath", null);
    expect(Object.fromEntries(values)).toEqual({ username: "carl" });
    expect(await change.commit()).toBe(true);
    expect(kept.map(({ journal, before }) => [[...journal], [...before]])).toEqual([
      [
        [
          ["username", "carl"],
          ["oath", null],
        ],
        [
          ["username", "ann"],
          ["oath", "YES"],
        ],
      ],
    ]);
  });

  it("discarded, or begun inside another that is discarded, reads as before", async () => {
    const { changes, values, kept } = setUp({ username: "ann" });
    const outer = changes.begin();
    const inner = changes.begin();
    changes.hold("username", "bob");
    changes.hold("pin", "YES");
    // The inner commit resolves true without writing or closing anything; the outer discard then
    // restores "ann" and deletes "pin", which had no value before.
    expect(await inner.commit()).toBe(true);
    outer.discard();
    expect([Object.fromEntries(values), kept]).toEqual([{ username: "ann" }, []]);
  });

  it("with nothing in it, commits without a write", async () => {
    const { changes, kept } = setUp();
    expect([await changes.begin().commit(), kept]).toEqual([true, []]);
  });
});
