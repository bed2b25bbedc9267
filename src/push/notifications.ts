import type { AppContext } from "../kernel/app-context.ts";
import type { Invocation } from "../platform/ports/index.ts";

/** A push authentication request as it arrives. */
export interface NotificationRecord {
  readonly type: string;
  readonly confKey: string;
  readonly msg: string;
  readonly time: string;
  readonly timeout: string;
}

export interface Push {
  showScreenRelatedWithNotif(record: NotificationRecord): void;
  /** Shows a stored authentication request; true when one was shown. */
  showNotificationPageIfNeeded(initAfterAnswer: boolean): boolean;
  registerPushNotifIfNeeded(): Promise<void>;
  registerDeviceOnPushServer(): void;
  unRegisterPushIfNeeded(): void;
  onNotificationBB10(invocation: Invocation): void;
  /** Sends a Windows Phone push identifier that changed while a launch was pending. */
  sendNewWP8PushIdIfNeeded(): Promise<void>;
  answer(approved: boolean): Promise<void>;
}

/**
 * Push authentication is not part of this build yet: nothing is registered, no request is
 * shown, and an arriving request is noted in the log (without its confirmation key).
 */
export function createPush(ctx: Pick<AppContext, "log">): Push {
  const notYet = (what: string) => ctx.log.line(`${what}: push is not available in this build`);
  return {
    showScreenRelatedWithNotif: () => notYet("authentication request"),
    showNotificationPageIfNeeded: () => false,
    registerPushNotifIfNeeded: async () => {},
    registerDeviceOnPushServer: () => notYet("push registration"),
    // Nothing was ever registered, so there is nothing to end.
    unRegisterPushIfNeeded: () => {},
    onNotificationBB10: () => notYet("BlackBerry 10 notification"),
    // No push identifier is ever registered, so none can have changed.
    sendNewWP8PushIdIfNeeded: async () => {},
    answer: async () => notYet("authentication answer"),
  };
}
