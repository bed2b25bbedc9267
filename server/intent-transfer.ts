import type { Account, PushBlock, Transfer } from "./accounts.ts";
import { randomDigits, randomHex } from "./random.ts";

/** How many wrong entries in a row suspend an account's push: guessing is then cut off. */
export const WRONG_ENTRY_LIMIT = 10;

/** How long a suspension after wrong entries, or a hold after a report, lasts. */
export const PUSH_BLOCK_MS = 10 * 60_000;

/** The entries an account may ask for: a number of 2 to 8 digits to type, or a code to scan. */
const ENTRY = /^(typed:[2-8]|scan)$/;

/** Whether `entry` is one the phone takes ("typed:6", "scan"). */
export function isEntry(entry: string): boolean {
  return ENTRY.test(entry);
}

/**
 * What the log-in page shows for an entry: a number of the asked digits, leading zeros kept, or
 * for a scan a text well under the phone's 64 characters that no one guesses.
 */
export function newTransfer(entry: string): Transfer {
  const digits = /^typed:(\d)$/.exec(entry)?.[1];
  const expected = digits === undefined ? `orvane-login:${randomHex(12)}` : randomDigits(+digits);
  return { entry, expected };
}

/** The suspension or hold on the account's push at `nowMs`, or null when none is on. */
export function pushBlockAt(account: Account, nowMs: number): PushBlock | null {
  const block = account.pushBlock;
  return block !== null && nowMs < block.untilMs ? block : null;
}

/**
 * Counts an entry the phone sent: a right one ends the run of wrong ones, and the tenth wrong
 * one in a row suspends the account's push.
 */
export function noteEntry(account: Account, right: boolean, nowMs: number): void {
  if (right) {
    account.wrongEntries = 0;
    return;
  }
  account.wrongEntries += 1;
  if (account.wrongEntries < WRONG_ENTRY_LIMIT) return;
  account.wrongEntries = 0;
  account.pushBlock = { reason: "wrong entries", untilMs: nowMs + PUSH_BLOCK_MS };
}

/** A log-in the user reported as not theirs: the account's pushes are held meanwhile. */
export function noteReport(account: Account, nowMs: number): void {
  account.pushBlock = { reason: "reported", untilMs: nowMs + PUSH_BLOCK_MS };
}

/** The block in words, as the admin page and a refused send say it. */
export function pushBlockText(block: PushBlock): string {
  const until = new Date(block.untilMs).toISOString().slice(11, 19);
  return block.reason === "reported"
    ? `held until ${until} UTC: the last request was reported as a log-in the user did not start`
    : `suspended until ${until} UTC after ${WRONG_ENTRY_LIMIT} wrong entries in a row`;
}
