import type { AppContext } from "../core/app-context.ts";
import { splitList } from "../core/stored-values.ts";

/** The fill runs a little longer than the minute, so it is restarted before it completes. */
export const RING_FILL_MS = 65_000;
const CYCLE_SECONDS = 60;
const TICK_MS = 1000;

export interface OathCountdown {
  /** Starts the tick chain that runs for the whole run of the app. */
  start(): void;
  /** Sets the count back to a full minute and restarts the indicator. */
  restartCycle(): void;
  updateOathString(ignored?: unknown): void;
  returnIfOath(): "true" | "false";
  currentSecurityStringOath(pin?: string): boolean;
  updateOTCOath(elements: readonly string[], pin?: string): void;
}

export function createOathCountdown(
  ctx: AppContext,
  generateOathString: () => string,
): OathCountdown {
  const { ui, state } = ctx;

  function restartCycle(): void {
    state.countForOath = CYCLE_SECONDS;
    ui.setRingText(String(CYCLE_SECONDS));
    ui.restartRingFill(RING_FILL_MS);
  }

  function updateOTCOath(elements: readonly string[]): void {
    ui.setText("otcNumberOath", elements[0] ?? "");
  }

  function updateOathString(): void {
    ui.setText("otcNumberOath", generateOathString());
  }

  const returnIfOath = () => (ctx.persistence.getItem("oath") === "YES" ? "true" : "false");

  function tick(): void {
    if (state.countForOath > 0) {
      state.countForOath -= 1;
      ui.setRingText(String(state.countForOath));
    } else {
      if (returnIfOath() === "true") updateOathString();
      restartCycle();
    }
    schedule();
  }

  const schedule = () => {
    ctx.platform.timers.after(TICK_MS, ctx.thread.listener("countdown tick", tick));
  };

  return {
    start() {
      ui.setRingText(String(CYCLE_SECONDS));
      ui.restartRingFill(RING_FILL_MS);
      schedule();
    },
    restartCycle,
    updateOathString,
    returnIfOath,
    currentSecurityStringOath() {
      updateOTCOath(splitList(ctx.persistence.getItem("SecurityStrings")));
      return false;
    },
    updateOTCOath,
  };
}
