import { afterEach, beforeEach, describe, it, vi } from "vitest";
import { TIME_CONTRACT } from "../../../test/contracts/time.contract.ts";
import { BrowserTime } from "./facilities.ts";

// Real timers set in one breath can start a millisecond apart on a loaded machine, which reorders
// timers due together; the fake host timers keep the host's rules without that jitter.
describe("the browser's clock and timers keep the contract, on the host's timer rules", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(TIME_CONTRACT)("$name", (check) =>
    check.run({
      time: new BrowserTime(),
      elapse: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => {}),
    }),
  );
});
