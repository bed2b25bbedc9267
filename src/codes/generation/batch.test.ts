/*
 * Checks the local code generation against a second HOTP implementation built here on Node's HMAC,
 * so that a mistake in one is not repeated in the other. The reference helpers read the key from
 * the provision code and build a whole expected batch, which fixed cases and random provision
 * codes are compared with. The time-based codes are checked with the same helpers and with the RFC
 * values.
 */
import { createHmac, randomBytes, randomInt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { LOCAL_BATCH_SIZE } from "../../kernel/account-settings.ts";
import { portableHmacSha1 } from "../../platform/portable/hmac-sha1.ts";
import { localBatch, oathCode, seedText } from "./batch.ts";
import { RFC4226_CODES, RFC4226_KEY_HEX } from "./test-vectors.ts";

/** HOTP as RFC 4226 section 5 defines it, on Node's HMAC, for an independent check. */
function referenceHotp(key: Uint8Array, counter: number, digits: number): string {
  // The counter is hashed as eight bytes, most significant first; another width or byte order
  // would give different codes.
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const hs = createHmac("sha1", key).update(message).digest();
  // The low four bits of the digest's last byte give an offset of 0 to 15, so the four-byte read
  // ends at index 18 at the latest, inside the 20 bytes.
  const offset = (hs[19] as number) & 0xf;
  const snum = hs.readUInt32BE(offset) & 0x7fffffff;
  // Padding keeps leading zeros: a remainder of 42 becomes "000042" with six digits.
  return (snum % 10 ** digits).toString().padStart(digits, "0");
}

/** The key bytes of a seed text, read pair by pair with a pattern written from the reading rule. */
function referenceKey(seed: string): Uint8Array {
  // An odd last character forms no pair and is dropped, and an empty seed, where match gives null,
  // becomes a zero-length key.
  const pairs = seed.match(/[\s\S]{2}/g) ?? [];
  return Uint8Array.from(pairs, (pair) => {
    // Hex digits are read up to the first character that is not one: "5g" gives 5, "g5" gives 0,
    // and "0x" gives 0 because the prefix leaves no digits.
    const [, sign, digits] = /^\s?([+-]?)(?:0x)?([0-9a-f]*)/i.exec(pair) ?? [];
    const value = digits ? Number.parseInt(digits, 16) : 0;
    // A negative value wraps into a byte: "-1" becomes 255, and the second remainder keeps "-0" at
    // 0 instead of 256.
    return sign === "-" ? (256 - value) % 256 : value;
  });
}

function referenceBatch(provisionCode: string, pinMode: boolean): string {
  const key = referenceKey(provisionCode.repeat(7).slice(0, 40));
  // In PIN mode the last entry, k = 98, joins counters 196 and 197.
  return Array.from({ length: 99 }, (_, k) =>
    pinMode
      ? referenceHotp(key, 2 * k, 5) + referenceHotp(key, 2 * k + 1, 5)
      : referenceHotp(key, k, 6),
  )
    .map((entry) => `${entry};`)
    .join("");
}

/**
 * Every entry ends in ";", so splitting leaves an empty last piece, which is cut off.
 */
const entries = (batch: string) => batch.split(";").slice(0, -1);

describe("seedText", () => {
  it.each([
    ["the 40-character RFC key text", RFC4226_KEY_HEX, RFC4226_KEY_HEX],
    ["a 10-digit code: its first four repetitions", "0123456789", "0123456789".repeat(4)],
    ["a 5-character code: seven repetitions", "abcde", "abcde".repeat(7)],
    ["a 6-character code: cut after 40", "123456", "123456".repeat(7).slice(0, 40)],
    ["an empty code", "", ""],
  ])("%s", (_, provisionCode, seed) => {
    expect(seedText(provisionCode)).toBe(seed);
  });

  it("gives a 5-character code 17 key bytes, the seed's last character ignored", () => {
    const seed = seedText("abcde");
    expect(seed).toHaveLength(35);
    expect(referenceKey(seed)).toHaveLength(17);
    expect(localBatch("abcde", false, portableHmacSha1)).toBe(referenceBatch("abcde", false));
  });
});

describe("localBatch", () => {
  it("begins with the RFC 4226 values and holds 99 six-digit entries", () => {
    const batch = localBatch(RFC4226_KEY_HEX, false, portableHmacSha1);
    expect(batch.startsWith(RFC4226_CODES.map((code) => `${code};`).join(""))).toBe(true);
    // 99 entries of six digits and a ";" make 99 × 7 = 693 characters; in PIN mode ten digits make
    // 99 × 11 = 1089.
    expect(batch).toHaveLength(693);
    expect(entries(batch)).toHaveLength(LOCAL_BATCH_SIZE);
    expect(entries(batch).every((entry) => /^\d{6}$/.test(entry))).toBe(true);
  });

  it("pairs the 5-digit codes of counters 2k and 2k + 1 in PIN mode", () => {
    const batch = localBatch(RFC4226_KEY_HEX, true, portableHmacSha1);
    // Both lengths are remainders of the same number, so the five-digit code is the six-digit one
    // without its first digit: 123456 gives 23456.
    const pairs = RFC4226_CODES.map((code) => code.slice(1));
    expect(batch.startsWith(`${pairs[0]}${pairs[1]};${pairs[2]}${pairs[3]};`)).toBe(true);
    expect(batch).toHaveLength(1089);
    expect(entries(batch).every((entry) => /^\d{10}$/.test(entry))).toBe(true);
  });

  it("is the same for the same provision code and differs for another", () => {
    const batch = localBatch("0123456789", false, portableHmacSha1);
    expect(localBatch("0123456789", false, portableHmacSha1)).toBe(batch);
    expect(localBatch("0123456788", false, portableHmacSha1)).not.toBe(batch);
  });

  it("still generates codes for an empty provision code, with a zero-length key", () => {
    expect(localBatch("", false, portableHmacSha1)).toBe(referenceBatch("", false));
    expect(localBatch("", true, portableHmacSha1)).toBe(referenceBatch("", true));
  });

  it.each([false, true])(
    "matches an independent HOTP for random hex codes (PIN mode %s)",
    (pin) => {
      for (let i = 0; i < 25; i++) {
        // This gives 1 to 46 hex characters, so odd lengths and codes longer than the 40-character
        // seed both come up. The code is passed to expect as the message, to reproduce a failure.
        const provisionCode = randomBytes(randomInt(1, 24))
          .toString("hex")
          .slice(0, randomInt(1, 48));
        expect(localBatch(provisionCode, pin, portableHmacSha1), provisionCode).toBe(
          referenceBatch(provisionCode, pin),
        );
      }
    },
  );

  it.each([false, true])(
    "matches an independent HOTP for random arbitrary text (PIN mode %s)",
    (pin) => {
      // Signs, "x", blanks, "g" and non-ASCII characters reach the branches of the pair reading
      // that plain hex never does.
      const alphabet = "0123456789abcdefABCDEFgxXz +-\t.é€";
      for (let i = 0; i < 25; i++) {
        const provisionCode = Array.from(
          { length: randomInt(0, 45) },
          () => alphabet[randomInt(alphabet.length)],
        ).join("");
        expect(
          localBatch(provisionCode, pin, portableHmacSha1),
          JSON.stringify(provisionCode),
        ).toBe(referenceBatch(provisionCode, pin));
      }
    },
  );
});

describe("oathCode", () => {
  const minute = 60_000;
  const now = 1_781_516_487_512; // 2026-06-15T09:41:27.512Z
  const key = referenceKey(RFC4226_KEY_HEX);

  it("is the code of the whole minutes since the epoch", () => {
    expect(oathCode(RFC4226_KEY_HEX, false, now, portableHmacSha1)).toBe(
      referenceHotp(key, Math.floor(now / minute), 6),
    );
  });

  // The rows sit on both sides of a minute's edge: oathCode passes on an undivided fraction such
  // as 59,999 / 60,000, which must still count as 0.
  it.each([
    [0, 0],
    [minute - 1, 0],
    [minute, 1],
    [10 * minute - 1, 9],
  ])("at %i ms uses counter %i", (ms, counter) => {
    expect(oathCode(RFC4226_KEY_HEX, false, ms, portableHmacSha1)).toBe(RFC4226_CODES[counter]);
  });

  it("writes the 5-digit code twice in PIN mode, with no separator", () => {
    const code = oathCode(RFC4226_KEY_HEX, true, now, portableHmacSha1);
    const half = referenceHotp(key, Math.floor(now / minute), 5);
    expect(code).toBe(half + half);
  });
});
