import type { AppContext } from "../kernel/app-context.ts";

/** True on the platforms that the rules table gives a push service. */
export function isPushDevicePlatformSupported(ctx: Pick<AppContext, "rules">): boolean {
  return ctx.rules.push !== "none";
}

/** Push registration is needed when the platform has push and the server sends pushes. */
export function isPushRegistrationNeeded(ctx: Pick<AppContext, "rules" | "account">): boolean {
  return isPushDevicePlatformSupported(ctx) && ctx.account.pushSupported();
}
