/** The methods the app's server calls use. */
export type HttpMethod = "GET" | "POST";

/** A request body: a text sent byte for byte, or form fields sent form-encoded in this order. */
export type HttpBody =
  | { readonly text: string }
  | { readonly form: readonly (readonly [name: string, value: string])[] };

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly body?: HttpBody;
  /** Gives up after this long, answer included; without it the client's own limits apply. */
  readonly timeoutMs?: number;
}

/** The server answered: any status, with the whole body as text. */
export interface HttpAnswer {
  readonly kind: "answer";
  readonly status: number;
  readonly body: string;
  /**
   * The answer's `Date` header as sent, where it had one the client may read (a page reads it
   * from another origin only when the server exposes it): the app sets its clock by it.
   */
  readonly date?: string;
}

/**
 * No usable answer: nothing reached the server or came back ("unreachable", which covers refused
 * connections, DNS and TLS errors), the timeout ran out, the connection broke mid-body, or the
 * answer sent the request elsewhere ("redirected"). A redirect is never followed: what answers
 * at the other address is not the server the settings name, and a request sent there would
 * read its page as the server's verdict.
 */
export interface HttpFailure {
  readonly kind: "failure";
  readonly reason: "unreachable" | "timeout" | "interrupted" | "redirected";
}

export type HttpOutcome = HttpAnswer | HttpFailure;

/** The HTTP client. Its promise never rejects: every way a request can fail is an outcome. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpOutcome>;
}
