import type { NotificationList } from "../../platform/ports/index.ts";

/** The local notification's tag: "1" followed by the app's suffix (`notificationSuffix`). */
const NOTIFICATION_SUFFIX = "_KeldraMobile";
const NOTIFICATION_TAG = `1${NOTIFICATION_SUFFIX}`;

/**
 * The local notification shown last (`notification`), held until the request screen is left:
 * raised by the push client for a push that comes while the app is away, removed by the
 * authentication request flow (`enableMenuButtonsAndDeleteNotification`).
 */
export interface HeldNotification {
  show(body: string): void;
  removeHeld(): void;
}

/** The held notification, in the platform's notification list where it has one. */
export function createHeldNotification(
  notifications: NotificationList | undefined,
): HeldNotification {
  let held = false;
  return {
    show(body) {
      notifications?.show({
        title: "Keldra Mobile",
        body,
        tag: NOTIFICATION_TAG,
        targetAction: "bb.action.OPEN",
      });
      held = true;
    },
    removeHeld() {
      if (!held) return;
      notifications?.remove(NOTIFICATION_TAG);
      held = false;
    },
  };
}
