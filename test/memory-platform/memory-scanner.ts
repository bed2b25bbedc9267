import type { BarcodeScanner, ScanOutcome } from "../../src/platform/ports/index.ts";

/**
 * A scanner whose outcomes a test scripts. Each scan takes the next outcome; a scan with none
 * scripted stays open until `report` answers it, as a user who has not decided yet.
 */
export class MemoryScanner implements BarcodeScanner {
  /** How many times the scanner has been opened. */
  opened = 0;
  private readonly scripted: ScanOutcome[] = [];
  private waiting: ((outcome: ScanOutcome) => void) | undefined;

  /** Queues outcomes for the scans to come. */
  script(...outcomes: ScanOutcome[]): void {
    this.scripted.push(...outcomes);
  }

  /** Answers the scan that is open. */
  report(outcome: ScanOutcome): void {
    const waiting = this.waiting;
    if (!waiting) throw new Error("no scan is open");
    this.waiting = undefined;
    waiting(outcome);
  }

  get isOpen(): boolean {
    return this.waiting !== undefined;
  }

  scan(): Promise<ScanOutcome> {
    this.opened += 1;
    const next = this.scripted.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }
}

/** A scan that read `text`. */
export const scanned = (text: string): ScanOutcome => ({ kind: "result", text, cancelled: false });

/** A scan the user cancelled. */
export const cancelledScan: ScanOutcome = { kind: "result", text: "", cancelled: true };
