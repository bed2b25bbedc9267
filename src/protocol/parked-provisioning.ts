import type { AppContext } from "../kernel/app-context.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";

/**
 * Sends the provision code that automatic configuration parked until the first push identifier,
 * as automatic configuration. The code stays parked when the request never reached the server,
 * so that the next identifier tries again rather than leaving the user without a code.
 */
export function provisionParkedCode(
  ctx: Pick<AppContext, "account">,
  sendProvisionRequest: (code: string, flags: RequestFlags) => Promise<boolean>,
): Promise<boolean> {
  return (async () => {
    const parked = ctx.account.parkedProvisionCode();
    if (parked === "") return false;
    const sent = await sendProvisionRequest(parked, { isAsync: false, isAutoConfig: true });
    if (sent) ctx.account.clearParkedProvisionCode();
    return true;
  })();
}
