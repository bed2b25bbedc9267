import type { AppContext } from "../kernel/app-context.ts";
import { type AppLock, createAppLock } from "./app-lock.ts";
import { createLockSetting } from "./lock-setting.ts";
import type { LockableUi } from "./lockable-ui.ts";

export type { AppLock } from "./app-lock.ts";
export { LockableUi } from "./lockable-ui.ts";

/**
 * The app lock and its switch in the side menu, over the UI the rest of the app is handed
 * (`lockable`, which the lock screen covers) and the platform's own, on which the lock screen
 * and the switch are worked whatever the app below them shows.
 */
export function createLocking(
  ctx: Parameters<typeof createAppLock>[0] & Parameters<typeof createLockSetting>[0],
  lockable: LockableUi,
  raw: AppContext["ui"],
): AppLock {
  const setting = createLockSetting(ctx, raw);
  // Each screen the app shows brings the switch up to date, with a policy that came meanwhile.
  lockable.onScreenShown(() => setting.show());
  setting.show();
  return createAppLock(ctx, lockable, raw);
}
