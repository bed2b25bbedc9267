/** What Capacitor's native bridge puts on the page before any of the app's scripts run. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * The Capacitor platform the page runs in, "ios" or "android", read from the bridge the phone
 * shell injects; undefined in a browser. It loads none of Capacitor's code.
 */
export function nativeShellPlatform(page: object): string | undefined {
  const bridge = (page as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true ? bridge.getPlatform?.() : undefined;
}
