import { type Account, phoneIndex, useBatchCode, usesPinStrings } from "./accounts.ts";
import { LOCAL_BATCH_SIZE, localEntries, minuteOf, oathEntry, pickedByPin } from "./phone-codes.ts";

/** The outcome of a log-in elsewhere with a one-time code. */
export interface LoginOutcome {
  readonly accepted: boolean;
  /** The account's index afterwards: the position of the code expected next. */
  readonly index: number;
  readonly reason: string;
}

/**
 * How far past the expected code a code is still accepted: a phone without index
 * synchronisation moves on a code at every start, so the user may well be a few codes ahead.
 */
export const LOOKAHEAD = 10;

/** One code the server would accept now, and what accepting it moves on. */
interface Candidate {
  /** The phone's entry: the code itself, or the string the PIN picks the code from. */
  readonly entry: string;
  /** The index the phone shows beside the code and copies after it, where it shows one. */
  readonly index?: number;
  readonly description: string;
  readonly accept: () => void;
}

/** An index as the phone writes it: two digits at least. */
const shownIndex = (index: number) => (index < 10 ? `0${index}` : String(index));

/**
 * Checks a code the way the organisation's login page would: a code at the expected position or
 * a little after it is accepted, and the account moves past it so that it cannot be used twice.
 * The code may be typed alone or as the phone copies it, followed by its index.
 */
export function logInElsewhere(account: Account, typedCode: string, nowMs: number): LoginOutcome {
  const code = typedCode.trim();
  if (code === "") return refused(account, "No code was given.");
  if (account.mode === "server" && account.batches.length === 0) {
    return refused(account, "No security strings issued yet.");
  }
  const match = candidates(account, nowMs).find((candidate) => {
    const expected = typedFrom(account, candidate.entry);
    const copied =
      candidate.index === undefined ? undefined : expected + shownIndex(candidate.index);
    return code === expected || code === copied;
  });
  if (match === undefined) {
    return refused(account, whyNotExpected(account, code, nowMs));
  }
  match.accept();
  account.lastCodeAt = new Date(nowMs).toISOString();
  return { accepted: true, index: phoneIndex(account), reason: `${match.description} accepted.` };
}

/**
 * Why a code was refused. A phone that does not ask for the PIN shows (and copies) the whole
 * 10-character string; that is told apart, with how the PIN picks the code out of it, since the
 * string itself is never accepted: the PIN is what makes it a code of this user.
 */
function whyNotExpected(account: Account, code: string, nowMs: number): string {
  if (usesPinStrings(account)) {
    const string = candidates(account, nowMs).find(
      (candidate) =>
        code === candidate.entry ||
        (candidate.index !== undefined && code === candidate.entry + shownIndex(candidate.index)),
    );
    if (string !== undefined) {
      return (
        `That is the phone's 10-character string (${string.description}), not the code: ` +
        pinPositionsText(account.userPin)
      );
    }
  }
  return "The code is not one of the codes expected next.";
}

/** How the PIN picks the code: its digits name positions in the string, 0 the tenth. */
export function pinPositionsText(pin: string): string {
  const positions = [...pin].map((digit) => (digit === "0" ? "10" : digit));
  return (
    `the code is the string's characters at the positions the PIN's digits name, in order ` +
    `(PIN ${pin}: characters ${positions.join(", ")}; a 0 names the 10th).`
  );
}

function candidates(account: Account, nowMs: number): Candidate[] {
  switch (account.mode) {
    case "server":
      return batchCandidates(account);
    case "local":
      return localCandidates(account);
    case "oath":
      return timeCandidates(account, nowMs);
  }
}

/** The codes expected next in every valid batch, the newest batch's first. */
function batchCandidates(account: Account): Candidate[] {
  const found: Candidate[] = [];
  const newestFirst = [...account.batches].reverse();
  for (const [age, batch] of newestFirst.entries()) {
    const end = Math.min(batch.entries.length, batch.index + LOOKAHEAD);
    for (let position = batch.index; position < end; position++) {
      found.push({
        entry: batch.entries[position] ?? "",
        index: position,
        description: age === 0 ? `Code ${position}` : `Code ${position} of an earlier batch`,
        accept: () => useBatchCode(account, batch, position),
      });
    }
  }
  return found;
}

/**
 * A local phone refills after the last entry of a batch with the batch seeded from that entry,
 * so the codes expected next may run on into the following batch.
 */
function localCandidates(account: Account): Candidate[] {
  const current = {
    seed: account.localSeed,
    entries: localEntries(account.localSeed, account.pinMode),
  };
  const nextSeed = current.entries[LOCAL_BATCH_SIZE - 1] ?? "";
  const following = { seed: nextSeed, entries: localEntries(nextSeed, account.pinMode) };
  const found: Candidate[] = [];
  for (let position = account.index; position < account.index + LOOKAHEAD; position++) {
    const batch = position < LOCAL_BATCH_SIZE ? current : following;
    const place = position % LOCAL_BATCH_SIZE;
    found.push({
      entry: batch.entries[place] ?? "",
      index: place,
      description: `Code ${place}${batch === following ? " of the next batch" : ""}`,
      accept: () => {
        const isLast = place === LOCAL_BATCH_SIZE - 1;
        account.localSeed = isLast ? (batch.entries[place] ?? "") : batch.seed;
        account.index = isLast ? 0 : place + 1;
      },
    });
  }
  return found;
}

/**
 * The codes of the last, this and the next minute, to allow for typing and clock drift. The
 * phone copies a time-based code alone: it shows no index.
 */
function timeCandidates(account: Account, nowMs: number): Candidate[] {
  const now = minuteOf(nowMs);
  return [now - 1, now, now + 1]
    .filter((minute) => minute > account.lastOathMinute)
    .map((minute) => ({
      entry: oathEntry(account.localSeed, account.pinMode, minute),
      description: `The code of minute ${minute}`,
      accept: () => {
        account.lastOathMinute = minute;
      },
    }));
}

/** The code a user types for an entry: the entry itself, or the characters the PIN picks. */
function typedFrom(account: Account, entry: string): string {
  return usesPinStrings(account) ? pickedByPin(entry, account.userPin) : entry;
}

function refused(account: Account, reason: string): LoginOutcome {
  return { accepted: false, index: phoneIndex(account), reason };
}
