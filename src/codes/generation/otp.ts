import type { HmacSha1 } from "../../platform/ports/index.ts";
import { stringToKeldraHex } from "./hex.ts";

/** HMAC-SHA1 keyed with one seed's bytes, applied to counters. */
export type HmacSha = (counter: Uint8Array) => Uint8Array;

/**
 * Keys HMAC-SHA1 with the key bytes read from the seed text. A batch keys once and reuses the
 * signer for every counter, so that the key pads are not hashed again for each code.
 */
export function hmacSha(hmac: HmacSha1, seedText: string): HmacSha {
  return hmac.keyed(stringToKeldraHex(seedText));
}

/**
 * The 8-byte big-endian counter of a moving factor. The factor is first converted to a 32-bit
 * signed integer (truncated toward zero, wrapped modulo 2^32), which is what turns a fractional
 * minute count into whole minutes, then sign-extended to 64 bits.
 */
export function counterBytes(movingFactor: number): Uint8Array {
  const value = movingFactor | 0;
  const sign = value < 0 ? 0xff : 0;
  // Uint8Array.of keeps the low eight bits of each value, so these are the value's bytes.
  return Uint8Array.of(sign, sign, sign, sign, value >>> 24, value >>> 16, value >>> 8, value);
}

/** Reduces a 31-bit truncated value to a code of the given number of digits. */
export function maskDigets(value: number, digits: number): number {
  return value % 10 ** digits;
}

/**
 * The RFC 4226 code of one moving factor: HMAC of the counter, dynamic truncation to 31 bits,
 * decimal reduction, padded on the left with zeros to exactly the number of digits.
 */
export function getOtp(movingFactor: number, seed: HmacSha, digits: number): string {
  const digest = seed(counterBytes(movingFactor));
  const offset = byteAt(digest, 19) & 0x0f;
  const truncated =
    ((byteAt(digest, offset) & 0x7f) << 24) |
    (byteAt(digest, offset + 1) << 16) |
    (byteAt(digest, offset + 2) << 8) |
    byteAt(digest, offset + 3);
  return String(maskDigets(truncated, digits)).padStart(digits, "0");
}

function byteAt(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}
