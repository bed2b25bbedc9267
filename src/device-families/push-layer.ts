import type { PushRegistration } from "../platform/ports/index.ts";
import type { FamilyContext } from "./device-family.ts";

/** What a family on the generic push layer does with it once it is initialised. */
export interface PushWay {
  register(layer: PushRegistration): void;
  unregister(layer: PushRegistration | undefined): void;
}

/** Runs `handler` on the logic thread with the custom data of each push the layer delivers. */
export function onPushData(
  ctx: Pick<FamilyContext, "thread">,
  layer: PushRegistration,
  handler: (data: unknown) => void,
): void {
  layer.onNotification((data) => ctx.thread.post("push", () => handler(data)));
}

/**
 * Stops the layer's pushes (closing the named channel where the family names one). The outcome
 * is only logged, by `notificationSuccessHandler` or `notificationErrorHandler`.
 */
export function unregisterFromLayer(
  ctx: Pick<FamilyContext, "thread" | "log">,
  layer: PushRegistration | undefined,
  channelName?: string,
): void {
  const notificationSuccessHandler = (outcome: unknown) =>
    ctx.log.line(`push unregistered: ${JSON.stringify(outcome)}`);
  const notificationErrorHandler = (error: string) =>
    ctx.log.line(`push unregistering failed: ${error}`);
  void layer?.unregister(channelName).then((outcome) =>
    ctx.thread.post("push unregistered", () => {
      if (outcome.ok) notificationSuccessHandler(outcome);
      else notificationErrorHandler(outcome.error);
    }),
  );
}

/** A device without push: nothing to subscribe, nothing to stop. */
export const NO_PUSH: PushWay = { register: () => {}, unregister: () => {} };
