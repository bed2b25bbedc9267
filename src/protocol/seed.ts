/**
 * What local and OATH mode take as a seed: 1 to 40 hexadecimal digits. The codes are made
 * from the first 40 characters of the code written seven times, read as hex pairs, so every
 * character of such a code counts; any other character would be read as a zero or part of one,
 * and anything past 40 would be dropped, so that two different codes could make the same codes.
 */
const SEED = /^[0-9A-Fa-f]{1,40}$/;

/** Whether a provision code can be the seed of the phone's own codes. */
export function isUsableSeed(provisionCode: string): boolean {
  return SEED.test(provisionCode);
}
