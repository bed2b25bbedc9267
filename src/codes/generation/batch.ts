import { LOCAL_BATCH_SIZE } from "../../kernel/account-settings.ts";
import type { HmacSha1 } from "../../platform/ports/index.ts";
import { getOtp, hmacSha } from "./otp.ts";

const SEED_LENGTH = 40;
const SEED_REPETITIONS = 7;
const CODE_DIGITS = 6;
const PIN_CODE_DIGITS = 5;
const MS_PER_MINUTE = 60_000;

/**
 * The text the key is read from: the provision code written seven times in a row, cut to 40
 * characters (a code shorter than six characters gives seven times its length).
 */
export function seedText(provisionCode: string): string {
  return provisionCode.repeat(SEED_REPETITIONS).slice(0, SEED_LENGTH);
}

/**
 * The local security-string list: 99 entries each followed by ";", either six-digit codes at
 * counters 0-98 or, in PIN mode, pairs of five-digit codes at counters 2k and 2k + 1, which the
 * PIN extraction reads like a server's 10-character strings. Counters always start at 0, so the
 * same provision code always gives the same batch.
 */
export function localBatch(provisionCode: string, pinMode: boolean, hmac: HmacSha1): string {
  const seed = hmacSha(hmac, seedText(provisionCode));
  let batch = "";
  for (let k = 0; k < LOCAL_BATCH_SIZE; k++) {
    const entry = pinMode
      ? getOtp(2 * k, seed, PIN_CODE_DIGITS) + getOtp(2 * k + 1, seed, PIN_CODE_DIGITS)
      : getOtp(k, seed, CODE_DIGITS);
    batch += `${entry};`;
  }
  return batch;
}

/**
 * The time-based code of the current minute (RFC 6238 with a 60-second step from the epoch); in
 * PIN mode the five-digit code written twice, so both halves give the same code. No ";".
 */
export function oathCode(
  provisionCode: string,
  pinMode: boolean,
  nowMs: number,
  hmac: HmacSha1,
): string {
  const seed = hmacSha(hmac, seedText(provisionCode));
  const movingFactor = nowMs / MS_PER_MINUTE;
  if (!pinMode) return getOtp(movingFactor, seed, CODE_DIGITS);
  return getOtp(movingFactor, seed, PIN_CODE_DIGITS).repeat(2);
}
