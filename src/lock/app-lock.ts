import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { MessageKey } from "../locales/index.ts";
import type { UnlockOutcome } from "../platform/ports/index.ts";
import type { LockableUi } from "./lockable-ui.ts";

/** How long the app may be away before its return asks for the unlock again. */
export const LOCK_AFTER_AWAY_MS = 60_000;

/** What comes after the unlock: the work of a start or a return, held until then. */
type HeldWork = () => void | Promise<void>;

export interface AppLock {
  /** Start-up: runs `work` once the user has unlocked, at once where no lock is asked for. */
  atStart(work: HeldWork): Promise<void>;
  /** The app went from the foreground at this clock time. */
  away(at: number): void;
  /** The app is back: after 60 s away it locks first, and `work` waits for the unlock. */
  onReturn(work: HeldWork): Promise<void>;
}

type LockContext = Pick<
  AppContext,
  "account" | "persistence" | "deviceUnlock" | "userscreen" | "thread" | "clock"
>;

/**
 * The app lock: under the server's policy `lockAppWithDeviceLock` "ON" or the user's own
 * setting "Lock the app", an account's codes and requests stay behind the lock screen until the
 * device's own unlock succeeds, at every start and at every return after 60 s away. A refused
 * or failed unlock leaves the lock screen, whose Unlock button asks again. Without the policy
 * and the setting, the app runs as it always has: nothing waits and nothing is asked.
 */
export function createAppLock(
  ctx: LockContext,
  screen: LockableUi,
  raw: AppContext["ui"],
): AppLock {
  const { account, persistence, userscreen } = ctx;
  const held: HeldWork[] = [];
  let awaySince: number | undefined;
  let asking = false;

  const wanted = () =>
    (account.isProvisioned() || account.provisionCode() !== "") &&
    (persistence.read(KEYS.lockAppWithDeviceLock) === "ON" ||
      persistence.read(KEYS.lockApp) === "ON");

  const sayWhy = (key: MessageKey | undefined) => {
    raw.setText("appLockFailed", key === undefined ? "" : userscreen.text(key));
    raw.setVisibility("appLockFailed", key === undefined ? "gone" : "visible");
  };

  /**
   * Asks the unlock without holding the thread: while the prompt is open, pushes and links go on
   * arriving, and what they show waits under the lock screen.
   */
  function unlock(): void {
    if (asking || !screen.locked) return;
    asking = true;
    sayWhy(undefined);
    void ctx.deviceUnlock
      .confirm({
        account: `${account.userName()}@${account.serverSettings().hostname}`,
        reason: userscreen.text("appLockReason"),
      })
      .then((outcome) => ctx.thread.post("unlock answered", () => answered(outcome)));
  }

  /** Once the unlock succeeds, runs the held work under the lock screen, then lifts it. */
  async function answered(outcome: UnlockOutcome): Promise<void> {
    asking = false;
    if (outcome !== "verified") {
      sayWhy(outcome === "unavailable" ? "appLockUnavailable" : "appLockRefused");
      return;
    }
    // The held work shows its screens under the lock screen, which then gives way to the last.
    while (held.length > 0) await held.shift()?.();
    screen.uncover();
  }

  function lockThen(work: HeldWork): void {
    held.push(work);
    screen.cover("appLockPage");
    unlock();
  }

  raw.onTap("appLockButton", ctx.thread.listener("tap appLockButton", unlock));

  return {
    async atStart(work) {
      if (wanted()) lockThen(work);
      else await work();
    },
    away(at) {
      awaySince ??= at;
    },
    async onReturn(work) {
      const wasAway = awaySince !== undefined;
      const awayFor = wasAway ? ctx.clock.now() - (awaySince ?? 0) : 0;
      awaySince = undefined;
      if (screen.locked) {
        // Still locked from before: a return from away asks again; a second notice of the same
        // return (iOS tells "active" after "resume") only waits with the rest.
        held.push(work);
        if (wasAway) unlock();
      } else if (awayFor >= LOCK_AFTER_AWAY_MS && wanted()) {
        lockThen(work);
      } else {
        await work();
      }
    },
  };
}
