import type { AppContext } from "../kernel/app-context.ts";
import { fieldText } from "../kernel/field-text.ts";
import type { StoredKey } from "../kernel/keys.ts";
import type { Persistence } from "../kernel/persistence.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import type {
  HttpBody,
  HttpMethod,
  HttpOutcome,
  HttpRequest,
  XmlDocument,
} from "../platform/ports/index.ts";
import { getUrlServerAgentXML } from "./addressing.ts";

/** Everything one server call fixes: where it goes, how its answer is read, what follows. */
export interface ServerCall<T> {
  /** Names the call in the log; never carries a secret. */
  readonly label: string;
  readonly method: HttpMethod;
  readonly url: string;
  readonly body?: HttpBody;
  readonly timeoutMs?: number;
  /** Reads the body of a 2xx answer; undefined makes the answer count as a failure. */
  readonly read: (body: string) => T | undefined;
  /** Synchronous calls are handled inside the running handler; the others as a later event. */
  readonly synchronous: boolean;
  readonly onSuccess: (response: T) => void | Promise<void>;
  /** Told whether the server never answered (the bound or the patience ran out) or failed. */
  readonly onFailure: (failure: CallFailure) => void | Promise<void>;
  /** For a synchronous call: the handler waits at most this long (below). */
  readonly patience?: Patience<T>;
  /**
   * Not kept as the server's last contact: the directory's answers say nothing of the server's
   * own reach, and the ping of settings not yet kept stores nothing.
   */
  readonly unrecorded?: true;
}

/** How a call failed: no answer in time, or an answer (or a refusal) that is no use. */
export type CallFailure = "unanswered" | "failed";

/**
 * How long the handler of a synchronous call waits before it goes on as if the call had failed
 * unanswered. The call itself runs on to its own bound, and its outcome, whenever it comes, is
 * handed to `onLate` as an event of its own; `onSuccess` and `onFailure` never see it, since
 * the handler they belonged to has moved on. A patience of 0 does not wait at all.
 */
export interface Patience<T> {
  readonly ms: number;
  /** The late outcome: the answer read, or how the call failed. */
  readonly onLate: (late: { readonly response: T } | { readonly failure: CallFailure }) => void;
}

/** The rule of every call that takes the flags: only `isAsync: false` makes it synchronous. */
export function isSynchronous({ isAsync }: RequestFlags = {}): boolean {
  return isAsync === false;
}

const BROKEN_CLIENT: HttpOutcome = { kind: "failure", reason: "unreachable" };

/**
 * Sends one server call. A synchronous call is awaited here, so the handler that made it, and
 * every event behind it, waits until its outcome has been handled, messages included (or, with
 * a patience, until that has run out); it resolves true when the server's answer was read. An
 * asynchronous call resolves false at once;
 * its outcome is posted to the logic thread as an event of its own, which runs after the
 * current handler. Nothing is raised either way.
 */
export async function sendServerCall<T>(
  ctx: Pick<
    AppContext,
    "http" | "log" | "thread" | "settings" | "ui" | "account" | "clock" | "serverTime" | "timers"
  >,
  call: ServerCall<T>,
): Promise<boolean> {
  const request: HttpRequest = {
    method: call.method,
    url: call.url,
    body: call.body,
    timeoutMs: call.timeoutMs ?? (call.synchronous ? ctx.settings.serverCallTimeoutMs : undefined),
  };
  const sentAt = ctx.clock.now();
  const outcome = ctx.http.request(request).catch(() => BROKEN_CLIENT);
  /** Reads the answer, if one came that the app takes, and notes what it says of the server. */
  const read = (settled: HttpOutcome): { response: T } | { failure: CallFailure } => {
    const answered = settled.kind === "answer" && settled.status >= 200 && settled.status < 300;
    const response = answered ? call.read(settled.body) : undefined;
    if (response === undefined) {
      ctx.log.line(`${call.label} failed: ${describeFailure(settled)}`);
      const timedOut = settled.kind === "failure" && settled.reason === "timeout";
      return { failure: timedOut ? "unanswered" : "failed" };
    }
    // Only an answer the app takes tells it the server's time: an error page, a proxy's or a
    // captive portal's answer can carry any Date.
    if (settled.kind === "answer" && settled.date !== undefined) {
      ctx.serverTime.observe(settled.date, sentAt);
    }
    // Kept for the status page: when the server was last reached, answering readably.
    if (!call.unrecorded) ctx.account.setLastServerContact(ctx.clock.now());
    return { response };
  };
  const handle = async (settled: HttpOutcome): Promise<boolean> => {
    const result = read(settled);
    if ("failure" in result) {
      await call.onFailure(result.failure);
      return false;
    }
    await call.onSuccess(result.response);
    return true;
  };
  if (!call.synchronous) {
    void outcome.then((settled) =>
      ctx.thread.post(call.label, async () => {
        await handle(settled);
      }),
    );
    return false;
  }
  const { patience } = call;
  if (patience === undefined) {
    ctx.ui.setBusy(true);
    const settled = await outcome;
    ctx.ui.setBusy(false);
    return handle(settled);
  }
  const settled = await within(ctx, outcome, patience.ms);
  if (settled !== undefined) return handle(settled);
  ctx.log.line(`${call.label}: no answer within ${patience.ms} ms, going on without it`);
  void outcome.then((late) =>
    ctx.thread.post(`${call.label} (late)`, () => patience.onLate(read(late))),
  );
  await call.onFailure("unanswered");
  return false;
}

