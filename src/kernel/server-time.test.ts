/*
 * Checks the reading of `Date` headers and the offset that `createServerTime` derives from them,
 * keeps in the store and adds to the phone's clock. The offset tests build a fresh store and a
 * hand-set clock through `serverTimeAt`, feed in headers, then compare `now()` or the stored
 * string. Whether an offset is stored beforehand matters: without one the first answer is taken at
 * once, with one a large change needs a second answer.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryKeyValueStore,
  MemoryLog,
  MemorySecureKeyValueStore,
} from "../../test/memory-platform/index.ts";
import { KEYS } from "./keys.ts";
import { loadPersistence } from "./persistence.ts";
import { createServerTime, httpDateMs } from "./server-time.ts";

describe("a Date header", () => {
  // The dates include the edges of the day count: the epoch itself, the leap day of 2000, which is
  // day 11,016, and the end of 2100, a century year without a leap day.
  it.each([
    ["Tue, 14 Nov 2023 22:13:20 GMT", 1_700_000_000_000],
    ["Thu, 01 Jan 1970 00:00:00 GMT", 0],
    ["Tue, 29 Feb 2000 12:00:00 GMT", 951_825_600_000],
    ["Sun, 06 Nov 1994 08:49:37 GMT", 784_111_777_000],
    ["Fri, 31 Dec 2100 23:59:59 GMT", 4_133_980_799_000],
  ])("%s reads as %d ms", (text, ms) => {
    expect(httpDateMs(text)).toBe(ms);
  });

  // The "Foo" date fits the pattern and is turned down only by the month lookup; the others fail
  // the pattern itself.
  it.each([
    "Sunday, 06-Nov-94 08:49:37 GMT",
    "Tue, 14 Nov 2023 22:13:20 +0100",
    "Tue, 14 Foo 2023 22:13:20 GMT",
    "",
    "1700000000",
  ])("%j is not read", (text) => {
    expect(httpDateMs(text)).toBeUndefined();
  });
});

async function serverTimeAt(phoneNow: number, stored: Record<string, string> = {}) {
  const plain = new MemoryKeyValueStore(stored);
  const store = await loadPersistence(plain, new MemorySecureKeyValueStore(), new MemoryLog());
  let now = phoneNow;
  // Both clocks read the same variable, so `setPhoneNow` moves them together and never looks like
  // a clock that was set by hand.
  const clock = { now: () => now, monotonicNow: () => now };
  const time = createServerTime(clock, store);
  return {
    store,
    time,
    /** An answer that arrives as soon as it was asked for. */
    observe: (header: string) => time.observe(header, now),
    setPhoneNow: (ms: number) => {
      now = ms;
    },
  };
}

const SERVER_NOW = 1_700_000_000_000;

/** A phone that has read a server's answer before, which found the clocks in step. */
const KEPT_IN_STEP = { serverTimeOffset: "0" };
const AT_SERVER_NOW = "Tue, 14 Nov 2023 22:13:20 GMT";

