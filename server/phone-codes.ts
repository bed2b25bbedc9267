import { HOTP, Secret } from "otpauth";

/**
 * The codes a local-mode or OATH-mode phone makes from its seed, and the code its user types
 * for a 10-character string, worked out here on the server's own account: a log-in checked
 * with these codes catches a fault in the phone's generator instead of agreeing with it.
 */

/** How many entries a local-mode phone makes from one seed before it seeds the next batch. */
export const LOCAL_BATCH_SIZE = 99;

const SEED_REPETITIONS = 7;
const SEED_LENGTH = 40;
const PLAIN_DIGITS = 6;
/** PIN mode writes two 5-digit codes side by side, a 10-character string for the PIN to pick. */
const PIN_DIGITS = 5;
const MS_PER_MINUTE = 60_000;

/**
 * The HMAC key a phone derives from a seed: the seed written seven times over and cut to 40
 * characters, read two characters to a byte as hexadecimal. The phone reads each pair leniently
 * (blanks and one sign first, then the longest run of hex digits, kept modulo 256), so a seed
 * holding letters past "f" still gives a key, and the server has to read it the same way.
 */
export function seedKey(seed: string): Uint8Array<ArrayBuffer> {
  const text = seed.repeat(SEED_REPETITIONS).slice(0, SEED_LENGTH);
  const key = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < key.length; i++) key[i] = pairValue(text.slice(2 * i, 2 * i + 2));
  return key;
}

/** A leading "0x" could only be the whole pair, which reads as 0 with or without the prefix. */
const PAIR = /^[ \t\n\v\f\r]*([+-]?)([0-9A-Fa-f]*)/;

function pairValue(pair: string): number {
  const [, sign, digits] = PAIR.exec(pair) ?? [];
  const value = digits ? Number.parseInt(digits, 16) : 0;
  return (sign === "-" ? 256 - value : value) % 256;
}

/**
 * otpauth's RFC 4226 HOTP (on Node's crypto) rather than a truncation of our own: a well-kept,
 * vector-tested implementation that shares no code with the phone's. The counters used here are
 * whole and below 2^31, where the phone's 32-bit counter and otpauth's 64-bit one agree.
 */
function codeAt(secret: Secret, counter: number, digits: number): string {
  return HOTP.generate({ secret, algorithm: "SHA1", counter, digits });
}

const secretOf = (seed: string) => new Secret({ buffer: seedKey(seed).buffer });

/**
 * The entries of the batch a local-mode phone generates from a seed: the 6-digit codes at
 * counters 0 to 98, or in PIN mode the 5-digit codes at counters 2k and 2k + 1 side by side.
 */
export function localEntries(seed: string, pinMode: boolean): string[] {
  const secret = secretOf(seed);
  return Array.from({ length: LOCAL_BATCH_SIZE }, (_, k) =>
    pinMode
      ? codeAt(secret, 2 * k, PIN_DIGITS) + codeAt(secret, 2 * k + 1, PIN_DIGITS)
      : codeAt(secret, k, PLAIN_DIGITS),
  );
}

/** The whole minutes since the epoch, the counter of the time-based code (a 60 s step from 0). */
export function minuteOf(nowMs: number): number {
  return Math.floor(nowMs / MS_PER_MINUTE);
}

/** The code an OATH-mode phone shows during a minute; in PIN mode one 5-digit code twice. */
export function oathEntry(seed: string, pinMode: boolean, minute: number): string {
  const secret = secretOf(seed);
  if (!pinMode) return codeAt(secret, minute, PLAIN_DIGITS);
  const half = codeAt(secret, minute, PIN_DIGITS);
  return half + half;
}

/**
 * The code a user types for a 10-character string: each digit of the PIN, in order, picks the
 * character at that position, 1 the first and 0 the tenth; a position past the end gives none.
 * The server's PINs are digits only: the admin API refuses any other.
 */
export function pickedByPin(entry: string, pin: string): string {
  return [...pin].map((digit) => entry.charAt(digit === "0" ? 9 : Number(digit) - 1)).join("");
}
