import type { DeviceFamily } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { carriedOfJson } from "../kernel/signed-lines.ts";
import type { Invocation } from "../platform/ports/index.ts";
import {
  type AuthRequestDeps,
  type AuthRequests,
  createAuthRequests,
  recordFromPushData,
} from "./auth-requests.ts";
import { createPushBinding } from "./binding.ts";
import { createBoundArrivals } from "./bound-arrivals.ts";
import { createPolling, type PollPendingRequests } from "./polling.ts";
import { createPushIdentifier, type PushIdentifierDeps } from "./push-identifier.ts";
import { createPushRegistration, type PushRegistrationDeps } from "./registration.ts";

export type { NotificationRecord } from "./records.ts";
export type { AnswerTap } from "./request-answers.ts";
export { CHOICE_CONTROLS } from "./request-screen.ts";

type PollingDeps = { readonly pollPendingRequests: PollPendingRequests };

/** Push authentication as the rest of the app calls it. */
export interface Push
  extends Pick<
    AuthRequests,
    | "showScreenRelatedWithNotif"
    | "showNotificationPageIfNeeded"
    | "takeAnswerTap"
    | "acceptAuthentication"
    | "acceptChoice"
    | "rejectAuthentication"
    | "reportAuthentication"
    | "typeEntryDigit"
    | "eraseEntryDigit"
    | "scanEntry"
    | "deletePushNotificationInfo"
    | "toggleWholeMessage"
  > {
  registerPushNotifIfNeeded(): Promise<void>;
  registerDeviceOnPushServer(): void;
  unRegisterPushIfNeeded(): void;
  sendNewWP8PushIdIfNeeded(): Promise<void>;
  /** Posts again a push-identifier update that never reached the server. */
  retryPushIdUpdate(): Promise<void>;
  /** A push that reached the app as an invocation. */
  invocationArrived(invocation: Invocation): void;
  /**
   * Bound push: asks the server for the requests waiting for the phone, silently unless the
   * user asked (`asked`), and shows what it finds as pushes arriving.
   */
  checkForRequests(asked: boolean): Promise<void>;
  /** Whether this account polls for its requests (and offers "Check for requests"). */
  canPoll(): boolean;
}

/** The server calls push makes, as the protocol sends them, home routing, and the device. */
export interface PushDeps
  extends Pick<AuthRequestDeps, "sendAuthenticationPermission">,
    Pick<PushIdentifierDeps, "provisioningDeviceIfAutoConfig" | "sendNewPushId">,
    Pick<PushRegistrationDeps, "isPushRegistrationNeeded">,
    Pick<PollingDeps, "pollPendingRequests"> {
  homeRouting(current: boolean): Promise<void>;
  /** How pushes reach this device, and its local notification of a request. */
  readonly family: Pick<DeviceFamily, "push" | "removeRequestNotification">;
}

export type PushContext = Parameters<typeof createAuthRequests>[0] &
  Parameters<typeof createPushRegistration>[0] &
  Parameters<typeof createPushIdentifier>[0] &
  Pick<AppContext, "signingKeys">;

/** Registration, authentication requests and the device's push transport, wired to each other. */
export function createPush(ctx: PushContext, deps: PushDeps): Push {
  const binding = createPushBinding(ctx);
  const requests = createAuthRequests(ctx, {
    removeRequestNotification: deps.family.removeRequestNotification,
    homeRouting: deps.homeRouting,
    sendAuthenticationPermission: deps.sendAuthenticationPermission,
    proveAnswer: binding.answerProof,
  });
  const arrivals = createBoundArrivals(ctx, binding, {
    show: requests.showScreenRelatedWithNotif,
    holds: requests.holds,
  });
  const polling = createPolling(ctx, { binding, arrivals, protocol: deps });
  const identifier = createPushIdentifier(ctx, deps);
  const transport = deps.family.push.connect({
    pushDataArrived: (data, carried) =>
      arrivals.arrived(recordFromPushData(data), carried ?? carriedOfJson(data)),
    identifierArrived: identifier.identifierArrived,
    existsAuthNotification: requests.existsAuthNotification,
    homeRouting: deps.homeRouting,
  });
  const registration = createPushRegistration(ctx, {
    isPushRegistrationNeeded: deps.isPushRegistrationNeeded,
    transport,
  });
  return {
    // A request the shell hands over with its fields carries no signature of its own.
    showScreenRelatedWithNotif: (record) => arrivals.arrived(record, carriedOfJson(record)),
    showNotificationPageIfNeeded: requests.showNotificationPageIfNeeded,
    deletePushNotificationInfo: requests.deletePushNotificationInfo,
    registerPushNotifIfNeeded: registration.registerPushNotifIfNeeded,
    registerDeviceOnPushServer: registration.registerDeviceOnPushServer,
    unRegisterPushIfNeeded: registration.unRegisterPushIfNeeded,
    sendNewWP8PushIdIfNeeded: identifier.sendNewWP8PushIdIfNeeded,
    retryPushIdUpdate: identifier.retryPushIdUpdate,
    invocationArrived: transport.invoked,
    takeAnswerTap: requests.takeAnswerTap,
    acceptAuthentication: requests.acceptAuthentication,
    acceptChoice: requests.acceptChoice,
    rejectAuthentication: requests.rejectAuthentication,
    reportAuthentication: requests.reportAuthentication,
    typeEntryDigit: requests.typeEntryDigit,
    eraseEntryDigit: requests.eraseEntryDigit,
    scanEntry: requests.scanEntry,
    toggleWholeMessage: requests.toggleWholeMessage,
    checkForRequests: polling.checkForRequests,
    canPoll: polling.canPoll,
  };
}
