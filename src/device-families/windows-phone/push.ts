import type { MessageKey } from "../../locales/index.ts";
import type { PushCallbacks, PushChannelRecord, PushOptions } from "../../platform/ports/index.ts";
import type { FamilyContext, PushArrivals } from "../device-family.ts";
import { onPushData, type PushWay, unregisterFromLayer } from "../push-layer.ts";
import { carriedOfToast, requestOfToast, toastParam } from "./toast.ts";

/** The Windows Phone push channel's name (`wp8ChannelName`). */
const WP8_CHANNEL_NAME = "KeldraSecureMobileApp";

/** What Windows Phone gives the generic push layer's initialisation. */
export const WINDOWS_PHONE_PUSH_OPTIONS: Pick<PushOptions, "windows"> = {
  windows: { channelName: WP8_CHANNEL_NAME },
};

/** Microsoft's push service hands out a channel address. */
export const CHANNEL_IDENTIFIER: MessageKey = "statusPushChannel";

/**
 * The callbacks the generic layer's initialisation names: Windows Phone's channel address, new
 * or changed (`notificationChannelHandler`), and its errors (`notificationJsonErrorHandler`).
 */
export function windowsPhoneChannelCallbacks(
  ctx: Pick<FamilyContext, "thread" | "log">,
  arrivals: PushArrivals,
): PushCallbacks {
  async function notificationChannelHandler(record: PushChannelRecord): Promise<void> {
    if (typeof record.uri !== "string") {
      ctx.log.line("push channel without an address");
      return;
    }
    if (await arrivals.identifierArrived(record.uri)) await arrivals.homeRouting(true);
  }
  function notificationJsonErrorHandler(error: Readonly<Record<string, unknown>>): void {
    const members = Object.entries(error).map(([name, value]) => `${name}: ${String(value)}; `);
    ctx.log.line(`push error: ${members.join("")}`);
  }
  return {
    onChannel: (record) =>
      ctx.thread.post("push channel", () => notificationChannelHandler(record)),
    onError: (error) => ctx.thread.post("push error", () => notificationJsonErrorHandler(error)),
  };
}

/**
 * Microsoft's push service, through the generic push layer: the channel address comes to the
 * channel callback, not to the registration event, and only a toast carries a request.
 */
export function windowsPhonePush(
  ctx: Pick<FamilyContext, "thread" | "log">,
  arrivals: PushArrivals,
): PushWay {
  function onNotificationWP8(data: unknown): void {
    const param = toastParam(data);
    const request = requestOfToast(data);
    if (request && param !== undefined) arrivals.pushDataArrived(request, carriedOfToast(param));
  }
  return {
    register(layer) {
      layer.onRegistration((id) =>
        ctx.thread.post("push registration", () => ctx.log.line(`push registration: ${id}`)),
      );
      onPushData(ctx, layer, onNotificationWP8);
    },
    unregister: (layer) => unregisterFromLayer(ctx, layer, WP8_CHANNEL_NAME),
  };
}
