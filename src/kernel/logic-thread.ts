import type { Log } from "../platform/ports/index.ts";

export type Handler = () => void | Promise<void>;

/**
 * The app's single logic thread: every outside event is posted here and runs to its end before
 * the next starts. A handler may await a server call the protocol treats as blocking; later
 * events then wait behind it, as they would behind a blocking call, while the page stays live.
 * No handler's failure reaches the poster: it is logged and the queue goes on.
 */
export class LogicThread {
  private readonly queue: { name: string; handler: Handler }[] = [];
  private running = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly log: Log) {}

  post(name: string, handler: Handler): void {
    this.queue.push({ name, handler });
    if (!this.running) void this.drain();
  }

  /** A listener that posts `handler` each time it is called. */
  listener(name: string, handler: Handler): () => void {
    return () => this.post(name, handler);
  }

  /** Resolves once the queue is empty and nothing runs. */
  idle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    this.running = true;
    for (let next = this.queue.shift(); next; next = this.queue.shift()) {
      try {
        await next.handler();
      } catch (error) {
        this.log.line(`${next.name} failed: ${error instanceof Error ? error.name : "error"}`);
      }
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
