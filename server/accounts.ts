import { newServerPushKeys, type ServerPushKeys } from "./bound-push.ts";
import { randomDigits, randomHex, randomReadableCode } from "./random.ts";

/**
 * The push record the phone receives: the fields of an authentication request, as texts. The
 * optional members are extensions, present only for an account that uses them, so that a phone
 * that knows none of them gets exactly the base record.
 */
export interface NotificationRecord {
  readonly type: "0";
  readonly confKey: string;
  readonly msg: string;
  readonly time: string;
  readonly timeout: string;
  /** Number matching: the numbers offered, separated by commas. */
  readonly choices?: string;
  /** Context: where the login came from. */
  readonly origin?: string;
  /** Context: what is being logged into. */
  readonly app?: string;
  /** Intent by transfer: "typed:N" or "scan". */
  readonly entry?: string;
  /** "YES": the phone offers "I did not try to log in". */
  readonly report?: string;
  /** Bound push: the server's signature over the record's members, carried after all of them. */
  readonly sig?: string;
}

/** What happened to a request on its way to the phone. */
export type PushDelivery =
  | { readonly status: "delivered"; readonly channels: number }
  | { readonly status: "held back" }
  | { readonly status: "no push identifier" }
  | { readonly status: "no push platform" }
  | { readonly status: "not delivered"; readonly reason: string };

/** How an account's codes come about: downloaded batches, or generated on the phone. */
export type CodeMode = "server" | "local" | "oath";

/** What a test or the demo data chooses about an account; everything else has a default. */
export interface AccountSpec {
  readonly username: string;
  readonly mode: CodeMode;
  /** The id under which the directory knows this account's server; random when not given. */
  readonly serverId?: string;
  /** PIN mode: codes become 10-character strings from which the user's PIN picks the code. */
  readonly pinMode?: boolean;
  readonly pushSupport?: boolean;
  /** Server mode: length of each security string; below 10 a plain code, 10 a PIN string. */
  readonly stringLength?: number;
  /** Server mode: security strings per batch. */
  readonly batchSize?: number;
  /** The user's PIN, which the server needs to check codes picked out of 10-character strings. */
  readonly userPin?: string;
  /** Server mode: policies sent with every answer, over the defaults. */
  readonly policies?: Readonly<Record<string, string>>;
  /** The first provision code (server mode) or seed (local and OATH modes); random otherwise. */
  readonly provisionCode?: string;
  /** Push requests offer the phone a few numbers, of which the login page shows one. */
  readonly numberMatching?: boolean;
  /** Where a push request says the login came from and what it logs into, unless a request says. */
  readonly pushContext?: Partial<PushContext>;
  /** Intent by transfer: "typed:N" (N digits to type) or "scan" (a QR code to scan). */
  readonly entry?: string;
  /** Push requests let the user report a log-in they did not start. */
  readonly report?: boolean;
  /**
   * Bound push: the server signs every push with a key of the account's own, and takes answers
   * and polls only signed by the key the phone sent when it enrolled.
   */
  readonly boundPush?: boolean;
}

/** What a push request tells about the login it asks for; "" leaves a member out of the push. */
export interface PushContext {
  /** Where the login came from: an address or a place. */
  readonly origin: string;
  /** What is being logged into. */
  readonly app: string;
}

/** Why the server took or refused a phone's answer to a push authentication request. */
export type PushVerdict =
  | "accepted"
  | "unknown phone"
  | "no pending request"
  | "too late"
  | "wrong confirmation key"
  | "wrong choice"
  | "wrong entry"
  | "unknown answer"
  | "unproven answer";

/** What an answer came to, as the admin page shows it. */
export type PushOutcome =
  "yes" | "no" | "reported" | "wrong choice" | "wrong entry" | "expired" | "refused";

