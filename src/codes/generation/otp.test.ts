/*
 * Tests the steps of a one-time code separately and together: counterBytes writes the counter, a
 * keyed HMAC digests it, and getOtp truncates the digest and pads the digits, with maskDigets as
 * the reduction. The RFC vectors check the whole path, while a fixed digest in place of the HMAC
 * drives the truncation to chosen offsets.
 */
import { describe, expect, it } from "vitest";
import { portableHmacSha1 } from "../../platform/portable/hmac-sha1.ts";
import { counterBytes, getOtp, hmacSha, maskDigets } from "./otp.ts";
import { RFC4226_CODES, RFC4226_KEY_HEX } from "./test-vectors.ts";

const rfcSeed = hmacSha(portableHmacSha1, RFC4226_KEY_HEX);

/** A keyed HMAC that ignores the counter and returns a fixed digest, to drive the truncation. */
const fixedDigest =
  (bytes: Record<number, number>) =>
  (_counter: Uint8Array): Uint8Array => {
    // Bytes not named stay 0, so a case lists only the bytes that matter; byte 19 selects the
    // offset.
    const digest = new Uint8Array(20);
    for (const [index, byte] of Object.entries(bytes)) digest[Number(index)] = byte;
    return digest;
  };

describe("getOtp", () => {
  it.each(RFC4226_CODES.map((code, counter) => [counter, code]))(
    "gives the RFC 4226 value at counter %i",
    (counter, code) => {
      expect(getOtp(counter, rfcSeed, 6)).toBe(code);
    },
  );

  it("takes the last five digits of the same value for a 5-digit code", () => {
    expect(RFC4226_CODES.map((_, counter) => getOtp(counter, rfcSeed, 5))).toEqual(
      RFC4226_CODES.map((code) => code.slice(1)),
    );
  });

  // At offset 0 the bytes 00 00 04 d2 are 1234, padded to "001234". At offset 15 the first byte 80
  // loses its only set bit, which leaves 1234 again. In f4 only the 4 counts, and 7fffffff is
  // 2147483647, whose last six digits are 483647.
  it.each([
    ["offset 0", { 19: 0x00, 2: 0x04, 3: 0xd2 }, 6, "001234"],
    ["offset 15, high bit dropped", { 19: 0x0f, 15: 0x80, 17: 0x04, 18: 0xd2 }, 6, "001234"],
    [
      "offset from the low nibble only",
      { 19: 0xf4, 4: 0x7f, 5: 0xff, 6: 0xff, 7: 0xff },
      6,
      "483647",
    ],
    ["value 0", {}, 5, "00000"],
  ])("truncates and pads: %s", (_, bytes, digits, code) => {
    expect(getOtp(0, fixedDigest(bytes), digits)).toBe(code);
  });

  it("gives the same code for a fractional moving factor as for its whole part", () => {
    expect(getOtp(1.99, rfcSeed, 6)).toBe(getOtp(1, rfcSeed, 6));
    expect(getOtp(1.99, rfcSeed, 6)).toBe(RFC4226_CODES[1]);
  });
});

describe("counterBytes", () => {
  const hex = (movingFactor: number) => Buffer.from(counterBytes(movingFactor)).toString("hex");

  // Fractions are cut toward zero, so -1.5 is written like -1, and only the low 32 bits survive:
  // 2^32 + 5 is written as 5.
  it.each([
    [0, "0000000000000000"],
    [1, "0000000000000001"],
    [1.99, "0000000000000001"],
    [29_000_000.5, "0000000001ba8140"],
    [2 ** 31 - 1, "000000007fffffff"],
    // Above 2^31 the value wraps into the negative range and is sign-extended.
    [2 ** 31, "ffffffff80000000"],
    [2 ** 32, "0000000000000000"],
    [2 ** 32 + 5, "0000000000000005"],
    [-1, "ffffffffffffffff"],
    [-1.5, "ffffffffffffffff"],
    [Number.NaN, "0000000000000000"],
  ])("writes %d as %s", (movingFactor, expected) => {
    expect(hex(movingFactor)).toBe(expected);
  });
});

describe("maskDigets", () => {
  it.each([
    [1_284_755_224, 6, 755_224],
    [1_284_755_224, 5, 55_224],
    [1234, 6, 1234],
    [2 ** 31 - 1, 6, 483_647],
  ])("reduces %i to %i digits: %i", (value, digits, masked) => {
    // The result is a number without leading zeros, so 1234 stays 1234 at six digits; the padding
    // shows only in getOtp's text.
    expect(maskDigets(value, digits)).toBe(masked);
  });
});
