import type { Account, NotificationRecord, PushContext, PushDelivery } from "./accounts.ts";
import { EXTENSION_MEMBERS, openPushRequest } from "./authentication-requests.ts";
import { pushBlockAt, pushBlockText } from "./intent-transfer.ts";
import { type PushKind, type PushSimulator, pushKindOf } from "./push-simulator.ts";
import { InvalidRequest } from "./request-errors.ts";
import { LOCK_SCREEN_TITLE, systemPush } from "./system-push.ts";

/** The body text of BlackBerry 10's local notification for a request. */
export const BLACKBERRY_TITLE = LOCK_SCREEN_TITLE;

/** A push request without a validity of its own stays open for two minutes. */
const DEFAULT_PUSH_TIMEOUT_SECONDS = 120;

/** What a push request is asked with. */
export interface PushRequestOptions {
  readonly msg: string;
  readonly timeoutSeconds: number;
  /** How long ago the server sent it: a push that the network held up arrives late. */
  readonly ageSeconds: number;
  /** False opens the request without pushing it, for a test that hands it over itself. */
  readonly deliver: boolean;
  /** Where the login came from and what it logs into; the account's own when not asked. */
  readonly context: PushContext;
}

export interface SentPushRequest extends NotificationRecord {
  /** The custom data for the phone's platform; undefined when the phone has no push platform. */
  readonly data: unknown;
  /**
   * The whole push a real server would hand to APNs or Firebase for it, with the notification
   * the system shows on its own; undefined for the platforms whose push carries no such thing.
   */
  readonly systemPush?: unknown;
  readonly delivery: PushDelivery;
  /** Number matching: the one of the choices the login page shows; absent without matching. */
  readonly matchNumber?: string;
}

/**
 * The custom data of a request as each platform's push carries it: the record's members on iOS
 * and Android, the toast parameter text on Windows Phone (values as they are: the phone does no
 * percent-decoding), and the payload object with a title on BlackBerry 10. Extension members
 * follow the base ones, so that a base phone reads the base ones as before.
 */
export function customData(record: NotificationRecord, kind: PushKind): unknown {
  const { type, confKey, msg, time, timeout } = record;
  const extensions = EXTENSION_MEMBERS.flatMap((name) => {
    const value = record[name];
    return value === undefined ? [] : [[name, value] as const];
  });
  // Bound push: the signature follows every member it covers.
  const trailing = [
    ...extensions,
    ...(record.sig === undefined ? [] : [["sig", record.sig] as const]),
  ];
  const members = { type, confKey, msg, time, timeout, ...Object.fromEntries(trailing) };
  switch (kind) {
    case "apns":
    case "gcm":
      return members;
    case "mpns": {
      const extra = trailing.map(([name, value]) => `&${name}=${value}`).join("");
      return {
        type: "toast",
        jsonContent: {
          "wp:Param": `?type=${type}&confKey=${confKey}&msg=${msg}&time=${time}&timeout=${timeout}${extra}`,
        },
      };
    }
    case "bb":
      return { ...members, title: BLACKBERRY_TITLE };
  }
}

/**
 * Opens a push request for the account's enrolled phone and pushes it to the identifier the
 * phone last gave, through the push service of the platform it enrolled from. None is opened
 * while the account's push is suspended or held.
 */
export function sendPushRequest(
  push: PushSimulator,
  account: Account,
  options: PushRequestOptions,
  nowMs: number,
): SentPushRequest {
  if (account.provisionId === null) throw new InvalidRequest("No phone is enrolled.");
  const block = pushBlockAt(account, nowMs);
  if (block !== null) {
    throw new InvalidRequest(`Push for ${account.username} is ${pushBlockText(block)}.`);
  }
  const record = openPushRequest(
    account,
    options.msg,
    options.timeoutSeconds,
    nowMs - options.ageSeconds * 1000,
    options.context,
  );
  const kind = pushKindOf(account.deviceOS);
  const data = kind === undefined ? undefined : customData(record, kind);
  const system = kind === undefined ? undefined : systemPush(data as Record<string, string>, kind);
  const shown = account.pendingPush?.numberMatch?.shown;
  const delivery = deliver(push, account, data, options.deliver);
  // Kept with the request, so that one that never reached the phone is not shown as waiting.
  if (account.pendingPush?.confKey === record.confKey) {
    account.pendingPush = { ...account.pendingPush, delivery };
  }
  return {
    ...record,
    data,
    ...(system === undefined ? {} : { systemPush: system }),
    delivery,
    ...(shown === undefined ? {} : { matchNumber: shown }),
  };
}

function deliver(
  push: PushSimulator,
  account: Account,
  data: unknown,
  wanted: boolean,
): PushDelivery {
  if (!wanted) return { status: "held back" };
  if (account.pushId === "") return { status: "no push identifier" };
  if (data === undefined) return { status: "no push platform" };
  const outcome = push.send(account.pushId, data);
  return outcome.ok
    ? { status: "delivered", channels: outcome.delivered }
    : { status: "not delivered", reason: outcome.reason };
}

/**
 * Reads a push request of the admin API or page; every member has a default. An empty `origin`
 * or `app` leaves that member out of the push; a missing one takes the account's.
 */
export function readPushRequest(body: unknown, account: Account): PushRequestOptions {
  const input = (body ?? {}) as Record<string, unknown>;
  return {
    msg: text(input.msg, "msg", `Log in as ${account.username}?`),
    timeoutSeconds: wholeSeconds(input.timeout, "timeout", DEFAULT_PUSH_TIMEOUT_SECONDS),
    ageSeconds: wholeSeconds(input.ageSeconds, "ageSeconds", 0),
    deliver: input.deliver !== false,
    context: {
      origin: text(input.origin, "origin", account.pushContext.origin),
      app: text(input.app, "app", account.pushContext.app),
    },
  };
}

function text(value: unknown, name: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new InvalidRequest(`${name} must be a text.`);
  return value;
}

function wholeSeconds(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new InvalidRequest(`${name} must be a whole number of seconds.`);
  }
  return value;
}

/** Whether a push was tried and did not reach the phone (one held back was never tried). */
export function undelivered(delivery: PushDelivery | null): boolean {
  return delivery !== null && delivery.status !== "delivered" && delivery.status !== "held back";
}

/** The delivery as the admin page tells it. */
export function deliveryText(delivery: PushDelivery): string {
  switch (delivery.status) {
    case "delivered":
      return `delivered to the phone (${delivery.channels} open channel${delivery.channels === 1 ? "" : "s"})`;
    case "held back":
      return "opened without a push";
    case "no push identifier":
      return "not delivered: the phone gave no push identifier when it enrolled";
    case "no push platform":
      return "not delivered: the phone enrolled from a platform without push";
    case "not delivered":
      return `not delivered: ${delivery.reason === "no open channel" ? "the phone's push channel is closed (is the app open?)" : "the push service does not know the phone's identifier"}`;
  }
}
