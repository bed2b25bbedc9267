/**
 * Runs operations one after another: plugin calls cross the native bridge independently, so a
 * removal issued after a write could otherwise land first.
 */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => {});
    return result;
  }
}
