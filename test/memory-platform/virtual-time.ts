import type { Clock, TimerHandle, Timers } from "../../src/platform/ports/index.ts";

interface PendingTimer {
  readonly due: number;
  readonly order: number;
  readonly action: () => void;
  cancelled: boolean;
}

/** A clock and timers that move only when a test advances them. */
export class VirtualTime implements Clock, Timers {
  private current: number;
  /** How far the wall clock has been set away from the time that passed. */
  private wallShift = 0;
  private order = 0;
  private pending: PendingTimer[] = [];

  /** Starts at 2026-01-01T00:00:00Z. */
  constructor(startMs = 1_767_225_600_000) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  monotonicNow(): number {
    return this.current - this.wallShift;
  }

  after(delayMs: number, action: () => void): TimerHandle {
    const timer: PendingTimer = {
      // As a browser's timers do, a negative or not-a-number delay counts as none.
      due: this.current + (Number.isNaN(delayMs) ? 0 : Math.max(0, delayMs)),
      order: this.order++,
      action,
      cancelled: false,
    };
    this.pending.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Sets the wall clock without firing timers, as a change of the device's time would. */
  setNow(ms: number): void {
    this.wallShift += ms - this.current;
    this.current = ms;
  }

  /**
   * Moves time forward by `ms`, firing each due timer in order; `settle` runs after each one so
   * that the work it posted finishes before the next timer fires.
   */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const target = this.current + ms;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.pending = this.pending.filter((t) => t !== timer);
      this.current = timer.due;
      timer.action();
      await settle();
    }
    this.current = target;
  }

  private nextDue(limit: number): PendingTimer | undefined {
    this.pending = this.pending.filter((t) => !t.cancelled);
    let next: PendingTimer | undefined;
    for (const timer of this.pending) {
      if (timer.due > limit) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }
}