/** An answer to a push authentication request, as the server received and judged it. */
export interface PushAnswer {
  readonly answer: string;
  readonly accepted: boolean;
  readonly receivedAt: string;
  /** The user name and push identifier the phone posted. */
  readonly username: string;
  readonly pushId: string;
  /** The text the server answered: "0" when accepted. */
  readonly result: string;
  readonly verdict: PushVerdict;
  readonly outcome: PushOutcome;
  /** The number a Yes picked, null when the phone sent none. */
  readonly choice: string | null;
  /** Why a No was sent ("notme": the user did not start the log-in), null when it says none. */
  readonly reason: string | null;
  /** How the posted confirmation key compared with the pending request's; the key is never kept. */
  readonly confirmationKey: "matched" | "wrong" | "missing" | "not needed" | "nothing to match";
}

/** A push authentication request waiting for the phone's answer. */
export interface PendingPushRequest {
  readonly confKey: string;
  readonly msg: string;
  readonly time: number;
  readonly timeoutSeconds: number;
  /** The numbers offered to the phone and the one the login page shows; null without matching. */
  readonly numberMatch: NumberMatch | null;
  /** Intent by transfer: what the log-in page shows, to be typed or scanned; null without. */
  readonly transfer: Transfer | null;
  readonly context: PushContext;
  /** What became of its push to the phone; null while none was tried. */
  readonly delivery: PushDelivery | null;
  /** The record as the push carries it, signed when the account is bound: what a poll returns. */
  readonly record?: NotificationRecord;
}

/** The numbers of a number-matching request. */
export interface NumberMatch {
  readonly choices: readonly string[];
  /** The one the login page shows, the only choice a Yes may carry. */
  readonly shown: string;
}

/** The entry a request asks for, and what the log-in page shows for it. */
export interface Transfer {
  /** As the push carries it: "typed:6", "scan". */
  readonly entry: string;
  /** The digits or the text that the only Yes accepted must carry as its choice. */
  readonly expected: string;
}

/** Why an account's pushes are not sent for a while, and until when. */
export interface PushBlock {
  readonly reason: "wrong entries" | "reported";
  readonly untilMs: number;
}

/** A batch of security strings as issued, with the position of the code expected next in it. */
export interface IssuedBatch {
  readonly entries: readonly string[];
  index: number;
  /** The enrolment the batch was issued to. */
  readonly provisionId: string;
}

/** An account with its server-side state. */
export interface Account {
  readonly username: string;
  readonly serverId: string;
  readonly mode: CodeMode;
  readonly pinMode: boolean;
  readonly pushSupport: boolean;
  readonly stringLength: number;
  readonly batchSize: number;
  readonly userPin: string;
  readonly policies: Readonly<Record<string, string>>;
  readonly numberMatching: boolean;
  readonly pushContext: PushContext;
  /** Intent by transfer: the entry every request asks for; "" for none. */
  readonly entry: string;
  readonly report: boolean;
  /** Wrong entries since the last right one. */
  wrongEntries: number;
  /** A suspension after wrong entries, or a hold after a report; null when none was ever on. */
  pushBlock: PushBlock | null;
  /** Bound push: the server's key pair for this account; null for an account that signs nothing. */
  readonly pushKeys: ServerPushKeys | null;
  /** Bound push: the public key the enrolled phone sent (SPKI, base64); "" when it sent none. */
  devicePublicKey: string;
  /**
   * Server mode: the one-time code that enrols a phone, null once used. Local and OATH modes:
   * the seed of the phone's codes, which stays until a new one is issued.
   */
  provisionCode: string | null;
  /**
   * Server mode: the code that enrolled the phone, taken again until the phone has used a code
   * of its enrolment, since the answer that carried its id may never have reached it.
   */
  reusableProvisionCode: string | null;
  /** The id of the one phone enrolled now; a new enrolment replaces it. */
  provisionId: string | null;
  /**
   * Server mode: the batches whose codes are accepted, oldest first and the newest last. A batch
   * stays valid until a code of a later one is used, since the answer that carried a later one
   * may never have reached the phone.
   */
  batches: IssuedBatch[];
  /** Server mode: the batch the phone is taken to be on: the newest, or the one used since. */
  phoneBatch: IssuedBatch | null;
  /** Local mode: position of the code expected next in the phone's current batch. */
  index: number;
  /** Local mode: the seed of the batch the phone is on; each batch seeds the next. */
  localSeed: string;
  /** OATH mode: the minute of the last accepted code, which may not be used again. */
  lastOathMinute: number;
  /**
   * When a phone last looked this account's server id up and last logged in with a code: the
   * only signs of a local or OATH phone, which never enrols. Cleared with a new seed.
   */
  lastLookupAt: string | null;
  lastCodeAt: string | null;
  pushId: string;
  deviceOS: string;
  pendingPush: PendingPushRequest | null;
  lastPushAnswer: PushAnswer | null;
  /** Every answer naming this account, oldest first, the latest few kept. */
  pushAnswers: PushAnswer[];
}

