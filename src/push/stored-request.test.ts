/*
 * Checks how a push request is saved, read back and cleared, and how the time left to answer it is
 * worked out. `setUp` loads the store over memory backends and returns those too, so a test can
 * set the raw stored texts beside what `read` makes of them. The time-left cases skip the store
 * and pass a hand-built request with a clock reading, while the last group saves a request first
 * and then measures it.
 */
import { describe, expect, it } from "vitest";
import { PUSH_NOW } from "../../test/app-harness/push-fixtures.ts";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
  protectedEntries,
} from "../../test/memory-platform/index.ts";
import { KEYS } from "../kernel/keys.ts";
import { loadPersistence } from "../kernel/persistence.ts";
import type { NotificationRecord } from "./records.ts";
import {
  createStoredRequest,
  DEFAULT_VALIDITY_SECONDS,
  isExpired,
  type StoredRequest,
  secondsLeft,
} from "./stored-request.ts";

const RECORD: NotificationRecord = {
  type: "0",
  confKey: "CONF-1",
  msg: "Log in?",
  time: String(PUSH_NOW),
  timeout: "60",
};

/**
 * The entries in `plain` are in the backend before the store loads, which lets a test start from a
 * phone that already holds data.
 */
async function setUp(plain: Record<string, string> = {}) {
  const backends = {
    plain: new MemoryKeyValueStore(plain),
    secure: new MemorySecureKeyValueStore(),
  };
  const store = await loadPersistence(backends.plain, backends.secure, new MemoryLog());
  return { ...backends, store, requests: createStoredRequest(store) };
}

describe("the stored request", () => {
  it("is written in the texts earlier builds stored and read back whole", async () => {
    const { store, requests, plain, secure } = await setUp();
    expect(
      await requests.save({ ...RECORD, choices: "17, 42,86", origin: "Oslo" }, PUSH_NOW, 4),
    ).toBe(true);
    // These are the raw texts: numbers stay strings, and the choices lose the blank after their
    // comma, so "17, 42,86" is kept as "17,42,86".
    expect(plain.snapshot()).toMatchObject({
      notifType: "0",
      notifMsg: "Log in?",
      notifTimestamp: String(PUSH_NOW),
      notifChoices: "17,42,86",
      notifOrigin: "Oslo",
      notifApp: "",
      notifTimeout: "60",
      notifBurst: "4",
      onPush: "YES",
    });
    // The comparison is exact, so it also fails if another field of the request turns up among the
    // protected entries.
    expect(protectedEntries(secure)).toEqual({ notifConfKey: "CONF-1" });
    expect(requests.read()).toEqual({
      type: "0",
      confKey: "CONF-1",
      message: "Log in?",
      sentMs: PUSH_NOW,
      validitySeconds: 60,
      choices: ["17", "42", "86"],
      origin: "Oslo",
      app: "",
      entry: undefined,
      report: false,
      burst: 4,
      answering: false,
    });
    expect([requests.exists(), store.getItem(KEYS.onPush)]).toEqual([true, "YES"]);
  });

  // The validity is settled on saving, so the stored text already holds the outcome. With choices,
  // 600 seconds is the ceiling: "3600" and the endless "0" both become "600", while "30" stays as
  // it is.
  it.each([
    ["no validity: the default", "", [], String(DEFAULT_VALIDITY_SECONDS)],
    ["a word: the default", "abc", [], String(DEFAULT_VALIDITY_SECONDS)],
    ["blanks around it: trimmed", " 45 ", [], "45"],
    ["0: never expires", "0", [], "0"],
    ["choices and none: the bound", "0", ["1", "2"], "600"],
    ["choices and a longer one: the bound", "3600", ["1", "2"], "600"],
    ["choices and a shorter one: the server's", "30", ["1", "2"], "30"],
  ])("is held to its validity: %s", async (_case, timeout, choices, stored) => {
    const { store, requests } = await setUp();
    await requests.save({ ...RECORD, timeout, choices: choices.join(",") }, PUSH_NOW);
    expect(store.getItem(KEYS.notifTimeout)).toBe(stored);
  });

  it("forgotten, leaves no field behind and lets a resume step the codes on", async () => {
    const { plain, requests } = await setUp({ pushId: "tok-1" });
    await requests.save({ ...RECORD, app: "Payroll" }, PUSH_NOW);
    expect(await requests.clear()).toBe(true);
    // Clearing takes away the request but not its neighbours: the push id seeded at the start has
    // to survive.
    expect(plain.snapshot()).toEqual(expect.objectContaining({ pushId: "tok-1", onPush: "NO" }));
    expect(Object.keys(plain.snapshot()).filter((key) => key.startsWith("notif"))).toEqual([]);
    expect(requests.exists()).toBe(false);
  });

  it("that cannot be kept leaves the earlier request whole", async () => {
    const { plain, requests } = await setUp();
    await requests.save(RECORD, PUSH_NOW);
    // Writes fail only from here on, so a whole request is already in place when the second save
    // is refused. Checking both message and time afterwards catches a mix of the two requests.
    plain.failWrites();
    expect(await requests.save({ ...RECORD, msg: "Another login?", time: "5" }, PUSH_NOW)).toBe(
      false,
    );
    expect(requests.read()).toMatchObject({ message: "Log in?", sentMs: PUSH_NOW });
  });

  it("reads a phone that stored only the base fields, and one that stored nothing", async () => {
    const { requests } = await setUp({ notifType: "0", notifMsg: "Hi", notifTimestamp: "x" });
    // A time of "x" reads as "unreadable", while an absent one reads as "missing". The two must
    // stay apart, because a missing time counts as 0 and is long expired, whereas an unreadable
    // one gives no time left at all.
    expect(requests.read()).toEqual({
      type: "0",
      confKey: "",
      message: "Hi",
      sentMs: "unreadable",
      validitySeconds: DEFAULT_VALIDITY_SECONDS,
      choices: [],
      origin: "",
      app: "",
      entry: undefined,
      report: false,
      burst: 1,
      answering: false,
    });
    // With no confirmation key it can never be approved: it is no whole request.
    expect([requests.exists(), requests.incomplete()]).toEqual([false, true]);
    const empty = await setUp();
    expect(empty.requests.read()).toMatchObject({ type: "", sentMs: "missing" });
    expect(empty.requests.exists()).toBe(false);
  });
});

