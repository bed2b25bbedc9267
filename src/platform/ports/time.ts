/** Wall-clock time in milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers. The action runs outside the logic thread: callers post it there. */
export interface Timers {
  after(delayMs: number, action: () => void): TimerHandle;
}
