import type { AppContext } from "../kernel/app-context.ts";

/** The local notification's tag: "1" followed by the app's suffix. */
const NOTIFICATION_SUFFIX = "_KeldraMobile";
const NOTIFICATION_TAG = `1${NOTIFICATION_SUFFIX}`;

/**
 * The BlackBerry 10 local notification shown last, held until the request screen is left:
 * raised by the push client, removed by the authentication request flow.
 */
export interface HeldNotification {
  show(body: string): void;
  removeHeld(): void;
}

export function createHeldNotification(ctx: Pick<AppContext, "notifications">): HeldNotification {
  let held = false;
  return {
    show(body) {
      ctx.notifications.show({
        title: "Keldra Mobile",
        body,
        tag: NOTIFICATION_TAG,
        targetAction: "bb.action.OPEN",
      });
      held = true;
    },
    removeHeld() {
      if (!held) return;
      ctx.notifications.remove(NOTIFICATION_TAG);
      held = false;
    },
  };
}
