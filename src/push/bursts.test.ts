import { describe, expect, it } from "vitest";
import { VirtualTime } from "../../test/memory-platform/index.ts";
import { BURST_WINDOW_MS, createBurstWatch } from "./bursts.ts";

describe("the burst watch", () => {
  it.each([
    ["a first request", [0], 1, false],
    ["two within the window", [0, 1000], 2, false],
    ["three within the window", [0, 1000, 2000], 3, true],
    ["three, the first just out of the window", [0, 1, BURST_WINDOW_MS], 2, false],
    ["a fourth after a burst, long after", [0, 1, 2, 10 * BURST_WINDOW_MS], 1, false],
  ])("counts %s", async (_case, offsets, count, inBurst) => {
    const time = new VirtualTime();
    const bursts = createBurstWatch(time);
    const start = time.now();
    for (const offset of offsets) {
      time.setNow(start + offset);
      bursts.arrived();
    }
    expect([bursts.latestCount(), bursts.latestInBurst()]).toEqual([count, inBurst]);
  });

  it("keeps the latest request's count as time goes on, until another arrives", () => {
    const time = new VirtualTime();
    const bursts = createBurstWatch(time);
    for (let i = 0; i < 3; i++) bursts.arrived();
    time.setNow(time.now() + 10 * BURST_WINDOW_MS);
    expect(bursts.latestInBurst()).toBe(true);
    bursts.arrived();
    expect([bursts.latestCount(), bursts.latestInBurst()]).toEqual([1, false]);
  });

  it("knows of no request before one arrives", () => {
    expect(createBurstWatch(new VirtualTime()).latestCount()).toBe(0);
  });
});
