import type { MessageKey } from "../../../locales/index.ts";
import type {
  BlackBerryPushService,
  Invocation,
  WindowState,
} from "../../../platform/ports/index.ts";
import type { FamilyContext, PushArrivals } from "../../device-family.ts";
import type { HeldNotification } from "../held-notification.ts";
import { createPushChannel } from "./channel.ts";
import { createInvocationQueue } from "./invocation-queue.ts";
import { createPayloadHandler } from "./payload.ts";
import { createServiceObject } from "./service-object.ts";
import type { Blackberry10Settings } from "./settings.ts";

/** BlackBerry 10's push client, whose pushes reach the app as invocations. */
export interface PushNotificationBB10 {
  register(): void;
  unregister(): void;
  onNotificationBB10(invocation: Invocation): void;
}

/** What the push client is built on besides the context. */
export interface PushNotificationBB10Deps {
  readonly service: BlackBerryPushService | undefined;
  readonly windowState: WindowState | undefined;
  readonly held: HeldNotification;
  readonly settings: Blackberry10Settings;
  readonly arrivals: PushArrivals;
}

/**
 * The `pushNotificationBB10` module: the service object, the channel whose token is the push
 * identifier, and the queue of push invocations, which waits for the service object.
 */
export function createPushNotificationBB10(
  ctx: Pick<FamilyContext, "persistence" | "account" | "clock" | "timers" | "thread" | "log">,
  deps: PushNotificationBB10Deps,
): PushNotificationBB10 {
  const channel = createPushChannel(ctx, deps.arrivals);
  const serviceObject = createServiceObject(ctx, deps.service, deps.settings, channel);
  const onNotificationBB10 = createInvocationQueue(ctx, {
    service: serviceObject.current,
    noteActivity: channel.noteActivity,
    handlePayload: createPayloadHandler(ctx, deps.arrivals, deps.held, deps.windowState),
  });
  return {
    register: serviceObject.register,
    unregister() {
      const service = serviceObject.current();
      if (service) channel.destroyChannel(service);
      else ctx.log.line("push channel not destroyed: no push service");
    },
    onNotificationBB10,
  };
}

/** The BlackBerry push service hands out a channel token, as the status page names it. */
export const CHANNEL_TOKEN_IDENTIFIER: MessageKey = "statusPushBlackBerry";
