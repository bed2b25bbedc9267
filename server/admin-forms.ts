import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { newNonce } from "../build/content-security-policy.ts";
import { issueProvisionCode } from "./accounts.ts";
import { sectionId } from "./admin-markup.ts";
import { ADMIN_SCRIPT_PATH, renderAdminPage } from "./admin-page.ts";
import { pushRequestFormAction } from "./admin-push-page.ts";
import { isFaultEndpoint, isFaultKind } from "./faults.ts";
import { logInElsewhere } from "./login-check.ts";
import type { ReferenceState } from "./reference-state.ts";
import { jsonReply, readBody, sendBytes, sendRedirect, sendReply, textReply } from "./replies.ts";
import { InvalidRequest } from "./request-errors.ts";
import { addressAsReached } from "./server-address.ts";

type FormAction = (state: ReferenceState, form: URLSearchParams) => string;

/** The admin page's forms; each returns the notice that tells the outcome. */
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
      const account = state.account(username);
      issueProvisionCode(account);
      return account.mode === "server"
        ? `A new provision code was issued for ${username}.`
        : `A new seed was issued for ${username}: set its phone up again with the new link or QR code.`;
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

/**
 * The page's policy: its script from this origin only, its one style element by nonce, and no
 * framing; images are the favicon and the QR codes' inline SVG.
 */
function adminPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'nonce-${nonce}'`,
    "img-src 'self'",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

async function sendAdminPage(
  state: ReferenceState,
  request: IncomingMessage,
  response: ServerResponse,
  notice: string | null,
): Promise<void> {
  const nonce = newNonce();
  // The settings to type by hand name the server as this page was reached, as the app is.
  const address = addressAsReached(state.address, request.headers.host);
  const html = await renderAdminPage(state, address, nonce, notice);
  sendBytes(response, 200, "text/html; charset=utf-8", Buffer.from(html, "utf8"), {
    "Content-Security-Policy": adminPolicy(nonce),
  });
}

/**
 * The admin page, its live parts (the same page without the one-time notice, which the page's
 * script reads) and its forms; false when the path is not one of them. A form sent by the page's
 * script is answered with its notice as JSON; one sent by a browser without the script is led
 * back to the account's part of the page, where the notice is shown once.
 */
export async function handleAdminPage(
  state: ReferenceState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<boolean> {
  if (pathname === "/admin" || pathname === "/admin/") {
    const notice = state.notice;
    state.notice = null;
    await sendAdminPage(state, request, response, notice);
    return true;
  }
  if (pathname === "/admin/live") {
    await sendAdminPage(state, request, response, null);
    return true;
  }
  if (pathname === ADMIN_SCRIPT_PATH) {
    sendBytes(response, 200, "text/javascript; charset=utf-8", Buffer.from(await adminScript()));
    return true;
  }
  const action = FORM_ACTIONS.get(pathname);
  if (action === undefined) return false;
  if (request.method !== "POST") {
    sendReply(response, textReply("Method not allowed", 405));
    return true;
  }
  const form = new URLSearchParams((await readBody(request)) ?? "");
  const [notice, status] = runForm(state, action, form);
  if ((request.headers.accept ?? "").includes("application/json")) {
    sendReply(response, jsonReply({ notice }, status));
    return true;
  }
  state.notice = notice;
  const username = form.get("username");
  const anchor =
    pathname === "/admin/faults"
      ? "#faults"
      : username !== null && pathname !== "/admin/reset"
        ? `#${sectionId(username)}`
        : "";
  sendRedirect(response, `/admin${anchor}`);
  return true;
}

function runForm(
  state: ReferenceState,
  action: FormAction,
  form: URLSearchParams,
): [notice: string, status: number] {
  try {
    return [action(state, form), 200];
  } catch (error) {
    if (!(error instanceof InvalidRequest)) throw error;
    return [error.message, 400];
  }
}

let compiledScript: Promise<string> | undefined;

/**
 * The page's script with its types stripped, made once per process. Vite is loaded only when
 * the page is first opened, so that starting the server stays quick.
 */
function adminScript(): Promise<string> {
  compiledScript ??= (async () => {
    const { transformWithOxc } = await import("vite");
    const source = await readFile(new URL("./admin-page-script.ts", import.meta.url), "utf8");
    return (await transformWithOxc(source, "admin-page-script.ts", { lang: "ts" })).code;
  })();
  return compiledScript;
}