/** The outcome if it comes within `ms`, busy meanwhile; undefined once that has run out. */
async function within(
  ctx: Pick<AppContext, "timers" | "ui">,
  outcome: Promise<HttpOutcome>,
  ms: number,
): Promise<HttpOutcome | undefined> {
  if (ms <= 0) return undefined;
  ctx.ui.setBusy(true);
  let timer: { cancel(): void } | undefined;
  const ranOut = new Promise<undefined>((resolve) => {
    timer = ctx.timers.after(ms, () => resolve(undefined));
  });
  const settled = await Promise.race([outcome, ranOut]);
  timer?.cancel();
  ctx.ui.setBusy(false);
  return settled;
}

function describeFailure(outcome: HttpOutcome): string {
  if (outcome.kind === "failure") return outcome.reason;
  return outcome.status >= 200 && outcome.status < 300
    ? `unreadable answer (status ${outcome.status})`
    : `status ${outcome.status}`;
}

/**
 * Reads an answer as an XML document. A 2xx body that is not well-formed, an HTML error page or a
 * captive portal's page or a body cut short, is a failed request rather than a document without
 * elements: read as one, every field would be "" and a Provision answer would clear the account.
 */
export function xmlAnswer(ctx: Pick<AppContext, "xml">): (body: string) => XmlDocument | undefined {
  return (body) => ctx.xml.parse(body);
}

export { fieldText } from "../kernel/field-text.ts";

/** Stores a field of the answer under the key; also when it is "", which reads as missing. */
export function saveParamResponse(
  store: Persistence,
  document: XmlDocument,
  name: string,
  key: StoredKey,
): void {
  store.saveReceived(key, fieldText(document, name));
}

/** Receives an agent answer with the auto-configuration flag its request carried. */
export type AgentResponseHandler = (
  response: XmlDocument,
  isAutoConfig: boolean | undefined,
) => void | Promise<void>;

/** What sending to the server needs: the transport, and the address and message it uses. */
export type ServerContext = Pick<
  AppContext,
  | "http"
  | "log"
  | "thread"
  | "xml"
  | "account"
  | "userscreen"
  | "settings"
  | "ui"
  | "clock"
  | "serverTime"
  | "timers"
>;

/**
 * Says that a call the user waited for failed: that the server did not answer in time, or that
 * it could not be reached or gave no usable answer. A popup on every platform.
 */
export function showCallFailure(ctx: Pick<AppContext, "userscreen">, failure: CallFailure): void {
  ctx.userscreen.showMessage(
    failure === "unanswered" ? "ErrorServerNoAnswer" : "ErrorServerConnection",
  );
}

/**
 * Posts an agent request text, byte for byte, to the AgentXML endpoint as the store gives it
 * now. A failure shows "ErrorServerConnection" on every platform ("ErrorServerNoAnswer" when
 * the server did not answer in time) and leaves the store alone.
 */
export function sendPostRequest(
  ctx: ServerContext,
  text: string,
  handler: AgentResponseHandler,
  flags: RequestFlags = {},
): Promise<boolean> {
  return sendServerCall(ctx, {
    label: "agent request",
    method: "POST",
    url: getUrlServerAgentXML(ctx.account),
    body: { text },
    read: xmlAnswer(ctx),
    synchronous: isSynchronous(flags),
    onSuccess: (response) => handler(response, flags.isAutoConfig),
    onFailure: (failure) => showCallFailure(ctx, failure),
  });
}
