/*
 * Checks the generators that join stored account settings, the clock and the code functions,
 * against direct calls to localBatch and oathCode. Each test seeds its own store, calls a
 * generator, then compares both the returned text and what the store holds under SecurityStrings.
 * The digits themselves are not worked out again here.
 */
import { describe, expect, it } from "vitest";
import { storeOf } from "../../../test/app-harness/server-fixtures.ts";
import { createAccountSettings } from "../../kernel/account-settings.ts";
import { KEYS, type StoredSeed } from "../../kernel/keys.ts";
import { portableHmacSha1 } from "../../platform/portable/hmac-sha1.ts";
import { localBatch, oathCode } from "./batch.ts";
import { createGenerators } from "./generators.ts";
import { RFC4226_CODES, RFC4226_KEY_HEX } from "./test-vectors.ts";

/**
 * The clock stands still at nowMs, so repeated calls within a test see the same minute.
 */
function setUp(entries: StoredSeed, nowMs = 0) {
  const persistence = storeOf(entries);
  const clock = { now: () => nowMs, monotonicNow: () => 0 };
  const account = createAccountSettings(persistence);
  return { persistence, ...createGenerators({ account, clock, hmac: portableHmacSha1 }) };
}

describe("generateString", () => {
  // Only the exact text "YES" turns PIN mode on; "yes" and a missing key both give the plain
  // batch.
  it.each([
    ["plain mode", "NO", false],
    ["no pin key", undefined, false],
    ["PIN mode", "YES", true],
    ["a pin word in another letter case", "yes", false],
  ])("stores and returns the batch in %s", (_, pin, pinMode) => {
    const { persistence, generateString } = setUp({
      provisionCode: RFC4226_KEY_HEX,
      SecurityStrings: "old;",
      ...(pin === undefined ? {} : { pin }),
    });
    const batch = generateString();
    expect(batch).toBe(localBatch(RFC4226_KEY_HEX, pinMode, portableHmacSha1));
    expect(persistence.entries().SecurityStrings).toBe(batch);
  });

  it("reads the provision code afresh on every call, as a refill replaces it", () => {
    const { persistence, generateString } = setUp({ provisionCode: RFC4226_KEY_HEX });
    const first = generateString();
    expect(first.startsWith(`${RFC4226_CODES[0]};`)).toBe(true);
    // Index 98 is the last of the 99 entries; index 99 would be the empty piece after the final
    // ";".
    const lastEntry = first.split(";")[98] as string;
    persistence.saveItem(KEYS.provisionCode, lastEntry);
    // This fails if the generator keeps the provision code from its creation or its first call,
    // since the store changed in between.
    expect(generateString()).toBe(localBatch(lastEntry, false, portableHmacSha1));
  });

  it("generates from an empty key when no provision code is stored", () => {
    const { persistence, generateString } = setUp({});
    expect(generateString()).toBe(localBatch("", false, portableHmacSha1));
    expect(persistence.entries().SecurityStrings).toHaveLength(693);
  });
});

describe("generateOathString", () => {
  const now = 1_781_516_487_512; // 2026-06-15T09:41:27.512Z

  it.each([
    ["plain mode", "NO", false, 6],
    ["PIN mode", "YES", true, 10],
  ])("stores and returns the code of the clock's minute in %s", (_, pin, pinMode, length) => {
    const { persistence, generateOathString } = setUp(
      { provisionCode: RFC4226_KEY_HEX, pin, SecurityStrings: "old;" },
      now,
    );
    const code = generateOathString();
    expect(code).toBe(oathCode(RFC4226_KEY_HEX, pinMode, now, portableHmacSha1));
    expect(code).toHaveLength(length);
    expect(persistence.entries().SecurityStrings).toBe(code);
  });

  it("makes the code of a given moment, and oathCodeAt stores nothing", () => {
    const { persistence, generateOathString, oathCodeAt } = setUp(
      { provisionCode: RFC4226_KEY_HEX, SecurityStrings: "old;" },
      now,
    );
    // Adding exactly 60,000 ms raises the counter by one, wherever in the minute now falls.
    const nextMinute = now + 60_000;
    const next = oathCode(RFC4226_KEY_HEX, false, nextMinute, portableHmacSha1);
    expect(oathCodeAt(nextMinute)).toBe(next);
    // This has to come before generateOathString, which overwrites "old;" and would hide a write
    // made by oathCodeAt.
    expect(persistence.entries().SecurityStrings).toBe("old;");
    expect(generateOathString(nextMinute)).toBe(next);
    expect(persistence.entries().SecurityStrings).toBe(next);
    // Without an argument the generator goes back to the clock's minute, so the moment given
    // earlier is not remembered.
    expect(next).not.toBe(generateOathString());
  });
});
