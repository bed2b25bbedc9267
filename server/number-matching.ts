import { randomInt } from "node:crypto";
import type { NumberMatch } from "./accounts.ts";

/** How many numbers the phone offers: one right, the others there to be told apart from it. */
const CHOICE_COUNT = 3;

/**
 * The longest a number-matching request stays open: past ten minutes the person at the login
 * has most likely left it, and an old number is one an attacker could have read.
 */
export const MATCHING_TIMEOUT_CAP_SECONDS = 600;

/**
 * Distinct two-digit numbers in random order, one of them picked as the login page's: two
 * digits read at a glance and differ enough that a number is not mistaken for its neighbour.
 */
export function newNumberMatch(): NumberMatch {
  const choices: string[] = [];
  while (choices.length < CHOICE_COUNT) {
    const number = String(randomInt(10, 100));
    if (!choices.includes(number)) choices.push(number);
  }
  return { choices, shown: choices[randomInt(CHOICE_COUNT)] ?? "" };
}

/** The validity a number-matching request gets: what was asked, but never none or over the cap. */
export function matchingTimeout(requestedSeconds: number): number {
  return requestedSeconds <= 0
    ? MATCHING_TIMEOUT_CAP_SECONDS
    : Math.min(requestedSeconds, MATCHING_TIMEOUT_CAP_SECONDS);
}

/** The choices as the push carries them: separated by commas. */
export function choicesText(match: NumberMatch): string {
  return match.choices.join(",");
}
