import type { IncomingMessage, ServerResponse } from "node:http";
import { readAccountSpec } from "./account-spec.ts";
import { accountView } from "./account-view.ts";
import { issueProvisionCode } from "./accounts.ts";
import { isFaultEndpoint, isFaultKind } from "./faults.ts";
import { logInElsewhere } from "./login-check.ts";
import { readPushRequest, sendPushRequest } from "./push-delivery.ts";
import type { ReferenceState } from "./reference-state.ts";
import { jsonReply, type Reply, readBody, sendReply } from "./replies.ts";
import { InvalidRequest, statusOf } from "./request-errors.ts";

const PREFIX = "/admin/api/";

/**
 * The JSON interface with which tests set the server up and watch it; false when the path is
 * not part of it.
 */
export async function handleAdminApi(
  state: ReferenceState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<boolean> {
  if (!pathname.startsWith(PREFIX)) return false;
  const route = `${request.method} ${pathname.slice(PREFIX.length)}`;
  try {
    const text = await readBody(request);
    if (text === undefined) throw new InvalidRequest("The request is too large.");
    sendReply(response, answer(state, route, text === "" ? {} : parseJson(text)));
  } catch (error) {
    sendReply(response, errorReply(error));
  }
  return true;
}

function answer(state: ReferenceState, route: string, body: unknown): Reply {
  const accountAction = /^POST accounts\/([^/]+)\/(provision-code|push-request)$/.exec(route);
  if (accountAction) {
    const account = state.account(decodePathSegment(accountAction[1] ?? ""));
    return accountAction[2] === "provision-code"
      ? jsonReply({ provisionCode: issueProvisionCode(account) })
      : jsonReply(
          sendPushRequest(state.pushService, account, readPushRequest(body, account), Date.now()),
        );
  }
  switch (route) {
    case "GET accounts":
      return jsonReply(state.accounts.list().map((account) => accountView(account, state.address)));
    case "POST accounts":
      return jsonReply(accountView(state.accounts.add(readAccountSpec(body)), state.address), 201);
    case "POST login": {
      const { username, code } = textFields(body, "username", "code");
      return jsonReply(logInElsewhere(state.account(username), code, Date.now()));
    }
    case "GET time":
      return jsonReply(serverTime(Date.now()));
    case "GET faults":
      return jsonReply(state.faults.snapshot());
    case "POST faults":
      setFault(state, body);
      return jsonReply(state.faults.snapshot());
    case "POST reset":
      state.reset();
      return jsonReply({ reset: true });
    case "GET requests":
      return jsonReply(state.requests.list());
    case "GET push/channels":
      return jsonReply(state.pushService.channels());
    case "GET push/stray-answers":
      return jsonReply(state.strayPushAnswers);
    case "POST push/drop-streams":
      // As a network drop does: the phones' event streams end, and the phones reconnect.
      state.pushService.closeAll();
      return jsonReply({ dropped: true });
    default:
      return jsonReply({ error: "No such admin request." }, 404);
  }
}

/** What the admin API says of this server's clock. */
export interface ServerTime {
  /** Now by this server, in milliseconds since the Unix epoch. */
  readonly now: number;
  /** The same instant as an HTTP date, as the `Date` header of every answer gives it. */
  readonly date: string;
  /**
   * Where the time comes from: always the machine's own clock, never a test's, so a test that
   * moves the page's clock can rely on this one being real.
   */
  readonly clock: "system";
}

function serverTime(nowMs: number): ServerTime {
  return { now: nowMs, date: new Date(nowMs).toUTCString(), clock: "system" };
}

function setFault(state: ReferenceState, body: unknown): void {
  const { endpoint, fault } = (body ?? {}) as { endpoint?: unknown; fault?: unknown };
  if (!isFaultEndpoint(endpoint)) throw new InvalidRequest("endpoint names no endpoint.");
  if (fault !== null && !isFaultKind(fault)) throw new InvalidRequest("fault names no fault.");
  state.faults.set(endpoint, fault);
}

function textFields<Name extends string>(body: unknown, ...names: Name[]): Record<Name, string> {
  const input = (body ?? {}) as Record<string, unknown>;
  const fields = {} as Record<Name, string>;
  for (const name of names) {
    const value = input[name];
    if (typeof value !== "string") throw new InvalidRequest(`${name} must be a text.`);
    fields[name] = value;
  }
  return fields;
}

function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new InvalidRequest("The user name in the path is not properly percent-encoded.");
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new InvalidRequest("The body is not JSON.");
  }
}

function errorReply(error: unknown): Reply {
  if (error instanceof InvalidRequest) return jsonReply({ error: error.message }, statusOf(error));
  throw error;
}
