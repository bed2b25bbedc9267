import type { CodeList } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import type { Generators } from "./generation/index.ts";

/** The fill runs a little longer than the minute, so it is restarted before it completes. */
export const RING_FILL_MS = 65_000;
/** A time-based code lasts one whole minute of server time, counted from the epoch. */
const STEP_MS = 60_000;
/** The last seconds of a step, in which the next step's code is shown beside the count. */
const NEXT_CODE_SECONDS = 10;
const SECOND_MS = 1000;

export interface OathCountdown {
  /** Shows the count at once and starts the tick chain that runs for the whole run of the app. */
  start(): void;
  /**
   * Shows the time-based screen as the server's clock stands now: the seconds left in the
   * current step and, in OATH mode, that step's code (and the next one near its end).
   */
  showNow(): void;
  currentSecurityStringOath(): boolean;
}

/** The seconds left in the step at `nowMs`: 60 at its first moment, 1 in its last second. */
function secondsLeftInStep(nowMs: number): number {
  return Math.ceil((STEP_MS - modulo(nowMs, STEP_MS)) / SECOND_MS);
}

/**
 * The time-based code screen: its code, the countdown of the seconds the code has left, and in
 * the last seconds the code that follows. Everything shown is worked out from the server's time
 * at each tick, never counted on from the tick before: a tick that comes late (a blocked thread,
 * a page the browser put to sleep) still shows the true count and the current step's code.
 */
export function createOathCountdown(
  ctx: Pick<AppContext, "account" | "ui" | "state" | "timers" | "thread" | "serverTime">,
  generators: Pick<Generators, "generateOathString" | "oathCodeAt">,
): OathCountdown {
  const { ui, state } = ctx;
  /** What the countdown last wrote: the code on screen, and whether the next one is on show. */
  let shownCode: string | undefined;
  let shownNext: boolean | undefined;
  let ringStep: number | undefined;
  let started = false;

  function writeCode(code: string): void {
    ui.setText("otcNumberOath", code);
    shownCode = code;
  }

  function updateOTCOath(list: CodeList): void {
    writeCode(list.at(0));
  }

  /** Makes and stores the code of the step at `nowMs` where the one on screen is another. */
  function updateOathString(nowMs: number): void {
    if (generators.oathCodeAt(nowMs) !== shownCode) {
      writeCode(generators.generateOathString(nowMs));
    }
  }

  const returnIfOath = () => ctx.account.oathMode();

  function showNextCode(nowMs: number, secondsLeft: number): void {
    const oath = returnIfOath();
    // Outside OATH mode nothing is written that the countdown did not write before; only a
    // next code it showed is taken away again.
    if (!oath && !shownNext) return;
    const ending = oath && secondsLeft <= NEXT_CODE_SECONDS;
    if (ending) ui.setText("otcNextOath", generators.oathCodeAt(nowMs + STEP_MS));
    if (ending === shownNext) return;
    // Out of the last seconds its room stays kept, so that the code and the ring never move.
    ui.setVisibility("otcNextOathGroup", ending ? "visible" : "invisible");
    shownNext = ending;
  }

  function showNow(): void {
    // Start-up starts the countdown only once the protected seed can be read: no resume before
    // it makes a code from a seed that is not there.
    if (!started) return;
    const now = ctx.serverTime.now();
    const step = Math.floor(now / STEP_MS);
    state.setOathCount(secondsLeftInStep(now));
    ui.setRingText(String(state.countForOath));
    if (step !== ringStep) {
      ringStep = step;
      ui.restartRingFill(RING_FILL_MS);
    }
    if (returnIfOath()) updateOathString(now);
    showNextCode(now, state.countForOath);
  }

  function tick(): void {
    showNow();
    schedule();
  }

  // Each tick is set for the next whole second of server time rather than a second after the
  // last one, so the count changes with the clock's second and a step's new code comes on its
  // first moment; timer lateness never adds up, and the ticks fall in with a new server-time
  // offset from the next one on.
  const schedule = () => {
    const untilNextSecond = SECOND_MS - modulo(ctx.serverTime.now(), SECOND_MS);
    ctx.timers.after(untilNextSecond, ctx.thread.listener("countdown tick", tick));
  };

  return {
    start() {
      started = true;
      showNow();
      schedule();
    },
    showNow,
    currentSecurityStringOath() {
      updateOTCOath(ctx.account.codes());
      // The stored code was made a moment ago; should its step have ended since, the current
      // step's takes its place before the screen is on show.
      updateOathString(ctx.serverTime.now());
      return false;
    },
  };
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}
