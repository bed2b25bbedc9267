import type { AppContext } from "../kernel/app-context.ts";
import type { RequestScreen, ShowingMark } from "./request-screen.ts";
import { isExpired, type StoredRequests, secondsLeft } from "./stored-request.ts";

const TICK_MS = 1000;
/** The countdown is announced when it appears, and once more when this little time is left. */
const LAST_CALL_SECONDS = 10;

/**
 * The time left to answer the request on screen, counted down each second while that request
 * stays on screen, and `runOut` once it has expired there.
 */
export function createRequestCountdown(
  ctx: Pick<AppContext, "ui" | "timers" | "thread" | "serverTime">,
  parts: { readonly screen: RequestScreen; readonly requests: StoredRequests },
  runOut: () => Promise<void>,
) {
  const { screen, requests } = parts;
  const left = () => secondsLeft(requests.read(), ctx.serverTime.now());

  /** Shows the time left; `announce` says it, after the notice given, as the request appears. */
  function showValidity(announce: boolean, notice = ""): void {
    const seconds = left();
    const whole = seconds === undefined ? undefined : Math.max(0, Math.ceil(seconds));
    const label = screen.showTimeLeft(whole);
    const spoken = [notice, announce || whole === LAST_CALL_SECONDS ? (label ?? "") : ""]
      .filter((text) => text !== "")
      .join(" ");
    if (spoken !== "") ctx.ui.announce(spoken);
  }

  function tick(mark: ShowingMark): void {
    ctx.timers.after(
      TICK_MS,
      ctx.thread.listener("request countdown", async () => {
        if (!screen.stillShowing(mark)) return;
        if (isExpired(requests.read(), ctx.serverTime.now())) {
          await runOut();
          return;
        }
        showValidity(false);
        tick(mark);
      }),
    );
  }

  return {
    /** Shows and says the time left of the request just shown, and counts it down from there. */
    start(mark: ShowingMark, notice: string): void {
      showValidity(true, notice);
      if (left() !== undefined) tick(mark);
    },
  };
}
