import { KEYS, STORED_REQUEST_KEYS } from "../kernel/keys.ts";
import { type Persistence, writeAsOne } from "../kernel/persistence.ts";
import { SERVER_TIME_TOLERANCE_MS } from "../kernel/server-time.ts";
import { entryText, type IntentEntry, offersReport, parseEntry } from "./intent-entry.ts";
import type { NotificationRecord } from "./records.ts";
import { parseChoices } from "./shown-text.ts";

/** The type of an authentication request; pushes of any other type are ignored. */
export const PUSH_NOTIF_TYPE = "0";

/**
 * How long a request that names no validity of its own stays approvable. Only the server's "0"
 * makes a request never expire: an old login must not be approvable days later.
 */
export const DEFAULT_VALIDITY_SECONDS = 300;

/**
 * A request with choices or an entry is dead this long after it was sent, whatever the server
 * said: what the log-in page showed goes stale with it.
 */
const MATCHING_VALIDITY_SECONDS = 600;

const NUMBER = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/** The latest authentication request as stored, read whole. */
export interface StoredRequest {
  /** "0" for an authentication request; "" when none is stored. */
  readonly type: string;
  readonly confKey: string;
  readonly message: string;
  /**
   * When the server sent it, in milliseconds by its clock: "missing" when it named no time,
   * "unreadable" when the time it named is no number.
   */
  readonly sentMs: number | "missing" | "unreadable";
  /** How many seconds it stays approvable after it was sent; undefined when it never expires. */
  readonly validitySeconds: number | undefined;
  readonly choices: readonly string[];
  readonly origin: string;
  readonly app: string;
  /** What the user is to type or scan in place of Yes; undefined when the request asks neither. */
  readonly entry: IntentEntry | undefined;
  /** Whether the user may report the log-in as not theirs. */
  readonly report: boolean;
  /** How many requests had come within the burst window when it arrived, it included. */
  readonly burst: number;
  /** An answer was sent for it and no verdict came back (`onPush` is "NO" while it is stored). */
  readonly answering: boolean;
}

/**
 * The stored authentication request: read in one read, written and forgotten each as one change
 * of the store, together with `onPush`, which holds the code screen back on a resume while a
 * request waits.
 */
