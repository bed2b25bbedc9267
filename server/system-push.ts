import { PUSH_CHANNEL } from "../src/platform/capacitor/push-service.ts";
import type { PushKind } from "./push-simulator.ts";

/** What a phone shows of any request on its locked screen: the same words for every account. */
export const LOCK_SCREEN_TITLE = "Log-in request";

/**
 * The message an authentication server hands to Apple's (APNs) or Google's (Firebase) push
 * service for a request: the custom data the app reads, and the notification the system itself
 * shows while the app is away, on a locked screen too. That notification says only that a
 * log-in request came: no account, no message, no number to match, no place, since anyone who
 * picks the phone up can read it. On Android it goes to the app's private channel, which the
 * system hides on a locked screen until the phone is unlocked. The simulated push services
 * deliver the custom data alone, as the real ones hand it to the app.
 */
export function systemPush(data: Readonly<Record<string, string>>, kind: PushKind): unknown {
  switch (kind) {
    case "apns":
      return { aps: { alert: { title: LOCK_SCREEN_TITLE }, sound: "default" }, ...data };
    case "gcm":
      return {
        notification: { title: LOCK_SCREEN_TITLE },
        android: { notification: { channel_id: PUSH_CHANNEL.id, visibility: "PRIVATE" } },
        data,
      };
    case "mpns":
    case "bb":
      return undefined;
  }
}
