import type { Clock } from "../platform/ports/index.ts";

/** How far back requests are counted. */
export const BURST_WINDOW_MS = 120_000;
/** From this many requests within the window on, a request is flagged as one of a burst. */
export const BURST_FROM = 3;

/**
 * Counts the authentication requests that reach the account: a burst of them is how an
 * attacker who has the password wears the user down until one is approved. It keeps the count
 * the stored request arrived with, for as long as that request is the latest.
 */
export function createBurstWatch(clock: Clock) {
  let arrivals: number[] = [];
  let latest = 0;
  return {
    /** Notes a request's arrival, which makes it the latest. */
    arrived(): void {
      const now = clock.now();
      arrivals = [...arrivals.filter((at) => now - at < BURST_WINDOW_MS), now];
      latest = arrivals.length;
    },
    /** How many requests had come within the window when the latest arrived, it included. */
    latestCount: () => latest,
    /** Whether the latest request came in a burst: approving it then takes a confirmation. */
    latestInBurst: () => latest >= BURST_FROM,
  };
}

export type BurstWatch = ReturnType<typeof createBurstWatch>;
