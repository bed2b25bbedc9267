import type { ServerResponse } from "node:http";
import { htmlReply, type Reply, sendReply, textReply } from "./replies.ts";

/** The endpoints whose answers can be broken one by one. */
export const FAULT_ENDPOINTS = [
  "directory",
  "provision",
  "securityStrings",
  "ping",
  "tokenIndex",
  "inboundclient",
  "updatepushid",
  "pending",
] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

/** The ways an answer can go wrong between a real server and the phone. */
export const FAULT_KINDS = ["refuse", "hang", "5xx", "malformed", "truncated", "redirect"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export function isFaultEndpoint(value: unknown): value is FaultEndpoint {
  return FAULT_ENDPOINTS.some((endpoint) => endpoint === value);
}

export function isFaultKind(value: unknown): value is FaultKind {
  return FAULT_KINDS.some((kind) => kind === value);
}

/** What a captive portal or a failing proxy sends: a 2xx page that is HTML, not the answer. */
const ERROR_PAGE =
  "<!DOCTYPE html><html><head><title>Service unavailable</title></head>" +
  "<body><h1>Service unavailable<br></h1><p>Please try again later.</body></html>";

/**
 * Where a "redirect" sends a request: a page that answers "0", the push answer's success, as a
 * proxy or a page planted on the same origin would, while the endpoint never hears of it.
 */
export const REDIRECT_TARGET = "/redirected-answer";

interface ParkedRequest {
  readonly response: ServerResponse;
  readonly resume: () => void;
}

/**
 * The fault set per endpoint, and the requests held by a "hang". Only "truncated" lets the
 * request take effect (the server did its work and the answer was lost on the way); every other
 * fault answers before the request touches any account.
 */
export class FaultBoard {
  private readonly faults = new Map<FaultEndpoint, FaultKind>();
  private readonly parked = new Map<FaultEndpoint, Set<ParkedRequest>>();

  snapshot(): Record<FaultEndpoint, FaultKind | null> {
    return Object.fromEntries(
      FAULT_ENDPOINTS.map((endpoint) => [endpoint, this.faults.get(endpoint) ?? null]),
    ) as Record<FaultEndpoint, FaultKind | null>;
  }

  /**
   * Sets or clears an endpoint's fault. Requests held by a "hang" are let go when it ends and
   * then answered under the endpoint's new setting, as if they had only just arrived.
   */
  set(endpoint: FaultEndpoint, fault: FaultKind | null): void {
    if (fault === null) this.faults.delete(endpoint);
    else this.faults.set(endpoint, fault);
    if (fault !== "hang") this.releaseParked(endpoint);
  }

  clearAll(): void {
    for (const endpoint of FAULT_ENDPOINTS) this.set(endpoint, null);
  }

  /** Drops every held request without an answer, so that closing the server never waits. */
  abandonParked(): void {
    for (const requests of this.parked.values()) {
      for (const request of requests) request.response.destroy();
      requests.clear();
    }
  }

  /** Answers one request through its endpoint's fault; `produce` does the real work. */
  respond(endpoint: FaultEndpoint, response: ServerResponse, produce: () => Reply): void {
    switch (this.faults.get(endpoint)) {
      case "refuse":
        response.destroy();
        return;
      case "hang":
        this.park(endpoint, response, () => this.respond(endpoint, response, produce));
        return;
      case "5xx":
        sendReply(response, textReply("Internal Server Error", 500));
        return;
      case "malformed":
        sendReply(response, htmlReply(ERROR_PAGE));
        return;
      case "redirect":
        response.writeHead(307, { Location: REDIRECT_TARGET, "Content-Length": "0" });
        response.end();
        return;
      case "truncated": {
        const reply = produce();
        sendReply(response, {
          ...reply,
          body: reply.body.slice(0, Math.floor(reply.body.length / 2)),
        });
        return;
      }
      case undefined:
        sendReply(response, produce());
    }
  }

  private park(endpoint: FaultEndpoint, response: ServerResponse, resume: () => void): void {
    const requests = this.parked.get(endpoint) ?? new Set<ParkedRequest>();
    this.parked.set(endpoint, requests);
    const request = { response, resume };
    requests.add(request);
    // A client that gives up must not be answered later.
    response.on("close", () => requests.delete(request));
  }

  private releaseParked(endpoint: FaultEndpoint): void {
    const requests = this.parked.get(endpoint);
    if (!requests) return;
    const released = [...requests];
    requests.clear();
    for (const request of released) request.resume();
  }
}
