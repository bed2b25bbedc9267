import type { AppContext } from "../kernel/app-context.ts";

/**
 * Sends the provision code that automatic configuration parked until the first push identifier,
 * as automatic configuration. The code stays parked when the request never reached the server,
 * so that the next identifier tries again rather than leaving the user without a code.
 */
export function provisionParkedCode(
  ctx: Pick<AppContext, "account">,
  sendProvisionRequest: (code: string, isAsync: boolean, isAutoConfig: boolean) => Promise<boolean>,
): Promise<boolean> {
  return (async () => {
    const parked = ctx.account.parkedProvisionCode();
    if (parked === "") return false;
    if (await sendProvisionRequest(parked, false, true)) ctx.account.clearParkedProvisionCode();
    return true;
  })();
}
