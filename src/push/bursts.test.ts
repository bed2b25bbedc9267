/*
 * Feeds arrival times to a burst watch on a virtual clock and checks the last count and its flag.
 */
import { describe, expect, it } from "vitest";
import { VirtualTime } from "../../test/memory-platform/index.ts";
import { BURST_WINDOW_MS, createBurstWatch, inBurst } from "./bursts.ts";

describe("the burst watch", () => {
  // An arrival exactly one window old no longer counts: at 120000 ms the one at 0 drops out, the
  // one at 1 stays, and the count is 2.
  it.each([
    ["a first request", [0], 1, false],
    ["two within the window", [0, 1000], 2, false],
    ["three within the window", [0, 1000, 2000], 3, true],
    ["three, the first just out of the window", [0, 1, BURST_WINDOW_MS], 2, false],
    ["a fourth after a burst, long after", [0, 1, 2, 10 * BURST_WINDOW_MS], 1, false],
  ])("counts %s", async (_case, offsets, count, burst) => {
    const time = new VirtualTime();
    const bursts = createBurstWatch(time);
    const start = time.now();
    let latest = 0;
    for (const offset of offsets) {
      time.setNow(start + offset);
      latest = bursts.arrived();
    }
    expect([latest, inBurst(latest)]).toEqual([count, burst]);
  });
});