/** A batch of thirty keeps the demo's index visibly moving without refilling too often. */
const DEFAULT_BATCH_SIZE = 30;
const DEFAULT_STRING_LENGTH = 6;
/** The length of strings from which the PIN picks the code. */
export const PIN_STRING_LENGTH = 10;
const PROVISION_CODE_LENGTH = 8;
/**
 * How many batches stay valid at most: enough for a few lost answers in a row, few enough that
 * codes issued long ago stop working.
 */
export const MAX_VALID_BATCHES = 4;
const SEED_BYTES = 20;

/**
 * Every policy the app reads, sent with every answer: the app keeps a policy until an answer
 * brings a new value, so leaving one out would let the previous account's value live on.
 */
const DEFAULT_POLICIES: Readonly<Record<string, string>> = {
  promptForPinOTCExtraction: "OFF",
  allowToSetPromptForPin: "OFF",
  allowUserToBrowseStrings: "ON",
  syncIndex: "OFF",
  showSettings: "ON",
  supportEmailAddress: "",
  supportPhoneNumber: "",
  vpnUrlScheme: "",
};

/** Builds an account in its first state: not enrolled, no batch, index 0. */
export function createAccount(spec: AccountSpec, serverId: string): Account {
  const provisionCode = spec.provisionCode ?? newProvisionCode(spec.mode);
  return {
    username: spec.username,
    serverId,
    mode: spec.mode,
    pinMode: spec.pinMode ?? false,
    pushSupport: spec.pushSupport ?? false,
    stringLength: spec.stringLength ?? DEFAULT_STRING_LENGTH,
    batchSize: spec.batchSize ?? DEFAULT_BATCH_SIZE,
    userPin: spec.userPin ?? "",
    policies: spec.mode === "server" ? { ...DEFAULT_POLICIES, ...spec.policies } : {},
    numberMatching: spec.numberMatching ?? false,
    pushContext: { origin: spec.pushContext?.origin ?? "", app: spec.pushContext?.app ?? "" },
    entry: spec.entry ?? "",
    report: spec.report ?? false,
    wrongEntries: 0,
    pushBlock: null,
    pushKeys: spec.boundPush === true ? newServerPushKeys() : null,
    devicePublicKey: "",
    provisionCode,
    reusableProvisionCode: null,
    provisionId: null,
    batches: [],
    phoneBatch: null,
    index: 0,
    localSeed: provisionCode,
    lastOathMinute: -1,
    lastLookupAt: null,
    lastCodeAt: null,
    pushId: "",
    deviceOS: "",
    pendingPush: null,
    lastPushAnswer: null,
    pushAnswers: [],
  };
}

/**
 * A server-mode code is short and readable, for typing into the manual form; a local or OATH
 * seed is 40 hex digits, which the phone reads as a full 20-byte key.
 */
function newProvisionCode(mode: CodeMode): string {
  return mode === "server" ? randomReadableCode(PROVISION_CODE_LENGTH) : randomHex(SEED_BYTES);
}

/**
 * Replaces the provision code. A local or OATH seed starts the codes afresh: the phone matches
 * again once it is set up with the new seed.
 */
