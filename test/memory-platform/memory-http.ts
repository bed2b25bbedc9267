import type {
  HttpClient,
  HttpFailure,
  HttpOutcome,
  HttpRequest,
  TimerHandle,
  Timers,
} from "../../src/platform/ports/index.ts";

/**
 * What the fake server does with one request: answer it, refuse the connection, hold it until
 * the test lets it go, send the status and the start of the body and then drop the line, or
 * send it elsewhere with a 3xx.
 */
export type MemoryReply =
  | { readonly status: number; readonly body: string; readonly date?: string }
  | { readonly refuse: true }
  | { readonly hang: true }
  | { readonly cutOff: true }
  | { readonly redirectTo: string };

export const refuse: MemoryReply = { refuse: true };
export const hang: MemoryReply = { hang: true };
/** The status line and part of the body arrive, then the connection drops. */
export const cutOff: MemoryReply = { cutOff: true };
/**
 * A 3xx to another address. The client follows no redirect, so what answers there is never
 * asked: the request fails as "redirected".
 */
export const redirect = (location: string): MemoryReply => ({ redirectTo: location });
/** An answer, with the `Date` header the server sent where `date` is given. */
export const answer = (status: number, body: string, date?: string): MemoryReply =>
  date === undefined ? { status, body } : { status, body, date };

export type MemoryRoute = (request: HttpRequest) => MemoryReply;

/** A request the fake holds, with what the test can do with it. */
export interface HeldRequest {
  readonly request: HttpRequest;
  /** Answers the request now, with any reply but another hang. */
  release(reply: MemoryReply): void;
}

const REFUSED: HttpFailure = { kind: "failure", reason: "unreachable" };

/**
 * A faithful fake of the HTTP client: every request goes to the route the test gives (refused
 * when there is none, as with no server at all), is recorded, and fails the way the real client
 * fails. A request's timeout runs on the injected timers, so virtual time decides it. A relative
 * address is resolved against the page's address, as a page's `fetch` resolves it; the route sees
 * the whole address.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly held: HeldRequest[] = [];
  private route: MemoryRoute = () => refuse;

  constructor(
    private readonly timers: Timers,
    private readonly pageAddress = "http://127.0.0.1/index.html",
  ) {}

  /** Sends every later request to this route. */
  serve(route: MemoryRoute): void {
    this.route = route;
  }

  /** True while the request is held by a hang (for waiting on everything else). */
  isHeld(request: HttpRequest): boolean {
    return this.held.some((held) => held.request === request);
  }

  request(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    const reply = this.replyTo(request);
    if (!("hang" in reply)) return Promise.resolve(outcomeOf(reply));
    return new Promise((resolve) => {
      let timer: TimerHandle | undefined;
      const held: HeldRequest = {
        request,
        release: (later) => {
          if ("hang" in later) throw new Error("a held request is released with an answer");
          if (!this.letGo(held)) return;
          timer?.cancel();
          resolve(outcomeOf(later));
        },
      };
      this.held.push(held);
      if (request.timeoutMs !== undefined) {
        timer = this.timers.after(request.timeoutMs, () => {
          if (this.letGo(held)) resolve({ kind: "failure", reason: "timeout" });
        });
      }
    });
  }

  private replyTo(request: HttpRequest): MemoryReply {
    if (URL.canParse(request.url)) return this.route(request);
    // As with the real client, an address that is no URL never reaches a server.
    if (!URL.canParse(request.url, this.pageAddress)) return refuse;
    return this.route({ ...request, url: new URL(request.url, this.pageAddress).href });
  }

  private letGo(held: HeldRequest): boolean {
    const index = this.held.indexOf(held);
    if (index < 0) return false;
    this.held.splice(index, 1);
    return true;
  }
}

function outcomeOf(reply: Exclude<MemoryReply, { hang: true }>): HttpOutcome {
  if ("refuse" in reply) return REFUSED;
  if ("cutOff" in reply) return { kind: "failure", reason: "interrupted" };
  if ("redirectTo" in reply) return { kind: "failure", reason: "redirected" };
  const { status, body, date } = reply;
  return date === undefined
    ? { kind: "answer", status, body }
    : { kind: "answer", status, body, date };
}
