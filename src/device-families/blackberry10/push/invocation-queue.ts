import type { BlackBerryPushChannel, Invocation } from "../../../platform/ports/index.ts";
import type { FamilyContext } from "../../device-family.ts";

const PUSH_ACTION = "bb.action.PUSH";
/** How often a push waits to see whether the service object exists yet. */
export const SERVICE_POLL_MS = 100;

/**
 * Takes push invocations (`onNotificationBB10`) into a queue and works them off one at a time,
 * in arrival order, once the service object exists (`waitForPushService`, `processQueue`): each
 * payload is read completely before the next is taken, so the last one read stays stored.
 */
export function createInvocationQueue(
  ctx: Pick<FamilyContext, "timers" | "thread" | "log">,
  deps: {
    /** The service object, once created. */
    service(): BlackBerryPushChannel | undefined;
    /** A push came now. */
    noteActivity(): void;
    /** Handles a payload read as text. */
    handlePayload(text: string): void;
  },
): (invocation: Invocation) => void {
  const queue: Invocation[] = [];
  let waiting = false;
  const post = (name: string, handler: () => void) => ctx.thread.post(name, handler);
  const waitLater = () =>
    ctx.timers.after(SERVICE_POLL_MS, ctx.thread.listener("wait for push", waitForPushService));

  function readPushNotification(service: BlackBerryPushChannel, data: Uint8Array): void {
    void service.readText(data).then(
      (text) =>
        post("push read", () => {
          deps.handlePayload(text);
          processQueue();
        }),
      () =>
        post("push unreadable", () => {
          ctx.log.line("push payload is not UTF-8 text");
          processQueue();
        }),
    );
  }

  function processQueue(): void {
    const invocation = queue.shift();
    const service = deps.service();
    if (invocation === undefined || service === undefined) {
      waiting = false;
      return;
    }
    let data: Uint8Array;
    try {
      data = service.extractPushPayload(invocation);
    } catch (error) {
      ctx.log.line(`push payload not extracted: ${error instanceof Error ? error.name : "error"}`);
      processQueue();
      return;
    }
    readPushNotification(service, data);
  }

  function waitForPushService(): void {
    if (deps.service() === undefined) waitLater();
    else processQueue();
  }

  return function onNotificationBB10(invocation) {
    if (invocation.action !== PUSH_ACTION) {
      ctx.log.line(`invocation ignored: ${String(invocation.action ?? "no action")}`);
      return;
    }
    deps.noteActivity();
    queue.push(invocation);
    if (waiting) return;
    waiting = true;
    if (deps.service() === undefined) waitLater();
    else processQueue();
  };
}
