import type { AccountStore } from "./account-store.ts";
import type {
  Account,
  NotificationRecord,
  PendingPushRequest,
  PushAnswer,
  PushContext,
  PushOutcome,
  PushVerdict,
} from "./accounts.ts";
import { checkAnswerProof, checkPollProof, signRecord } from "./bound-push.ts";
import { newTransfer, noteEntry, noteReport } from "./intent-transfer.ts";
import { choicesText, matchingTimeout, newNumberMatch } from "./number-matching.ts";
import { randomHex } from "./random.ts";
import { jsonReply, type Reply, textReply, xmlReply } from "./replies.ts";
import { xmlDocument, xmlElement } from "./xml-documents.ts";

/** The extension members a record may carry, in the order every carrier writes them. */
export const EXTENSION_MEMBERS = ["choices", "origin", "app", "entry", "report"] as const;

/** The reason a No carries when the user reports a log-in they did not start. */
const REPORT_REASON = "notme";

/** The answers to a push answer post: exactly "0" is accepted, the phone shows any other text. */
const AUTHENTICATION_RESULTS = {
  accepted: "0",
  unknownDevice: "1",
  noPendingRequest: "2",
  refused: "3",
} as const;

/** The answers the server keeps per account: enough for a demo and for tests to look back on. */
const KEPT_ANSWERS = 20;

/**
 * Opens a push authentication request for the account's enrolled phone; a newer one replaces it,
 * as on the phone. `sentAtMs` is when the server sent it, which a late push lies behind. A
 * number-matching account's request offers its numbers, and an account's entry (which outranks
 * them) asks for what its log-in page shows; either is held to the matching cap.
 */
export function openPushRequest(
  account: Account,
  msg: string,
  timeoutSeconds: number,
  sentAtMs: number,
  context: PushContext = account.pushContext,
): NotificationRecord {
  const transfer = account.entry === "" ? null : newTransfer(account.entry);
  const numberMatch = account.numberMatching && transfer === null ? newNumberMatch() : null;
  const capped = numberMatch !== null || transfer !== null;
  const request: PendingPushRequest = {
    confKey: randomHex(16),
    msg,
    time: sentAtMs,
    timeoutSeconds: capped ? matchingTimeout(timeoutSeconds) : timeoutSeconds,
    numberMatch,
    transfer,
    context,
    delivery: null,
  };
  const record: NotificationRecord = {
    type: "0",
    confKey: request.confKey,
    msg,
    time: String(sentAtMs),
    timeout: String(request.timeoutSeconds),
    ...(numberMatch === null ? {} : { choices: choicesText(numberMatch) }),
    ...(context.origin === "" ? {} : { origin: context.origin }),
    ...(context.app === "" ? {} : { app: context.app }),
    ...(transfer === null ? {} : { entry: transfer.entry }),
    ...(account.report ? { report: "YES" } : {}),
  };
  const signed =
    account.pushKeys === null
      ? record
      : { ...record, sig: signRecord(account.pushKeys, account.username, record) };
  account.pendingPush = { ...request, record: signed };
  return signed;
}

/**
 * The phone's Yes or No to the pending request. The phone must be the account's enrolled one,
 * the request must still be open, and a Yes must carry the request's confirmation key. Every
 * answer is kept with the verdict; one naming no account goes to `strays`.
 */
export function authenticationAnswer(
  store: AccountStore,
  body: string,
  nowMs: number,
  strays: PushAnswer[] = [],
): Reply {
  const form = new URLSearchParams(body);
  const username = form.get("username") ?? "";
  const account = store.byUsername(username);
  const answer = form.get("answer") ?? "";
  const pending = account?.pendingPush ?? null;
  const confirmationKey = keyCheck(answer, form.get("code"), pending);
  const [result, verdict] = judge(account, form, answer, pending, confirmationKey, nowMs);
  const accepted = result === AUTHENTICATION_RESULTS.accepted;
  const received: PushAnswer = {
    answer,
    accepted,
    receivedAt: new Date(nowMs).toISOString(),
    username,
    pushId: form.get("pushId") ?? "",
    result,
    verdict,
    outcome: outcomeOf(answer, accepted, verdict, form.get("reason")),
    choice: form.get("choice"),
    reason: form.get("reason"),
    confirmationKey,
  };
  if (account === undefined) {
    keep(strays, received);
  } else {
    // A wrong choice or entry ends the request too: a guess gets no second try.
    if (accepted || verdict === "wrong choice" || verdict === "wrong entry") {
      account.pendingPush = null;
    }
    noteTransfer(account, received, pending, nowMs);
    account.lastPushAnswer = received;
    keep(account.pushAnswers, received);
  }
  return textReply(result);
}