export function issueProvisionCode(account: Account): string {
  const code = newProvisionCode(account.mode);
  account.provisionCode = code;
  account.reusableProvisionCode = null;
  if (account.mode !== "server") {
    account.localSeed = code;
    account.index = 0;
    account.lastOathMinute = -1;
    account.lastLookupAt = null;
    account.lastCodeAt = null;
  }
  return code;
}

/** Whether the phone's codes need the user's PIN to be picked out of 10-character strings. */
export function usesPinStrings(account: Account): boolean {
  return account.mode === "server" ? account.stringLength === PIN_STRING_LENGTH : account.pinMode;
}

type ProvisionOutcome =
  | { readonly ok: true; readonly provisionId: string }
  | { readonly ok: false; readonly error: string };

/** Error texts of refused agent requests; only "AGENT_ERROR_NO_AUTH" has a meaning to the phone. */
export const AGENT_ERRORS = {
  unknownUser: "AGENT_ERROR_NO_AUTH",
  wrongProvisionCode: "AGENT_ERROR_INVALID_PROVISION_CODE",
  notServerMode: "AGENT_ERROR_NOT_SERVER_MODE",
  unknownId: "AGENT_ERROR_INVALID_ID",
  malformedRequest: "AGENT_ERROR_MALFORMED_REQUEST",
  unknownAction: "AGENT_ERROR_UNKNOWN_ACTION",
} as const;

/**
 * Enrols a phone with a one-time provision code: the phone gets a new id (any earlier phone's id
 * stops working) and its codes start with the first batch it asks for. The code enrols again
 * until the phone has used a code, and the batches issued before stay valid as long, for a phone
 * whose answer was lost on the way. Local and OATH phones never enrol: their seed reaches them
 * with the link or QR code.
 */
export function provision(
  account: Account,
  code: string,
  pushId: string,
  deviceOS: string,
  devicePublicKey = "",
): ProvisionOutcome {
  if (account.mode !== "server") return { ok: false, error: AGENT_ERRORS.notServerMode };
  const fresh = account.provisionCode !== null && code === account.provisionCode;
  const again = account.reusableProvisionCode !== null && code === account.reusableProvisionCode;
  if (!fresh && !again) return { ok: false, error: AGENT_ERRORS.wrongProvisionCode };
  account.provisionCode = null;
  account.reusableProvisionCode = code;
  account.provisionId = randomHex(16);
  account.pushId = pushId;
  account.deviceOS = deviceOS;
  // Each enrolment brings its own key; an earlier phone's stops proving anything.
  account.devicePublicKey = devicePublicKey;
  return { ok: true, provisionId: account.provisionId };
}

/**
 * Issues a fresh batch of random security strings to the enrolled phone and expects its first
 * code next; the batches issued before stay valid until a code of this one is used.
 */
export function issueBatch(account: Account, provisionId: string): readonly string[] {
  const batch: IssuedBatch = {
    entries: Array.from({ length: account.batchSize }, () => randomDigits(account.stringLength)),
    index: 0,
    provisionId,
  };
  account.batches.push(batch);
  account.phoneBatch = batch;
  while (account.batches.length > MAX_VALID_BATCHES) {
    // A batch with a code used is the one the phone was last on: the unused ones go first.
    const unused = account.batches.findIndex((older) => older.index === 0);
    account.batches.splice(unused < 0 || unused === account.batches.length - 1 ? 0 : unused, 1);
  }
  return batch.entries;
}

/**
 * Accepts the code at `position` of a valid batch: the phone is on that batch, so the batches
 * before it stop being valid, and a code of the phone's own enrolment shows that it holds its id.
 */
export function useBatchCode(account: Account, batch: IssuedBatch, position: number): void {
  batch.index = position + 1;
  account.batches = account.batches.slice(Math.max(0, account.batches.indexOf(batch)));
  account.phoneBatch = batch;
  if (batch.provisionId === account.provisionId) account.reusableProvisionCode = null;
}

/** The position of the code expected next in the batch the phone is on. */
export function phoneIndex(account: Account): number {
  return account.mode === "server" ? (account.phoneBatch?.index ?? 0) : account.index;
}
