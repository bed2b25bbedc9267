import type { DeviceFacts } from "../ports/index.ts";

/** The systems the phone shell runs on, as Capacitor names them. */
export type PhoneSystem = "ios" | "android";

/** The system's own name for itself, as the app's platform rules compare it. */
const PLATFORM_NAMES: Readonly<Record<PhoneSystem, string>> = { ios: "iOS", android: "Android" };

/** Which phone system Capacitor reports; undefined outside the phone shell. */
export function phoneSystem(capacitorPlatform: string): PhoneSystem | undefined {
  return capacitorPlatform === "ios" || capacitorPlatform === "android"
    ? capacitorPlatform
    : undefined;
}

/** The device's facts: the platform name from the system, the rest from the web view. */
export function deviceFacts(
  system: PhoneSystem,
  webView: { userAgent: string; language: string; address: string },
): DeviceFacts {
  return {
    platformName: PLATFORM_NAMES[system],
    userAgent: webView.userAgent,
    language: webView.language,
    startAddress: webView.address,
  };
}