describe("the time left to answer", () => {
  const stored = (fields: Partial<StoredRequest>): StoredRequest => ({
    type: "0",
    confKey: "",
    message: "",
    sentMs: PUSH_NOW,
    validitySeconds: 60,
    choices: [],
    origin: "",
    app: "",
    entry: undefined,
    report: false,
    burst: 1,
    answering: false,
    ...fields,
  });

  // Each row gives the fields to override, the milliseconds since sending, the seconds left and
  // whether that is expired. After 1500 ms of a 60 second validity, 58.5 seconds are left. Expiry
  // begins strictly below zero, which is why the countdown can still show 0:00.
  it.each([
    ["counts from the sending time", {}, 1500, 58.5, false],
    ["keeps fractions: just past is expired", {}, 60_001, -0.001, true],
    ["exactly at the end is not yet expired", {}, 60_000, 0, false],
    [
      "none for a request that never expires",
      { validitySeconds: undefined },
      1e9,
      undefined,
      false,
    ],
    ["counts a missing sending time as 0", { sentMs: "missing" }, 0, 60 - PUSH_NOW / 1000, true],
    ["none for a sending time that is no number", { sentMs: "unreadable" }, 0, undefined, false],
    [
      "expired for choices sent at no known time",
      { sentMs: "unreadable", choices: ["1", "2"] },
      0,
      -1,
      true,
    ],
  ] as const)("%s", (_case, fields, afterMs, left, expired) => {
    const request = stored(fields as Partial<StoredRequest>);
    const seconds = secondsLeft(request, PUSH_NOW + afterMs);
    // `toBeCloseTo` needs a number, so undefined is checked apart. Six digits absorb
    // floating-point error yet still tell -0.001 from 0, the difference between expired and not.
    if (left === undefined) expect(seconds).toBeUndefined();
    else expect(seconds).toBeCloseTo(left, 6);
    expect(isExpired(request, PUSH_NOW + afterMs)).toBe(expired);
  });
});

describe("a request dated in the future", () => {
  // A sending time an hour ahead is stored as the arrival time, which leaves 600 seconds rather
  // than 4200. One only 2000 ms ahead is kept as sent, hence 602.
  it.each([
    ["an hour ahead, with choices", 3_600_000, "17,42", "600", PUSH_NOW, 600],
    ["an hour ahead", 3_600_000, "", "600", PUSH_NOW, 600],
    ["within the clocks' tolerance", 2000, "", "600", PUSH_NOW + 2000, 602],
  ])("%s is counted from its arrival", async (_case, ahead, choices, timeout, stored, left) => {
    const { store, requests } = await setUp();
    await requests.save({ ...RECORD, time: String(PUSH_NOW + ahead), choices, timeout }, PUSH_NOW);
    expect(store.getItem(KEYS.notifTimestamp)).toBe(String(stored));
    expect(secondsLeft(requests.read(), PUSH_NOW)).toBe(left);
  });
});
