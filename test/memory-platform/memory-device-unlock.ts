import type { DeviceUnlock, UnlockOutcome, UnlockRequest } from "../../src/platform/ports/index.ts";

/**
 * The device unlock as a test plays it: each prompt is recorded and ends with the outcome the
 * test set, or stays open until the test answers it when `hold` is set.
 */
export class MemoryDeviceUnlock implements DeviceUnlock {
  readonly prompts: UnlockRequest[] = [];
  outcome: UnlockOutcome = "verified";
  hold = false;
  private pending: ((outcome: UnlockOutcome) => void)[] = [];

  confirm(request: UnlockRequest): Promise<UnlockOutcome> {
    this.prompts.push(request);
    if (!this.hold) return Promise.resolve(this.outcome);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Ends the prompts held open with this outcome. */
  answer(outcome: UnlockOutcome): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve(outcome);
  }
}
