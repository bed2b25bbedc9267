import type { IncomingMessage, ServerResponse } from "node:http";
import { issueProvisionCode } from "./accounts.ts";
import { renderAdminPage } from "./admin-page.ts";
import { pushRequestFormAction } from "./admin-push-page.ts";
import { isFaultEndpoint, isFaultKind } from "./faults.ts";
import { logInElsewhere } from "./login-check.ts";
import type { ReferenceState } from "./reference-state.ts";
import { htmlReply, readBody, sendRedirect, sendReply, textReply } from "./replies.ts";
import { InvalidRequest } from "./request-errors.ts";

type FormAction = (state: ReferenceState, form: URLSearchParams) => string;

/** The admin page's forms; each returns the notice shown on the page it leads back to. */
const FORM_ACTIONS = new Map<string, FormAction>([
  [
    "/admin/login",
    (state, form) => {
      const username = form.get("username") ?? "";
      const outcome = logInElsewhere(state.account(username), form.get("code") ?? "", Date.now());
      const verdict = outcome.accepted ? "accepted" : "refused";
      return `Log-in as ${username} ${verdict}: ${outcome.reason} The index is now ${outcome.index}.`;
    },
  ],
  [
    "/admin/provision-code",
    (state, form) => {
      const username = form.get("username") ?? "";
      issueProvisionCode(state.account(username));
      return `A new provision code was issued for ${username}.`;
    },
  ],
  [
    "/admin/faults",
    (state, form) => {
      const endpoint = form.get("endpoint");
      const fault = form.get("fault") || null;
      if (!isFaultEndpoint(endpoint) || (fault !== null && !isFaultKind(fault))) {
        return "That fault setting is unknown.";
      }
      state.faults.set(endpoint, fault);
      return `The ${endpoint} endpoint now answers ${fault === null ? "normally" : `with "${fault}"`}.`;
    },
  ],
  ["/admin/push-request", pushRequestFormAction],
  [
    "/admin/reset",
    (state) => {
      state.reset();
      return "The demo accounts were reset.";
    },
  ],
]);

/** The admin page and its forms; false when the path is not one of them. */
export async function handleAdminPage(
  state: ReferenceState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<boolean> {
  if (pathname === "/admin" || pathname === "/admin/") {
    sendReply(response, htmlReply(await renderAdminPage(state)));
    return true;
  }
  const action = FORM_ACTIONS.get(pathname);
  if (action === undefined) return false;
  if (request.method !== "POST") {
    sendReply(response, textReply("Method not allowed", 405));
    return true;
  }
  const body = await readBody(request);
  try {
    state.notice = action(state, new URLSearchParams(body ?? ""));
  } catch (error) {
    if (!(error instanceof InvalidRequest)) throw error;
    state.notice = error.message;
  }
  sendRedirect(response, "/admin");
  return true;
}
