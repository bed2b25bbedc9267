import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";

/**
 * The side menu's switch "Lock the app". Turning it on first asks the device's unlock, so that
 * nobody locks themselves out on a device that cannot unlock; turning it off asks nothing, since
 * the app is open. Under the server's policy the switch shows on and cannot be turned off.
 */
export function createLockSetting(
  ctx: Pick<AppContext, "account" | "persistence" | "deviceUnlock" | "userscreen" | "thread">,
  raw: AppContext["ui"],
): { show(): void } {
  const { persistence, userscreen } = ctx;
  const byPolicy = () => persistence.read(KEYS.lockAppWithDeviceLock) === "ON";

  function show(): void {
    raw.setChecked("lockAppSwitch", byPolicy() || persistence.read(KEYS.lockApp) === "ON");
    raw.setDisabled("lockAppSwitch", byPolicy());
  }

  async function switched(): Promise<void> {
    if (byPolicy()) return show();
    if (!raw.checked("lockAppSwitch")) {
      persistence.saveItem(KEYS.lockApp, "OFF");
      return;
    }
    const outcome = await ctx.deviceUnlock.confirm({
      account: `${ctx.account.userName()}@${ctx.account.serverSettings().hostname}`,
      reason: userscreen.text("lockAppSetting"),
    });
    if (outcome === "verified") {
      persistence.saveItem(KEYS.lockApp, "ON");
    } else {
      raw.setChecked("lockAppSwitch", false);
      userscreen.showMessage(
        outcome === "unavailable" ? "lockAppNoScreenLock" : "lockAppNotTurnedOn",
      );
    }
  }

  raw.onTap("lockAppSwitch", ctx.thread.listener("tap lockAppSwitch", switched));
  return { show };
}
