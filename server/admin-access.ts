import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { randomHex } from "./random.ts";
import { readBody } from "./replies.ts";

/** The cookie that carries the admin token once the page was opened with it. */
const COOKIE = "orvane-admin";
/** The header a script or test sends the token in. */
export const ADMIN_TOKEN_HEADER = "x-admin-token";

/** Loopback hosts: only this machine reaches them, so the admin page needs no token there. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** A token for a server that others on the network can reach; null on loopback. */
export function adminTokenFor(host: string): string | null {
  return isLoopbackHost(host) ? null : randomHex(16);
}

/** Where the page that asks for the token posts it. */
const TOKEN_FORM_PATH = "/admin/token";

/**
 * Guards the admin page, its forms and the admin API with the token printed at start. The token
 * is taken from the `x-admin-token` header, a `Bearer` authorisation, or the cookie that posting
 * it on the page that asks for it sets. It never travels in an address, where the browser's
 * history, a proxy's log or a shared link would keep it.
 */
export class AdminAccess {
  constructor(readonly token: string | null) {}

  allows(request: IncomingMessage): boolean {
    if (this.token === null) return true;
    return presentedTokens(request).some((presented) => sameText(presented, this.token ?? ""));
  }

  /**
   * Answers a refused request: JSON for the API, for the page a form that asks for the token.
   * The right token posted there gets the cookie and is sent on to the page. True when the
   * request may go on.
   */
  async refuseOrAdmit(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<boolean> {
    if (this.token === null) return true;
    if (pathname === TOKEN_FORM_PATH && request.method === "POST") {
      const posted = new URLSearchParams((await readBody(request)) ?? "").get("token") ?? "";
      if (sameText(posted, this.token)) {
        response.writeHead(303, {
          Location: "/admin",
          "Set-Cookie": `${COOKIE}=${this.token}; Path=/admin; HttpOnly; SameSite=Strict`,
          "Cache-Control": "no-store",
          "Content-Length": "0",
        });
        response.end();
        return false;
      }
    } else if (this.allows(request)) {
      return true;
    }
    const api = pathname.startsWith("/admin/api/");
    const body = api
      ? JSON.stringify({ error: "The admin token printed at start is needed." })
      : '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Admin token needed</title>' +
        "</head><body><main><h1>Admin token needed</h1><p>This server listens beyond this machine," +
        " so its admin page asks for the token it printed at start.</p>" +
        `<form method="post" action="${TOKEN_FORM_PATH}"><label>Admin token` +
        ' <input type="password" name="token" autocomplete="off" required></label>' +
        " <button>Open the admin page</button></form></main></body></html>";
    response.writeHead(401, {
      "Content-Type": api ? "application/json; charset=utf-8" : "text/html; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(body)),
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    response.end(request.method === "HEAD" ? undefined : body);
    return false;
  }
}

function presentedTokens(request: IncomingMessage): string[] {
  const found: string[] = [];
  const header = request.headers[ADMIN_TOKEN_HEADER];
  if (typeof header === "string") found.push(header);
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
  if (bearer !== undefined) found.push(bearer);
  for (const cookie of (request.headers.cookie ?? "").split(";")) {
    const [name, value] = cookie.trim().split("=", 2);
    if (name === COOKIE && value !== undefined) found.push(value);
  }
  return found;
}

function sameText(presented: string, token: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
