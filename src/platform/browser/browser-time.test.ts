import { describe, it } from "vitest";
import { TIME_CONTRACT } from "../time.contract.ts";
import { BrowserTime } from "./facilities.ts";

/** Real time passes; a timer of the same or a longer delay set later fires after the earlier ones. */
const elapse = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("the browser's clock and timers keep the contract, on Node's timers", () => {
  it.each(TIME_CONTRACT)("$name", (check) => check.run({ time: new BrowserTime(), elapse }));
});
