import type { HttpOptions } from "@capacitor/core";
import type { HttpClient, HttpFailure, HttpOutcome, HttpRequest, Timers } from "../ports/index.ts";
import { type NativeHttpPlugin, rejectionCode } from "./plugins.ts";

/** The native layer gets a little longer than the app's own bound, so that the app's decides. */
const NATIVE_TIMEOUT_SLACK_MS = 1000;

/**
 * The HTTP client on the phone's own HTTP stack (CapacitorHttp). The authentication server and
 * the directory service send no CORS headers, which the web view's fetch would demand; the
 * native stack does not. Bodies go with the types the browser's fetch gives them, GETs ask
 * caches not to answer, redirects come back as their 3xx (a failed request, never followed),
 * and the request's timeout is kept by the app's own timer, because the
 * native layers report their timeouts in different ways.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(
    private readonly http: NativeHttpPlugin,
    private readonly timers: Timers,
  ) {}

  request(request: HttpRequest): Promise<HttpOutcome> {
    if (!parses(request.url)) return Promise.resolve(failure("unreachable"));
    const call = this.http.request(optionsOf(request)).then(
      (response): HttpOutcome => {
        if (response.status >= 300 && response.status < 400) return failure("redirected");
        const date = dateHeader(response.headers);
        return {
          kind: "answer",
          status: response.status,
          // Android hands a JSON answer over parsed; the app reads every answer as text.
          body: typeof response.data === "string" ? response.data : JSON.stringify(response.data),
          ...(date === undefined ? {} : { date }),
        };
      },
      (error: unknown) => failure(reasonOf(error)),
    );
    const { timeoutMs } = request;
    if (timeoutMs === undefined) return call;
    return new Promise((resolve) => {
      const timer = this.timers.after(timeoutMs, () => resolve(failure("timeout")));
      void call.then((outcome) => {
        timer.cancel();
        resolve(outcome);
      });
    });
  }
}

function optionsOf(request: HttpRequest): HttpOptions {
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    responseType: "text",
    disableRedirects: true,
    headers: request.method === "GET" ? { "Cache-Control": "no-cache" } : {},
  };
  if (request.timeoutMs !== undefined) {
    options.connectTimeout = request.timeoutMs + NATIVE_TIMEOUT_SLACK_MS;
    options.readTimeout = request.timeoutMs + NATIVE_TIMEOUT_SLACK_MS;
  }
  const { body } = request;
  if (body === undefined) return options;
  if ("text" in body) {
    options.headers = { "Content-Type": "text/plain;charset=UTF-8" };
    options.data = body.text;
  } else {
    options.headers = { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" };
    options.data = new URLSearchParams(body.form.map(([name, value]) => [name, value])).toString();
  }
  return options;
}

/**
 * Android names the Java exception in the rejection's code; iOS gives only the error domain, so
 * there every failure but the app's own timeout counts as unreachable.
 */
function reasonOf(error: unknown): HttpFailure["reason"] {
  switch (rejectionCode(error)) {
    case "SocketTimeoutException":
      return "timeout";
    case "ProtocolException":
    case "EOFException":
      return "interrupted";
    default:
      return "unreachable";
  }
}

/** The `Date` header, whose name's letter case differs between the native stacks. */
function dateHeader(headers: Readonly<Record<string, string>> | undefined): string | undefined {
  const entry = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === "date");
  return entry?.[1];
}

/** Whether the text is an absolute URL (`URL.canParse` is missing from older web views). */
function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

function failure(reason: HttpFailure["reason"]): HttpFailure {
  return { kind: "failure", reason };
}
