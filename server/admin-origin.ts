import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import { isLoopbackHost } from "./admin-access.ts";
import { jsonReply, sendReply, textReply } from "./replies.ts";
import type { ServerAddress } from "./server-address.ts";

/** Addresses that listen on every interface: the server is then reached by any of its IPs. */
const WILDCARDS = new Set(["0.0.0.0", "::", "[::]"]);

/**
 * Whether the `Host` a request names is this server: the host it listens on, any loopback name
 * when that is loopback, and any IP address when it listens on all of them. A DNS name of
 * someone else's is never one, whatever it resolves to: that is how a rebound page would reach
 * the admin with its own origin.
 */
export function isOwnHost(host: string | undefined, address: ServerAddress): boolean {
  const named = parsedHost(host);
  if (named === undefined || named.port !== address.port) return false;
  const own = bare(address.hostname);
  if (named.hostname === own) return true;
  if (isLoopbackHost(own)) return isLoopbackHost(named.hostname);
  if (WILDCARDS.has(own)) return isIP(named.hostname) !== 0 || named.hostname === "localhost";
  return false;
}

/**
 * Whether a browser says the request comes from the admin's own page. `Origin`, where sent, must
 * be the origin the request is addressed to; `Sec-Fetch-Site`, where sent, must say the same
 * origin (or "none": the person typed the address). A client that sends neither is no browser,
 * so no page of another site is driving it.
 */
function isOwnOrigin(request: IncomingMessage): boolean {
  const { origin, host } = request.headers;
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  if (origin === undefined) return true;
  const addressed = parsedHost(host);
  try {
    const from = new URL(origin);
    return (
      from.protocol === "http:" &&
      addressed !== undefined &&
      bare(from.hostname) === addressed.hostname &&
      portOf(from) === addressed.port
    );
  } catch {
    // "null", from a sandboxed frame or a privacy setting, names no origin at all.
    return false;
  }
}

/**
 * Refuses an admin request that this server's own page cannot have made: one addressed to
 * another host, and an API call or a write that a page of another origin sent. True when the
 * request was answered here.
 */
export function refuseForeignAdminRequest(
  request: IncomingMessage,
  response: ServerResponse,
  address: ServerAddress,
  pathname: string,
): boolean {
  const api = pathname.startsWith("/admin/api/");
  const write = request.method !== "GET" && request.method !== "HEAD";
  if (!isOwnHost(request.headers.host, address)) {
    refuse(response, api, "This server answers its admin under its own address only.");
    return true;
  }
  if ((api || write) && !isOwnOrigin(request)) {
    refuse(response, api, "The admin takes requests from its own page only.");
    return true;
  }
  return false;
}

function refuse(response: ServerResponse, api: boolean, message: string): void {
  sendReply(response, api ? jsonReply({ error: message }, 403) : textReply(message, 403));
}

function parsedHost(host: string | undefined): { hostname: string; port: number } | undefined {
  // A name, an IPv4 or a bracketed IPv6 address and a port: nothing a URL would read otherwise.
  if (host === undefined || !/^[\w.\-[\]:]+$/.test(host)) return undefined;
  try {
    const url = new URL(`http://${host}`);
    return { hostname: bare(url.hostname), port: portOf(url) };
  } catch {
    return undefined;
  }
}

/** A host name without the brackets of an IPv6 address, in lower case. */
function bare(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, "").toLowerCase();
}

function portOf(url: URL): number {
  return url.port === "" ? 80 : Number(url.port);
}
