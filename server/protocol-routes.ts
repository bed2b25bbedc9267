import type { IncomingMessage, ServerResponse } from "node:http";
import { readAgentRequest } from "./agent.ts";
import {
  authenticationAnswer,
  pendingRequestsAnswer,
  pushIdUpdateAnswer,
} from "./authentication-requests.ts";
import { directoryAnswer } from "./directory-service.ts";
import type { FaultEndpoint } from "./faults.ts";
import { tokenIndexAnswer } from "./index-query.ts";
import type { ReferenceState } from "./reference-state.ts";
import { type Reply, readBody, sendReply, textReply } from "./replies.ts";
import { addressAsReached, CONNECTION_TYPE } from "./server-address.ts";

/** A received request, resolved to the endpoint whose fault applies and the work it asks for. */
interface Dispatch {
  /** Undefined when no fault applies (an agent post naming no known action). */
  readonly endpoint: FaultEndpoint | undefined;
  readonly produce: () => Reply;
}

/** What a route reads of a request: its body, its target and the `Host` header it came with. */
interface Received {
  readonly body: string;
  readonly target: string;
  readonly host: string | undefined;
}

interface ProtocolRoute {
  readonly method: "GET" | "POST";
  readonly dispatch: (state: ReferenceState, received: Received) => Dispatch;
}

/** A route whose endpoint is known from its path alone. */
function fixed(
  method: "GET" | "POST",
  endpoint: FaultEndpoint,
  answer: (state: ReferenceState, received: Received) => Reply,
): ProtocolRoute {
  return {
    method,
    dispatch: (state, received) => ({ endpoint, produce: () => answer(state, received) }),
  };
}

const BASE = `/${CONNECTION_TYPE}`;

/** The directory service and the authentication server's endpoints, by path. */
const ROUTES = new Map<string, ProtocolRoute>([
  [
    "/ssdserver/getServerDetails",
    fixed("GET", "directory", (state, { target, host }) =>
      directoryAnswer(
        state.accounts,
        queryValue(target, "id"),
        addressAsReached(state.address, host),
        Date.now(),
      ),
    ),
  ],
  [
    `${BASE}/AgentXML`,
    {
      method: "POST",
      dispatch: (state, { body }) => {
        const agentRequest = readAgentRequest(body);
        // The accounts are read when the answer is made: a held request may outlive a reset.
        return { ...agentRequest, produce: () => agentRequest.produce(state.accounts) };
      },
    },
  ],
  [
    `${BASE}/TokenIndex`,
    fixed("GET", "tokenIndex", (state, { target }) => tokenIndexAnswer(state.accounts, target)),
  ],
  [
    `${BASE}/inboundclient`,
    fixed("POST", "inboundclient", (state, { body }) =>
      authenticationAnswer(state.accounts, body, Date.now(), state.strayPushAnswers),
    ),
  ],
  [
    `${BASE}/inboundclient/updatepushid`,
    fixed("POST", "updatepushid", (state, { body }) => pushIdUpdateAnswer(state.accounts, body)),
  ],
  [
    `${BASE}/inboundclient/pending`,
    fixed("POST", "pending", (state, { body }) =>
      pendingRequestsAnswer(state.accounts, body, Date.now()),
    ),
  ],
]);

/**
 * Answers a request to the directory or the authentication server; false when the path is not
 * one of theirs. Every request is logged as received before any fault applies to it.
 */
export async function handleProtocolRequest(
  state: ReferenceState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<boolean> {
  const route = ROUTES.get(pathname);
  if (route === undefined) return false;
  // The app may also be served by a development server on another origin.
  response.setHeader("Access-Control-Allow-Origin", "*");
  if (request.method !== route.method) {
    response.setHeader("Allow", route.method);
    sendReply(response, textReply("Method not allowed", 405));
    return true;
  }
  const target = request.url ?? pathname;
  const body = await readBody(request);
  if (body === undefined) {
    sendReply(response, textReply("Request too large", 413));
    return true;
  }
  state.requests.record(route.method, target, body);
  const { endpoint, produce } = route.dispatch(state, { body, target, host: request.headers.host });
  if (endpoint === undefined) sendReply(response, produce());
  else state.faults.respond(endpoint, response, produce);
  return true;
}

function queryValue(requestTarget: string, name: string): string {
  return new URL(requestTarget, "http://localhost").searchParams.get(name) ?? "";
}
