/*
 * Runs the shared time contract against `VirtualTime`, with `advance` as the way to let time
 * elapse, then checks firing order, settling and wall clock changes directly. Every case builds
 * its own instance, so no pending timer carries over.
 */
import { describe, expect, it } from "vitest";
import { TIME_CONTRACT } from "../contracts/time.contract.ts";
import { VirtualTime } from "./virtual-time.ts";

const settled = async () => {};

describe("virtual time keeps the clock and timers contract", () => {
  it.each(TIME_CONTRACT)("$name", (check) => {
    const time = new VirtualTime();
    return check.run({ time, elapse: (ms) => time.advance(ms, settled) });
  });
});

describe("virtual time", () => {
  it("fires each timer at its own due time and ends at the target", async () => {
    const time = new VirtualTime(1000);
    const seen: number[] = [];
    time.after(30, () => seen.push(time.now()));
    time.after(10, () => seen.push(time.now()));
    await time.advance(50, settled);
    // The timer added second fires first, at 1000 + 10, then the other at 1000 + 30; the clock
    // still goes on to 1000 + 50.
    expect([seen, time.now()]).toEqual([[1010, 1030], 1050]);
  });

  it("lets the work a timer set off finish before the next timer fires", async () => {
    const time = new VirtualTime();
    const order: string[] = [];
    time.after(10, () => order.push("first"));
    time.after(10, () => order.push("second"));
    // Both timers are due at 10, so the order of the `after` calls decides, and settling runs once
    // per timer.
    await time.advance(10, async () => {
      await Promise.resolve();
      order.push("settled");
    });
    expect(order).toEqual(["first", "settled", "second", "settled"]);
  });

  it("moves the wall clock without firing timers when the device's time is set", async () => {
    const time = new VirtualTime(0);
    let runs = 0;
    time.after(10, () => runs++);
    time.setNow(5000);
    expect([time.now(), runs]).toEqual([5000, 0]);
  });
});
