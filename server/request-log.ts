/** One request to a protocol endpoint, kept exactly as received. */
export interface LoggedRequest {
  readonly method: string;
  /** The request target as sent, query included and not decoded. */
  readonly url: string;
  readonly body: string;
  readonly receivedAt: string;
}

const KEPT_REQUESTS = 200;

/**
 * The most recent protocol requests, in memory only, so that tests can check what the app put on
 * the wire. The bodies hold provision codes and ids, which is why they are never printed.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(method: string, url: string, body: string): void {
    this.entries.push({ method, url, body, receivedAt: new Date().toISOString() });
    if (this.entries.length > KEPT_REQUESTS) this.entries.shift();
  }

  list(): readonly LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
