import type { AccountStore } from "./account-store.ts";
import type { Account, PendingPushRequest } from "./accounts.ts";
import { randomHex } from "./random.ts";
import { type Reply, textReply, xmlReply } from "./replies.ts";
import { xmlDocument, xmlElement } from "./xml.ts";

/** The push record the phone receives: the fields of an authentication request, as texts. */
export interface NotificationRecord {
  readonly type: "0";
  readonly confKey: string;
  readonly msg: string;
  readonly time: string;
  readonly timeout: string;
}

/** The answers to a push answer post: exactly "0" is accepted, the phone shows any other text. */
const AUTHENTICATION_RESULTS = {
  accepted: "0",
  unknownDevice: "1",
  noPendingRequest: "2",
  refused: "3",
} as const;

/**
 * Opens a push authentication request for the account's enrolled phone; a newer one replaces it,
 * as on the phone. Delivering it is the push relay's work.
 */
export function openPushRequest(
  account: Account,
  msg: string,
  timeoutSeconds: number,
  nowMs: number,
): NotificationRecord {
  const request: PendingPushRequest = { confKey: randomHex(16), msg, time: nowMs, timeoutSeconds };
  account.pendingPush = request;
  return {
    type: "0",
    confKey: request.confKey,
    msg,
    time: String(nowMs),
    timeout: String(timeoutSeconds),
  };
}

/**
 * The phone's Yes or No to the pending request. The phone must be the account's enrolled one,
 * the request must still be open, and a Yes must carry the request's confirmation key.
 */
export function authenticationAnswer(store: AccountStore, body: string, nowMs: number): Reply {
  const form = new URLSearchParams(body);
  const account = enrolledAccount(store, form);
  if (account === undefined) return textReply(AUTHENTICATION_RESULTS.unknownDevice);
  const answer = form.get("answer") ?? "";
  const pending = account.pendingPush;
  let result: string;
  if (pending === null || isExpired(pending, nowMs)) {
    result = AUTHENTICATION_RESULTS.noPendingRequest;
  } else if (answer === "no" || (answer === "yes" && form.get("code") === pending.confKey)) {
    result = AUTHENTICATION_RESULTS.accepted;
    account.pendingPush = null;
  } else {
    result = AUTHENTICATION_RESULTS.refused;
  }
  account.lastPushAnswer = {
    answer,
    accepted: result === AUTHENTICATION_RESULTS.accepted,
    receivedAt: new Date(nowMs).toISOString(),
  };
  return textReply(result);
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
  const provisionId = form.get("userId") ?? "";
  return account !== undefined && provisionId !== "" && account.provisionId === provisionId
    ? account
    : undefined;
}

function isExpired(request: PendingPushRequest, nowMs: number): boolean {
  return request.timeoutSeconds > 0 && nowMs - request.time > request.timeoutSeconds * 1000;
}