export function createStoredRequest(store: Persistence) {
  const isWhole = () => store.read(KEYS.notifConfKey) !== "";
  return {
    read(): StoredRequest {
      const sent = store.read(KEYS.notifTimestamp);
      const validity = Number(store.read(KEYS.notifTimeout) || DEFAULT_VALIDITY_SECONDS);
      return {
        type: store.read(KEYS.notifType),
        confKey: store.read(KEYS.notifConfKey),
        message: store.read(KEYS.notifMsg),
        // An empty sending time counts as 0 for expiry, and shows as none.
        sentMs: sent === "" ? "missing" : NUMBER.test(sent) ? Number(sent) : "unreadable",
        validitySeconds: Number.isFinite(validity) && validity !== 0 ? validity : undefined,
        choices: parseChoices(store.read(KEYS.notifChoices)),
        origin: store.read(KEYS.notifOrigin),
        app: store.read(KEYS.notifApp),
        entry: parseEntry(store.read(KEYS.notifEntry)),
        report: store.read(KEYS.notifReport) === "YES",
        burst: Number(store.read(KEYS.notifBurst)) || 1,
        answering: store.read(KEYS.onPush) === "NO",
      };
    },

    /**
     * Whether an authentication request is stored whole. One whose confirmation key is gone (a
     * crash between its writes, protected storage that could not be read) can never be
     * approved, and is no sign that the account's own secrets are lost.
     */
    exists: () => store.read(KEYS.notifType) === PUSH_NOTIF_TYPE && isWhole(),

    /** Whether the stored record is an authentication request missing its confirmation key. */
    incomplete: () => store.read(KEYS.notifType) === PUSH_NOTIF_TYPE && !isWhole(),

    /**
     * Stores an arriving record over any earlier one, with its validity as it will be held and
     * the count of the burst it came in. A record sent later than `arrivedMs` (the server's time
     * now) by more than the clocks' tolerance is dated from its arrival: a date in the future
     * would lengthen its validity.
     */
    save(record: NotificationRecord, arrivedMs: number, burst = 1): Promise<boolean> {
      const timeout = NUMBER.test(record.timeout) ? record.timeout.trim() : "";
      const future =
        NUMBER.test(record.time) && Number(record.time) > arrivedMs + SERVER_TIME_TOLERANCE_MS;
      const validity = timeout === "" ? String(DEFAULT_VALIDITY_SECONDS) : timeout;
      const entry = parseEntry(record.entry ?? "");
      // An entry outranks choices: the request then offers none.
      const choices = entry === undefined ? parseChoices(record.choices ?? "") : [];
      const transfers = entry !== undefined || choices.length > 0;
      return writeAsOne(store, () => {
        store.saveItem(KEYS.notifType, record.type);
        store.saveItem(KEYS.notifConfKey, record.confKey);
        store.saveItem(KEYS.notifMsg, record.msg);
        store.saveItem(KEYS.notifTimestamp, future ? String(arrivedMs) : record.time);
        store.saveItem(KEYS.notifChoices, choices.join(","));
        store.saveItem(KEYS.notifOrigin, record.origin ?? "");
        store.saveItem(KEYS.notifApp, record.app ?? "");
        store.saveItem(KEYS.notifEntry, entryText(entry));
        store.saveItem(KEYS.notifReport, offersReport(record.report ?? "") ? "YES" : "NO");
        store.saveItem(KEYS.notifBurst, burst);
        store.saveItem(KEYS.notifTimeout, transfers ? matchingValidity(validity) : validity);
        store.saveItem(KEYS.onPush, "YES");
      });
    },

    /** Forgets the request; with none left, nothing holds the code screen back on a resume. */
    clear(): Promise<boolean> {
      return writeAsOne(store, () => {
        for (const key of STORED_REQUEST_KEYS) store.removeItem(key);
        store.saveItem(KEYS.onPush, "NO");
      });
    },

    /**
     * An answer to the request is on its way: a resume may step the codes on again. Resolves
     * once the mark is kept (or could not be): an answer that leaves before it would, after a
     * crash, be retried as a first one, and its refusal read as a phone to set up again. A No
     * is marked as a Yes is while it is on its way, though `onPush` says "NO" only after a Yes
     * in earlier builds.
     */
    async markAnswering(): Promise<void> {
      await writeAsOne(store, () => store.saveItem(KEYS.onPush, "NO"));
    },

    /** A No that never got through: the request waits as before, holding the codes back on a resume. */
    markWaiting(): void {
      store.saveItem(KEYS.onPush, "YES");
    },
  };
}

export type StoredRequests = ReturnType<typeof createStoredRequest>;

/**
 * Seconds left to answer the request at `nowMs` by the server's clock; undefined when it never
 * expires. A sending time that is no number never expires, unless the request offers choices
 * or an entry: those always do, and one whose sending time is unknown already has.
 */
export function secondsLeft(request: StoredRequest, nowMs: number): number | undefined {
  if (request.validitySeconds === undefined) return undefined;
  if (request.sentMs === "unreadable") return transfers(request) ? -1 : undefined;
  const sentMs = request.sentMs === "missing" ? 0 : request.sentMs;
  return request.validitySeconds - (nowMs - sentMs) / 1000;
}

/** Whether the request asks for what the log-in page shows: a choice, or an entry. */
export function transfers(request: Pick<StoredRequest, "choices" | "entry">): boolean {
  return request.choices.length > 0 || request.entry !== undefined;
}

/** Whether the request can no longer be approved at `nowMs`. */
export function isExpired(request: StoredRequest, nowMs: number): boolean {
  const left = secondsLeft(request, nowMs);
  return left !== undefined && left < 0;
}

/** The validity of a request with choices or an entry: the server's, but never past the bound, nor none. */
function matchingValidity(validity: string): string {
  const seconds = Number(validity);
  return seconds === 0 || !(seconds <= MATCHING_VALIDITY_SECONDS)
    ? String(MATCHING_VALIDITY_SECONDS)
    : validity;
}
