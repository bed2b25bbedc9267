import type { HttpBody, HttpClient, HttpOutcome, HttpRequest } from "../ports/index.ts";

/**
 * The HTTP client on `fetch`. It sets no header of its own: the server reads an agent request's
 * body as XML whatever its type, and a plain text or form body keeps the request a simple one
 * that a browser sends without a preflight. GETs bypass the HTTP cache, since an index or a
 * directory answer taken from it would be stale. Redirects are not followed: the browser hands
 * back an opaque answer in their place, which is a failed request.
 */
export class FetchHttpClient implements HttpClient {
  async request(request: HttpRequest): Promise<HttpOutcome> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        body: bodyOf(request.body),
        redirect: "manual",
        ...(request.method === "GET" ? { cache: "no-store" } : {}),
        ...(request.timeoutMs === undefined
          ? {}
          : { signal: AbortSignal.timeout(request.timeoutMs) }),
      });
    } catch (error) {
      return failure(error, "unreachable");
    }
    if (isRedirect(response)) return { kind: "failure", reason: "redirected" };
    try {
      const body = await response.text();
      const date = response.headers.get("Date");
      return {
        kind: "answer",
        status: response.status,
        body,
        ...(date === null ? {} : { date }),
      };
    } catch (error) {
      return failure(error, "interrupted");
    }
  }
}

/** An opaque redirect, or a 3xx that a browser still shows as such. */
function isRedirect(response: Response): boolean {
  return response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400);
}

function bodyOf(body: HttpBody | undefined): string | URLSearchParams | undefined {
  if (body === undefined) return undefined;
  return "text" in body ? body.text : new URLSearchParams(body.form.map(([k, v]) => [k, v]));
}

function failure(error: unknown, otherwise: "unreachable" | "interrupted"): HttpOutcome {
  const timedOut = error instanceof DOMException && error.name === "TimeoutError";
  return { kind: "failure", reason: timedOut ? "timeout" : otherwise };
}
