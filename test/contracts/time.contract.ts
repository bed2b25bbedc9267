/*
 * Rules for a clock and its timers that hold for real and simulated time alike, since time moves
 * only through `elapse` as far as the checks know. Each check sets timers, lets time pass and then
 * looks at what ran. Delays and pauses are kept well apart where a check tells "not yet" from
 * "done", because real timers may run late.
 */
import type { Clock, Timers } from "../../src/platform/ports/index.ts";
import { type Contract, expectSame, expectTrue } from "./contract.ts";

/** A clock with its timers, and a way to let time pass until every timer due by then has run. */
export interface TimeSubject {
  readonly time: Clock & Timers;
  elapse(ms: number): Promise<void>;
}

/** More than the 2^31 - 1 ms a browser's own timer can hold. */
const BEYOND_TIMER_RANGE = 2 ** 31 + 1000;

/**
 * The start of 2020 in UTC. A clock that told seconds would give a number about a thousand times
 * too small and fail the comparison.
 */
const YEAR_2020_MS = 1_577_836_800_000;

export const TIME_CONTRACT: Contract<TimeSubject> = [
  {
    name: "a timer runs its action once, after its delay and not before",
    async run({ time, elapse }) {
      let runs = 0;
      time.after(30, () => runs++);
      // The pauses end at about 10, 50 and 90 ms, against a timer due at 30: not yet run, run
      // once, and still only once.
      await elapse(10);
      expectSame(runs, 0, "runs before the delay is up");
      await elapse(40);
      expectSame(runs, 1, "runs once the delay is up");
      await elapse(40);
      expectSame(runs, 1, "runs later on");
    },
  },
  {
    name: "an action never runs inside the call that sets it, even with no delay",
    async run({ time, elapse }) {
      let runs = 0;
      time.after(0, () => runs++);
      // Checked without any await in between, so an action called directly by `after` shows up
      // here.
      expectSame(runs, 0, "runs inside the call");
      await elapse(5);
      expectSame(runs, 1, "runs afterwards");
    },
  },
  {
    name: "timers run in the order they fall due, those due together in the order they were set",
    async run({ time, elapse }) {
      const order: string[] = [];
      time.after(20, () => order.push("20 first"));
      time.after(10, () => {
        order.push("10");
        // Set at 10 ms with no delay, it falls due at 10 as well, but was set after "10 second"
        // and so runs behind it, still ahead of both timers due at 20.
        time.after(0, () => order.push("set by the 10"));
      });
      time.after(20, () => order.push("20 second"));
      time.after(10, () => order.push("10 second"));
      time.after(0, () => order.push("0"));
      await elapse(40);
      expectSame(
        order,
        ["0", "10", "10 second", "set by the 10", "20 first", "20 second"],
        "order of the actions",
      );
    },
  },
  {
    name: "a cancelled timer never runs, and cancelling again or after it ran is harmless",
    async run({ time, elapse }) {
      const ran: string[] = [];
      const cancelled = time.after(10, () => ran.push("cancelled"));
      const kept = time.after(10, () => ran.push("kept"));
      cancelled.cancel();
      cancelled.cancel();
      await elapse(30);
      // By now the timer has run, so this covers cancelling too late, while the two calls above
      // cover cancelling twice.
      kept.cancel();
      expectSame(ran, ["kept"], "actions run");
    },
  },
  {
    name: "a negative or not-a-number delay counts as no delay",
    async run({ time, elapse }) {
      const order: string[] = [];
      // Set first but due last, so running the actions merely in the order they were set gives the
      // wrong result.
      time.after(5, () => order.push("5"));
      time.after(-50, () => order.push("negative"));
      time.after(Number.NaN, () => order.push("NaN"));
      await elapse(20);
      expectSame(order, ["negative", "NaN", "5"], "order of the actions");
    },
  },
  {
    name: "a delay beyond what a browser's own timer holds does not run early",
    async run({ time, elapse }) {
      let runs = 0;
      // Browsers keep a timer's delay as a signed 32-bit number, so 2^31 + 1000 passed straight to
      // `setTimeout` wraps to a negative delay and runs almost at once. The 20 ms wait is enough
      // to catch that.
      const handle = time.after(BEYOND_TIMER_RANGE, () => runs++);
      await elapse(20);
      // Cancelled so that no timer of some 25 days outlives the check.
      handle.cancel();
      expectSame(runs, 0, "runs");
    },
  },
  {
    name: "the clock tells whole milliseconds since the epoch and does not go back",
    async run({ time, elapse }) {
      const start = time.now();
      const seen: number[] = [];
      time.after(5, () => seen.push(time.now()));
      await elapse(10);
      const end = time.now();
      expectTrue(Number.isInteger(start) && start > YEAR_2020_MS, `a plausible ${start}`);
      // Equal times are allowed, because whole milliseconds may not change between two readings.
      expectTrue(seen.length === 1 && start <= (seen[0] as number), "the time in the action");
      expectTrue((seen[0] as number) <= end, "the time after the action");
    },
  },
  {
    name: "the monotonic clock moves with the time that passes, and never back",
    async run({ time, elapse }) {
      const start = time.monotonicNow();
      const seen: number[] = [];
      time.after(20, () => seen.push(time.monotonicNow()));
      await elapse(30);
      const end = time.monotonicNow();
      expectTrue(Number.isFinite(start), `a number ${start}`);
      // Asks for 19 and not the full 20, leaving 1 ms for the timer and the monotonic clock to
      // round differently.
      expectTrue(seen.length === 1 && (seen[0] as number) - start >= 19, "20 ms on at the timer");
      expectTrue((seen[0] as number) <= end, "the time after the action");
    },
  },
];
