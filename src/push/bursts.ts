import type { Clock } from "../platform/ports/index.ts";

/** How far back requests are counted. */
export const BURST_WINDOW_MS = 120_000;
/** From this many requests within the window on, a request is flagged as one of a burst. */
const BURST_FROM = 3;

/** Whether a request that arrived with this count came in a burst: approving it takes a confirmation. */
export const inBurst = (count: number) => count >= BURST_FROM;

/**
 * Counts the authentication requests that reach the account: a burst of them is how an
 * attacker who has the password wears the user down until one is approved. The count a request
 * arrived with is stored with it, so that it outlasts a restart.
 */
export function createBurstWatch(clock: Clock) {
  let arrivals: number[] = [];
  return {
    /** Notes a request's arrival: how many came within the window, it included. */
    arrived(): number {
      const now = clock.now();
      arrivals = [...arrivals.filter((at) => now - at < BURST_WINDOW_MS), now];
      return arrivals.length;
    },
  };
}

export type BurstWatch = ReturnType<typeof createBurstWatch>;