describe("the servers' time", () => {
  // Offsets end in 500 because half a second is added to the header's whole second. Ten minutes
  // slow thus measures 600,500 ms, just over the 600,000 limit, and needs two answers.
  it.each([
    ["an hour slow", -3_600_000, 3_600_500, 2],
    ["an hour fast", 3_600_000, -3_599_500, 2],
    ["10 minutes slow", -600_000, 600_500, 2],
    ["9 minutes fast", 540_000, -539_500, 1],
    ["3 seconds fast", 3000, -2500, 1],
  ])(
    "with the phone %s and an offset kept, moves now by the header's offset and stores it",
    async (_case, skew, offset, answers) => {
      const { time, store, observe } = await serverTimeAt(SERVER_NOW + skew, KEPT_IN_STEP);
      observe(AT_SERVER_NOW);
      // A change of more than 10 minutes waits for a second answer that agrees.
      expect(time.awaitingConfirmation()).toBe(answers === 2);
      expect(time.now()).toBe(answers === 2 ? SERVER_NOW + skew : SERVER_NOW + skew + offset);
      observe(AT_SERVER_NOW);
      expect([time.now() - (SERVER_NOW + skew), store.getItem(KEYS.serverTimeOffset)]).toEqual([
        offset,
        String(offset),
      ]);
      expect(time.awaitingConfirmation()).toBe(false);
    },
  );

  it("takes the first answer a phone ever reads as it is, and keeps it when the clocks agree", async () => {
    const slow = await serverTimeAt(SERVER_NOW - 3_600_000);
    slow.observe(AT_SERVER_NOW);
    expect(slow.store.getItem(KEYS.serverTimeOffset)).toBe("3600500");
    const inStep = await serverTimeAt(SERVER_NOW);
    inStep.observe(AT_SERVER_NOW);
    expect(inStep.store.getItem(KEYS.serverTimeOffset)).toBe("0");
  });

  it("takes no large change from answers that disagree, and no change back from one answer", async () => {
    const { time, store, setPhoneNow, observe } = await serverTimeAt(SERVER_NOW, KEPT_IN_STEP);
    observe("Tue, 14 Nov 2023 23:13:20 GMT");
    // Asks for 7,200,500 ms where the first asked for 3,600,500: too far apart to agree, so it
    // replaces the candidate and the offset stays 0.
    observe("Wed, 15 Nov 2023 00:13:20 GMT");
    expect([time.now(), store.getItem(KEYS.serverTimeOffset)]).toEqual([SERVER_NOW, "0"]);
    // Two that agree set the change; one answer then cannot take it back.
    observe("Wed, 15 Nov 2023 00:13:20 GMT");
    expect(store.getItem(KEYS.serverTimeOffset)).toBe("7200500");
    setPhoneNow(SERVER_NOW + 1000);
    observe("Tue, 14 Nov 2023 22:13:21 GMT");
    expect(store.getItem(KEYS.serverTimeOffset)).toBe("7200500");
  });

  // Two seconds fast measures as -1,500 ms, within the tolerance of 2,000, so 0 is stored.
  it.each([
    ["in step", 0],
    ["a second slow", -1000],
    ["two seconds fast", 2000],
  ])("leaves a phone %s on its own clock", async (_case, skew) => {
    const { time, store, observe } = await serverTimeAt(SERVER_NOW + skew);
    observe(AT_SERVER_NOW);
    expect([time.now(), store.getItem(KEYS.serverTimeOffset)]).toEqual([SERVER_NOW + skew, "0"]);
  });

  // The header was written at some moment of the round trip: a slow answer is no skew.
  it.each([
    ["a phone in step, answered after 5 s", 0, 5000, "0"],
    ["a phone in step, answered after 30 s", 0, 30_000, "0"],
    ["a phone an hour slow, answered after 5 s", -3_600_000, 5000, "3600500"],
  ])("takes the time the answer took into account: %s", async (_case, skew, took, stored) => {
    // Puts the header's moment halfway through the round trip, so every row measures 500 ms minus
    // the skew, however long the answer took.
    const sentAt = SERVER_NOW + skew - took / 2;
    const { time, store } = await serverTimeAt(sentAt + took);
    time.observe(AT_SERVER_NOW, sentAt);
    expect(store.getItem(KEYS.serverTimeOffset)).toBe(stored);
  });

  it("drops an offset once the clocks agree again, and ignores a header it cannot read", async () => {
    const { time, store, setPhoneNow, observe } = await serverTimeAt(SERVER_NOW - 60_000);
    observe(AT_SERVER_NOW);
    observe("yesterday");
    expect(store.getItem(KEYS.serverTimeOffset)).toBe("60500");
    // Going from 60,500 back to 0 is a change of under ten minutes, so one answer is enough.
    setPhoneNow(SERVER_NOW);
    observe(AT_SERVER_NOW);
    expect([time.now(), store.getItem(KEYS.serverTimeOffset)]).toEqual([SERVER_NOW, "0"]);
  });

  it("starts with the offset an earlier run stored", async () => {
    const { time } = await serverTimeAt(SERVER_NOW, { serverTimeOffset: "-3600000" });
    expect(time.now()).toBe(SERVER_NOW - 3_600_000);
  });
});
