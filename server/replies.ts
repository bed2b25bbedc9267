import type { IncomingMessage, ServerResponse } from "node:http";

/** A complete answer, built before it is sent so that a fault can replace or cut it. */
export interface Reply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export function xmlReply(body: string, status = 200): Reply {
  return { status, contentType: "text/xml; charset=utf-8", body };
}

export function textReply(body: string, status = 200): Reply {
  return { status, contentType: "text/plain; charset=utf-8", body };
}

export function htmlReply(body: string, status = 200): Reply {
  return { status, contentType: "text/html; charset=utf-8", body };
}

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, contentType: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

/** Sends a reply as UTF-8. */
export function sendReply(response: ServerResponse, reply: Reply): void {
  sendBytes(response, reply.status, reply.contentType, Buffer.from(reply.body, "utf8"));
}

/**
 * Sends a body with the headers every answer of this server shares: nothing is cached, because
 * the demo state and the built app change under the same addresses.
 */
export function sendBytes(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer,
  headers: Readonly<Record<string, string>> = {},
): void {
  response.writeHead(status, {
    ...headers,
    "Content-Type": contentType,
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  response.end(response.req.method === "HEAD" ? undefined : body);
}

/** Sends a redirect after a form post, so that reloading the page does not post it again. */
export function sendRedirect(response: ServerResponse, location: string): void {
  response.writeHead(303, {
    Location: location,
    "Cache-Control": "no-store",
    "Content-Length": "0",
  });
  response.end();
}

const BODY_LIMIT_BYTES = 1024 * 1024;

/** Reads a request body as UTF-8 text; undefined when it exceeds the limit. */
export async function readBody(request: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > BODY_LIMIT_BYTES) return undefined;
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}
