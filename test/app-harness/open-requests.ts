import { setImmediate } from "node:timers/promises";
import type { HttpClient, HttpOutcome, HttpRequest } from "../../src/platform/ports/index.ts";

/**
 * Lets every pending promise reaction run. Enough for a settled answer to travel through the
 * protocol to the logic thread, since that path holds no timer or I/O.
 */
export const nextTurn = () => setImmediate();

/**
 * An HTTP client that keeps track of the requests still open, so that a test can wait for the
 * answers of asynchronous calls as well as for the logic thread. Requests the fake holds on
 * purpose (a hang) are left out: only the test, or the timeout, lets them go.
 */
export class OpenRequests implements HttpClient {
  private readonly open = new Map<Promise<HttpOutcome>, HttpRequest>();

  constructor(
    private readonly client: HttpClient,
    private readonly isHeld: (request: HttpRequest) => boolean,
  ) {}

  request(request: HttpRequest): Promise<HttpOutcome> {
    const outcome = this.client.request(request);
    this.open.set(outcome, request);
    // Forgotten a turn after it settles, once its completion has been posted to the thread.
    void outcome.then(async () => {
      await nextTurn();
      this.open.delete(outcome);
    });
    return outcome;
  }

  /** Waits until every open request that is not held has been answered; false if none was. */
  async answered(): Promise<boolean> {
    const waiting = [...this.open].filter(([, request]) => !this.isHeld(request));
    if (waiting.length === 0) return false;
    await Promise.all(waiting.map(([outcome]) => outcome));
    await nextTurn();
    return true;
  }
}
