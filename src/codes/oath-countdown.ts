import type { CodeList } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";

/** The fill runs a little longer than the minute, so it is restarted before it completes. */
export const RING_FILL_MS = 65_000;
const CYCLE_SECONDS = 60;
const TICK_MS = 1000;

export interface OathCountdown {
  /** Starts the tick chain that runs for the whole run of the app. */
  start(): void;
  /** Sets the count back to a full minute and restarts the indicator. */
  restartCycle(): void;
  /** Shows the stored time-based code on its own screen. */
  currentSecurityStringOath(): void;
}

/** The time-based code screen: its code, and the one-second countdown that renews it. */
export function createOathCountdown(
  ctx: Pick<AppContext, "account" | "ui" | "state" | "timers" | "thread">,
  generateOathString: () => string,
): OathCountdown {
  const { ui, state } = ctx;

  function restartCycle(): void {
    state.restartOathCount(CYCLE_SECONDS);
    ui.setRingText(String(CYCLE_SECONDS));
    ui.restartRingFill(RING_FILL_MS);
  }

  function updateOTCOath(list: CodeList): void {
    ui.setText("otcNumberOath", list.at(0));
  }

  function updateOathString(): void {
    ui.setText("otcNumberOath", generateOathString());
  }

  const returnIfOath = () => ctx.account.oathMode();

  function tick(): void {
    if (state.countForOath > 0) {
      state.countOathDown();
      ui.setRingText(String(state.countForOath));
    } else {
      if (returnIfOath()) updateOathString();
      restartCycle();
    }
    schedule();
  }

  const schedule = () => {
    ctx.timers.after(TICK_MS, ctx.thread.listener("countdown tick", tick));
  };

  return {
    start() {
      ui.setRingText(String(CYCLE_SECONDS));
      ui.restartRingFill(RING_FILL_MS);
      schedule();
    },
    restartCycle,
    currentSecurityStringOath() {
      updateOTCOath(ctx.account.codes());
    },
  };
}
