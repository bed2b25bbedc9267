/*
 * Builds push authentication out of five parts and hands the app one object whose methods belong
 * to three of them: requests, registration and identifier updates, plus the BlackBerry 10 client's
 * notification handler. Parts never look each other up; what one needs of another is passed in
 * when it is created, so creation order follows need. Arriving requests flow from registration or
 * the BlackBerry client into the request part, and new identifiers flow into the identifier part,
 * which reports them to the server through the calls in `deps`.
 */
import type { AppContext } from "../kernel/app-context.ts";
import type { Invocation } from "../platform/ports/index.ts";
import { type AuthRequestDeps, createAuthRequests } from "./auth-requests.ts";
import { createPushNotificationBB10 } from "./bb10-push.ts";
import { createHeldNotification } from "./held-notification.ts";
import { createPushIdentifier, type PushIdentifierDeps } from "./push-identifier.ts";
import type { NotificationRecord } from "./records.ts";
import { createPushRegistration, type PushRegistrationDeps } from "./registration.ts";

export type { NotificationRecord } from "./records.ts";
export { CHOICE_CONTROLS } from "./request-screen.ts";

/** Push authentication as the rest of the app calls it. */
export interface Push {
  showScreenRelatedWithNotif(record: NotificationRecord): void;
  /** Shows a stored authentication request at start-up; true when something was shown. */
  showNotificationPageIfNeeded(callInitMethod: boolean): Promise<boolean>;
  registerPushNotifIfNeeded(): Promise<void>;
  registerDeviceOnPushServer(): void;
  unRegisterPushIfNeeded(): void;
  /**
   * An identifier that arrives while `appLaunchedByQuickProvUrl` is set is only marked as changed;
   * this call posts it afterwards, and does nothing when no change is waiting.
   */
  sendNewWP8PushIdIfNeeded(): Promise<void>;
  /** Posts again a push-identifier update that never reached the server. */
  retryPushIdUpdate(): Promise<void>;
  onNotificationBB10(invocation: Invocation): void;
  acceptAuthentication(): Promise<void>;
  acceptChoice(index: number): Promise<void>;
  rejectAuthentication(): Promise<void>;
  /** Forgets the stored request unanswered, for a phone that is set up again. */
  deletePushNotificationInfo(): void;
  toggleWholeMessage(): void;
}

/** The server calls push makes, as the protocol sends them, and home routing. */
export interface PushDeps
  extends Pick<AuthRequestDeps, "sendAuthenticationPermission">,
    Pick<PushIdentifierDeps, "provisioningDeviceIfAutoConfig" | "sendNewPushId">,
    Pick<PushRegistrationDeps, "isPushRegistrationNeeded"> {
  homeRouting(current: boolean): Promise<void>;
}

/**
 * Derived from the parts' own parameters, so a part that starts to need more of the context widens
 * this type by itself and callers fail to compile until they supply it.
 */
export type PushContext = Parameters<typeof createAuthRequests>[0] &
  Parameters<typeof createPushRegistration>[0] &
  Parameters<typeof createPushNotificationBB10>[0] &
  Parameters<typeof createPushIdentifier>[0] &
  Pick<AppContext, "notifications">;

/** Registration, authentication requests and the BlackBerry 10 client, wired to each other. */
export function createPush(ctx: PushContext, deps: PushDeps): Push {
  // One instance must serve both parts below: it remembers in a flag whether a notification is up,
  // and with two instances `removeHeld` on one would return early and leave the other's
  // notification standing.
  const held = createHeldNotification(ctx);
  const requests = createAuthRequests(ctx, {
    held,
    homeRouting: deps.homeRouting,
    sendAuthenticationPermission: deps.sendAuthenticationPermission,
  });
  // Also shared, because the changed and unconfirmed identifier lives in its closure, where the
  // later retry has to find it.
  const identifier = createPushIdentifier(ctx, deps);
  const blackberry = createPushNotificationBB10(ctx, {
    held,
    identifierArrived: identifier.identifierArrived,
    existsAuthNotification: requests.existsAuthNotification,
    showScreenRelatedWithNotif: requests.showScreenRelatedWithNotif,
    homeRouting: deps.homeRouting,
  });
  const registration = createPushRegistration(ctx, {
    isPushRegistrationNeeded: deps.isPushRegistrationNeeded,
    identifier,
    existsAuthNotification: requests.existsAuthNotification,
    homeRouting: deps.homeRouting,
    onNotificationAPN: requests.onNotificationAPN,
    onNotificationGCM: requests.onNotificationGCM,
    onNotificationWP8: requests.onNotificationWP8,
    blackberry,
  });
  // Members are passed on bare, so inside them `this` would be this object, not their own part;
  // they have to work from closures, as the identifier part does.
  return {
    showScreenRelatedWithNotif: requests.showScreenRelatedWithNotif,
    showNotificationPageIfNeeded: requests.showNotificationPageIfNeeded,
    deletePushNotificationInfo: requests.deletePushNotificationInfo,
    registerPushNotifIfNeeded: registration.registerPushNotifIfNeeded,
    registerDeviceOnPushServer: registration.registerDeviceOnPushServer,
    unRegisterPushIfNeeded: registration.unRegisterPushIfNeeded,
    sendNewWP8PushIdIfNeeded: identifier.sendNewWP8PushIdIfNeeded,
    retryPushIdUpdate: identifier.retryPushIdUpdate,
    onNotificationBB10: blackberry.onNotificationBB10,
    acceptAuthentication: requests.acceptAuthentication,
    acceptChoice: requests.acceptChoice,
    rejectAuthentication: requests.rejectAuthentication,
    toggleWholeMessage: requests.toggleWholeMessage,
  };
}
