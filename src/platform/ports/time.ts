/** The device's clocks. */
export interface Clock {
  /** Wall-clock time in milliseconds since the Unix epoch, as the device is set: it can jump. */
  now(): number;
  /**
   * Milliseconds on a clock that moves only forward and only with the time that passes, whatever
   * the device's clock is set to: what tells a change of the device's clock from time passing.
   * Its origin means nothing; readings compare within one run of the app.
   */
  monotonicNow(): number;
}

export interface TimerHandle {
  cancel(): void;
}

/** One-shot timers. The action runs outside the logic thread: callers post it there. */
export interface Timers {
  after(delayMs: number, action: () => void): TimerHandle;
}