function judge(
  account: Account | undefined,
  form: URLSearchParams,
  answer: string,
  pending: PendingPushRequest | null,
  confirmationKey: PushAnswer["confirmationKey"],
  nowMs: number,
): [string, PushVerdict] {
  if (account === undefined || !isEnrolledPhone(account, form)) {
    return [AUTHENTICATION_RESULTS.unknownDevice, "unknown phone"];
  }
  // A bound account's answer must carry the enrolled phone's signature, made just now.
  if (account.pushKeys !== null) {
    const refusal = checkAnswerProof(account.devicePublicKey, form, pending?.confKey ?? "", nowMs);
    if (refusal !== undefined) return [AUTHENTICATION_RESULTS.refused, "unproven answer"];
  }
  if (pending === null) return [AUTHENTICATION_RESULTS.noPendingRequest, "no pending request"];
  if (isExpired(pending, nowMs)) return [AUTHENTICATION_RESULTS.noPendingRequest, "too late"];
  if (answer === "no") return [AUTHENTICATION_RESULTS.accepted, "accepted"];
  if (answer !== "yes") return [AUTHENTICATION_RESULTS.refused, "unknown answer"];
  if (confirmationKey !== "matched") {
    return [AUTHENTICATION_RESULTS.refused, "wrong confirmation key"];
  }
  if (pending.numberMatch !== null && form.get("choice") !== pending.numberMatch.shown) {
    return [AUTHENTICATION_RESULTS.refused, "wrong choice"];
  }
  if (pending.transfer !== null && form.get("choice") !== pending.transfer.expected) {
    return [AUTHENTICATION_RESULTS.refused, "wrong entry"];
  }
  return [AUTHENTICATION_RESULTS.accepted, "accepted"];
}

/**
 * Counts what a Yes to a request with an entry carried, and holds the account's pushes after a
 * report; a report is taken only as a No that the server accepted.
 */
function noteTransfer(
  account: Account,
  received: PushAnswer,
  pending: PendingPushRequest | null,
  nowMs: number,
): void {
  if (received.outcome === "reported") noteReport(account, nowMs);
  if (pending?.transfer == null || received.answer !== "yes") return;
  if (received.verdict === "accepted" || received.verdict === "wrong entry") {
    noteEntry(account, received.verdict === "accepted", nowMs);
  }
}

function outcomeOf(
  answer: string,
  accepted: boolean,
  verdict: PushVerdict,
  reason: string | null,
): PushOutcome {
  if (accepted && answer === "no" && reason === REPORT_REASON) return "reported";
  if (accepted) return answer === "yes" ? "yes" : "no";
  if (verdict === "wrong choice" || verdict === "wrong entry") return verdict;
  if (verdict === "too late") return "expired";
  return "refused";
}

function keyCheck(
  answer: string,
  code: string | null,
  pending: PendingPushRequest | null,
): PushAnswer["confirmationKey"] {
  if (answer !== "yes") return "not needed";
  if (code === null || code === "") return "missing";
  if (pending === null) return "nothing to match";
  return code === pending.confKey ? "matched" : "wrong";
}

function keep(answers: PushAnswer[], answer: PushAnswer): void {
  answers.push(answer);
  if (answers.length > KEPT_ANSWERS) answers.shift();
}

/** A new push identifier for the enrolled phone; the answer repeats the identifier now held. */
export function pushIdUpdateAnswer(store: AccountStore, body: string): Reply {
  const form = new URLSearchParams(body);
  const account = enrolledAccount(store, form);
  const pushId = form.get("pushId") ?? "";
  if (account === undefined || pushId === "") {
    return xmlReply(
      xmlDocument("Response", [xmlElement("Result", "FAIL"), xmlElement("Error", "1")]),
    );
  }
  account.pushId = pushId;
  return xmlReply(
    xmlDocument("Response", [xmlElement("Result", "PASS"), xmlElement("pushId", pushId)]),
  );
}

function enrolledAccount(store: AccountStore, form: URLSearchParams): Account | undefined {
  const account = store.byUsername(form.get("username") ?? "");
  return account !== undefined && isEnrolledPhone(account, form) ? account : undefined;
}

function isEnrolledPhone(account: Account, form: URLSearchParams): boolean {
  const provisionId = form.get("userId") ?? "";
  return provisionId !== "" && account.provisionId === provisionId;
}

/** Whole seconds the request stays valid from now (0 once expired); null when it has no limit. */
export function remainingSeconds(request: PendingPushRequest, nowMs: number): number | null {
  if (request.timeoutSeconds <= 0) return null;
  return Math.max(0, Math.ceil((request.time + request.timeoutSeconds * 1000 - nowMs) / 1000));
}

function isExpired(request: PendingPushRequest, nowMs: number): boolean {
  return request.timeoutSeconds > 0 && nowMs - request.time > request.timeoutSeconds * 1000;
}

/**
 * Bound push: the requests waiting for the enrolled phone, for a poll it signed just now. The
 * open request is kept until it is answered or expires, whether or not its push got through, so
 * that a phone whose channel was closed finds it.
 */
export function pendingRequestsAnswer(store: AccountStore, body: string, nowMs: number): Reply {
  const form = new URLSearchParams(body);
  const account = enrolledAccount(store, form);
  if (account?.pushKeys == null) return jsonReply({ error: "unknown phone" }, 403);
  if (checkPollProof(account.devicePublicKey, form, nowMs) !== undefined) {
    return jsonReply({ error: "unproven poll" }, 403);
  }
  const pending = account.pendingPush;
  const open = pending?.record !== undefined && !isExpired(pending, nowMs);
  return jsonReply({ requests: open ? [pending.record] : [] });
}
