import type { XmlDocument } from "../platform/ports/index.ts";
import {
  getUrlServerAuthentication,
  getUrlServerPending,
  getUrlServerUpdatePushId,
} from "./addressing.ts";
import {
  fieldText,
  type ServerContext,
  sendServerCall,
  showCallFailure,
  xmlAnswer,
} from "./transport.ts";

/** A form body, its fields in order. */
export type Form = readonly (readonly [name: string, value: string])[];

/**
 * A verdict is a short run of printable characters without markup: "0", "3", "FAIL". An HTML
 * page, an empty or cut-off body or junk is no verdict, and must not be taken for a refusal that
 * deletes a request the server still holds.
 */
const VERDICT = /^[!-;=?-~](?:[ -;=?-~]{0,62}[!-;=?-~])?$/;

/** Whether an answer's text is a verdict the server gave, rather than something in its place. */
export function isVerdict(text: string): boolean {
  return VERDICT.test(text);
}

/**
 * The verdict an answer's body carries, or undefined when it carries none. Servers that write
 * their text as a line end it with one line break, which is no part of the verdict.
 */
export function verdictIn(body: string): string | undefined {
  const text = body.replace(/\r?\n$/, "");
  return isVerdict(text) ? text : undefined;
}

/**
 * Posts the user's answer to an authentication request and waits for the server's verdict;
 * undefined, with "ErrorServerConnection" (or "ErrorServerNoAnswer") shown, when none came.
 */
export async function sendAuthenticationPermission(
  ctx: ServerContext,
  form: Form,
): Promise<string | undefined> {
  let verdict: string | undefined;
  await sendServerCall(ctx, {
    label: "authentication answer",
    method: "POST",
    url: getUrlServerAuthentication(ctx.account),
    body: { form },
    read: verdictIn,
    synchronous: true,
    onSuccess: (text) => {
      verdict = text;
    },
    onFailure: (failure) => showCallFailure(ctx, failure),
  });
  return verdict;
}

/**
 * Reads a push-identifier update's answer: a document with one `Result` that holds a verdict.
 * A well-formed page of any other kind is no answer to the update.
 */
function pushIdAnswer(ctx: ServerContext): (body: string) => XmlDocument | undefined {
  const parse = xmlAnswer(ctx);
  return (body) => {
    const document = parse(body);
    if (document === undefined || document.elements("Result").length !== 1) return undefined;
    return isVerdict(fieldText(document, "Result")) ? document : undefined;
  };
}

/**
 * Posts a push-identifier update without waiting; its answer is handed on as an event of its
 * own. A failed post, or an answer that is no verdict, shows nothing and goes to `onFailure`.
 */
export async function sendNewPushId(
  ctx: ServerContext,
  form: Form,
  onAnswer: (response: XmlDocument) => void,
  onFailure: () => void = () => {},
): Promise<void> {
  await sendServerCall(ctx, {
    label: "push identifier update",
    method: "POST",
    url: getUrlServerUpdatePushId(ctx.account),
    body: { form },
    timeoutMs: ctx.settings.serverCallTimeoutMs,
    read: pushIdAnswer(ctx),
    synchronous: false,
    onSuccess: onAnswer,
    onFailure,
  });
}

/** The records of a poll's answer, `{"requests": [...]}`; undefined for any other body. */
function pendingRecords(body: string): readonly unknown[] | undefined {
  try {
    const answer: unknown = JSON.parse(body);
    const records = (answer as { requests?: unknown } | null)?.requests;
    return Array.isArray(records) ? records : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the server for the requests waiting for the phone, whose pushes may never have come.
 * `onRecords` gets the records as the pushes carry them; `onFailure` runs, showing nothing,
 * when no readable answer came. A poll the user did not ask for is asynchronous, so that a
 * silent server holds nothing up.
 */
export async function pollPendingRequests(
  ctx: ServerContext,
  form: Form,
  asked: boolean,
  handlers: {
    onRecords(records: readonly unknown[]): void | Promise<void>;
    onFailure(): void;
  },
): Promise<void> {
  await sendServerCall(ctx, {
    label: "poll for requests",
    method: "POST",
    url: getUrlServerPending(ctx.account),
    body: { form },
    timeoutMs: ctx.settings.serverCallTimeoutMs,
    read: pendingRecords,
    synchronous: asked,
    onSuccess: handlers.onRecords,
    onFailure: handlers.onFailure,
  });
}
