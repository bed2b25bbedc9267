import type { AppContext } from "../core/app-context.ts";

/** True on the four platforms that have a push service: iOS, Android, Windows Phone, BB10. */
export function isPushDevicePlatformSupported(platformName: string): boolean {
  return (
    platformName === "iOS" ||
    platformName.toLowerCase() === "android" ||
    platformName === "Win32NT" ||
    platformName === "blackberry10"
  );
}

/** Push registration is needed when the platform has push and the server sends pushes. */
export function isPushRegistrationNeeded(ctx: AppContext): boolean {
  return (
    isPushDevicePlatformSupported(ctx.platform.device.platformName) &&
    ctx.persistence.getItem("pushSupport") === "YES"
  );
}
