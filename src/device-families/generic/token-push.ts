import type { MessageKey } from "../../locales/index.ts";
import type { PushOptions } from "../../platform/ports/index.ts";
import type { FamilyContext, PushArrivals } from "../device-family.ts";
import { onPushData, type PushWay, unregisterFromLayer } from "../push-layer.ts";

/** Apple's and Google's push services hand out a device token, each named its own way. */
export const TOKEN_IDENTIFIERS = {
  apns: "statusPushApns",
  gcm: "statusPushFirebase",
} as const satisfies Record<string, MessageKey>;

/** What iOS and Android give the generic push layer's initialisation. */
export function tokenPushOptions(
  settings: FamilyContext["settings"],
): Pick<PushOptions, "android" | "ios"> {
  return {
    android: {
      senderId: settings.androidPushSenderId,
      icon: "ic_vpn_key_black_24dp",
      iconColor: "#FF8C00",
    },
    ios: { alert: true, badge: true, sound: true },
  };
}

/**
 * Apple's and Google's push services, through the generic push layer: each registration event
 * hands over the device token, and each push's custom data is the request.
 */
export function tokenPush(
  ctx: Pick<FamilyContext, "thread" | "log">,
  arrivals: PushArrivals,
): PushWay {
  async function tokenHandler(identifier: string): Promise<void> {
    await arrivals.identifierArrived(identifier);
    if (!arrivals.existsAuthNotification()) await arrivals.homeRouting(true);
  }
  // `onNotificationAPN` and `onNotificationGCM` alike: the custom data carries the members.
  const onNotification = arrivals.pushDataArrived;
  return {
    register(layer) {
      layer.onRegistration((id) => ctx.thread.post("push token", () => tokenHandler(id)));
      onPushData(ctx, layer, onNotification);
    },
    unregister: (layer) => unregisterFromLayer(ctx, layer),
  };
}
