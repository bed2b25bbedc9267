import type { WindowState } from "../../../platform/ports/index.ts";
import type { FamilyContext, PushArrivals } from "../../device-family.ts";
import type { HeldNotification } from "../held-notification.ts";

/**
 * Hands a push payload's text on as the push's request, and raises the local notification
 * (its body the payload's `title`) when the app is away, whatever the request's type.
 */
export function createPayloadHandler(
  ctx: Pick<FamilyContext, "log">,
  arrivals: Pick<PushArrivals, "pushDataArrived">,
  held: HeldNotification,
  windowState: WindowState | undefined,
): (text: string) => void {
  const isAppInFullScreen = () => windowState?.state() === "fullscreen";
  return (text) => {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      payload = undefined;
    }
    // Only an object carries the members; any other JSON value counts as no JSON at all.
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      ctx.log.line("push payload is not a JSON object");
      return;
    }
    const title = (payload as Record<string, unknown>).title;
    arrivals.pushDataArrived(payload);
    if (!isAppInFullScreen()) held.show(typeof title === "string" ? title : "");
  };
}
