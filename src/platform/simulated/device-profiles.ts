/** A device the browser build can pose as, so that every platform branch can run in Chromium. */
export interface DeviceProfile {
  readonly platformName: string;
  /** Undefined keeps the browser's own user agent. */
  readonly userAgent: string | undefined;
  readonly ionicMode: "ios" | "md";
  /**
   * How the phone hands a provisioning link to the app at launch: whole, as a BlackBerry 10
   * invocation, or split by the Windows Phone shell into its three launch calls.
   */
  readonly launchLink: "whole" | "invocation" | "split";
}

export const DEVICE_PROFILES = {
  browser: { platformName: "browser", userAgent: undefined, ionicMode: "md", launchLink: "whole" },
  iOS: {
    platformName: "iOS",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    ionicMode: "ios",
    launchLink: "whole",
  },
  android: {
    platformName: "Android",
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.0.0 Mobile Safari/537.36",
    ionicMode: "md",
    launchLink: "whole",
  },
  Win32NT: {
    platformName: "Win32NT",
    userAgent:
      "Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)",
    ionicMode: "md",
    launchLink: "split",
  },
  // A touch-screen BlackBerry 10 phone.
  blackberry10: {
    platformName: "blackberry10",
    userAgent:
      "Mozilla/5.0 (BB10; Touch) AppleWebKit/537.35+ (KHTML, like Gecko) Version/10.3.3.2205 Mobile Safari/537.35+",
    ionicMode: "md",
    launchLink: "invocation",
  },
  // A BlackBerry 10 phone with a hardware keyboard.
  BB10: {
    platformName: "BB10",
    userAgent:
      "Mozilla/5.0 (BB10; Kbd) AppleWebKit/537.35+ (KHTML, like Gecko) Version/10.3.3.2205 Mobile Safari/537.35+",
    ionicMode: "md",
    launchLink: "invocation",
  },
} as const satisfies Record<string, DeviceProfile>;

export type DeviceProfileName = keyof typeof DEVICE_PROFILES;

/** The profile the start address's `device` parameter names; the plain browser otherwise. */
export function profileFromAddress(address: string): DeviceProfile {
  const name = new URL(address).searchParams.get("device") ?? "browser";
  return Object.hasOwn(DEVICE_PROFILES, name)
    ? DEVICE_PROFILES[name as DeviceProfileName]
    : DEVICE_PROFILES.browser;
}
