import type { AppContext } from "../kernel/app-context.ts";
import { getUrlServerAgentXML } from "./addressing.ts";
import { PING_MESSAGE } from "./agent-request-xml.ts";
import { PING_TIMEOUT_MS } from "./agent-requests.ts";
import { sendServerCall, xmlAnswer } from "./transport.ts";

/** What the check needs: the transport's context and the server's time it feeds. */
export type ServerTimeCheckContext = Pick<
  AppContext,
  | "http"
  | "log"
  | "thread"
  | "settings"
  | "ui"
  | "account"
  | "clock"
  | "serverTime"
  | "timers"
  | "xml"
>;

/**
 * An OATH account never talks to its server after it is set up, yet its codes hang on the
 * server's time: after a start, and after a return when the phone's clock was set meanwhile,
 * the app pings the server, in the background and without a word on failure, so that the
 * transport takes the time of its answer. A large change asks a second ping to agree.
 */
export function createServerTimeCheck(
  ctx: ServerTimeCheckContext,
  onTimeChanged: () => Promise<void>,
) {
  const ping = (confirmations: number, offsetBefore: number | undefined): Promise<boolean> =>
    sendServerCall(ctx, {
      label: "server time check",
      method: "POST",
      url: getUrlServerAgentXML(ctx.account),
      body: { text: PING_MESSAGE },
      timeoutMs: PING_TIMEOUT_MS,
      read: xmlAnswer(ctx),
      synchronous: false,
      unrecorded: true,
      async onSuccess() {
        ctx.account.setServerTimeCheckedAt(ctx.clock.now());
        if (ctx.serverTime.awaitingConfirmation() && confirmations > 0) {
          await ping(confirmations - 1, offsetBefore);
        } else if (ctx.serverTime.offsetMs() !== offsetBefore) {
          await onTimeChanged();
        }
      },
      onFailure: () => {},
    });

  return {
    /** At a start (`atStart`) or a return: pings an OATH account's server when its time is due a check. */
    checkIfDue(atStart: boolean): void {
      const { account, serverTime } = ctx;
      const noticed = serverTime.clockChanged();
      if (!account.oathMode() || !account.isProvisioned()) return;
      if (!atStart && !noticed && !serverTime.awaitingConfirmation()) return;
      void ping(1, serverTime.offsetMs());
    },
  };
}

export type ServerTimeCheck = ReturnType<typeof createServerTimeCheck>;
