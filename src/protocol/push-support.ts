import type { AppContext } from "../kernel/app-context.ts";

/** True on the four platforms that have a push service: iOS, Android, Windows Phone, BB10. */
export function isPushDevicePlatformSupported(ctx: Pick<AppContext, "rules">): boolean {
  return ctx.rules.push !== "none";
}

/** Push registration is needed when the platform has push and the server sends pushes. */
export function isPushRegistrationNeeded(ctx: Pick<AppContext, "rules" | "account">): boolean {
  return isPushDevicePlatformSupported(ctx) && ctx.account.pushSupported();
}
