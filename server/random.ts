import { randomBytes, randomInt } from "node:crypto";

const DIGITS = "0123456789";

/** Letters and digits that cannot be mistaken for one another when read off a screen and typed. */
const READABLE = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A text of the given length drawn uniformly from the alphabet with the system's secure source. */
function randomText(alphabet: string, length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += alphabet.charAt(randomInt(alphabet.length));
  return text;
}

/** A code or security string of decimal digits; leading zeros are kept. */
export function randomDigits(length: number): string {
  return randomText(DIGITS, length);
}

/** A provision code that a person can type from the admin page without ambiguity. */
export function randomReadableCode(length: number): string {
  return randomText(READABLE, length);
}

/** Lower-case hexadecimal text of the given number of random bytes. */
export function randomHex(byteCount: number): string {
  return randomBytes(byteCount).toString("hex");
}
