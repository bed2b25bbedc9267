import type { Log } from "../platform/ports/index.ts";

/**
 * The settings store's writes, in the order they were issued, and what is told when one fails.
 * A failed write is not raised to the writer, which could not do better than carry on with the
 * value in memory, but it is never hidden either: it is logged, told to the failure listeners,
 * and reported by `saved`.
 */
export function createWriteQueue(log: Log) {
  let pending: Promise<void> = Promise.resolve();
  let failedSinceSaved = false;
  const failureListeners: (() => void)[] = [];
  return {
    /** Runs the task once every one queued before it has finished; it must not reject. */
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = pending.then(task);
      pending = result.then(() => {});
      return result;
    },
    /** Logs a failed write, of a key or of a change of several, and tells the listeners. */
    failed(what: string, error: unknown): void {
      log.line(`settings store: write of ${what} failed: ${describeFailure(error)}`);
      failedSinceSaved = true;
      for (const listener of failureListeners) listener();
    },
    /** Resolves when every write queued so far has finished. */
    flushed: (): Promise<void> => pending,
    /** Resolves once every write queued so far has finished: true when none has failed since the last call. */
    async saved(): Promise<boolean> {
      await pending;
      const ok = !failedSinceSaved;
      failedSinceSaved = false;
      return ok;
    },
    onWriteFailure(listener: () => void): void {
      failureListeners.push(listener);
    },
  };
}

export type WriteQueue = ReturnType<typeof createWriteQueue>;

/** What a log line says of a failure: its name only, which carries no stored value. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}
