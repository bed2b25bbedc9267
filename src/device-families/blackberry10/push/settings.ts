/** BlackBerry 10's build settings: what its push service knows the app by. */
export interface Blackberry10Settings {
  /** The push application id registered with the BlackBerry push service. */
  readonly bb10PushAppId: string;
  /** The address of the push proxy gateway for that application. */
  readonly bb10PushGatewayUrl: string;
}

/** The settings from the build's environment; empty where it names none. */
export function blackberry10Settings(
  env: Readonly<Record<string, string | undefined>>,
): Blackberry10Settings {
  return {
    bb10PushAppId: env.VITE_BB10_PUSH_APP_ID ?? "",
    bb10PushGatewayUrl: env.VITE_BB10_PUSH_GATEWAY_URL ?? "",
  };
}
