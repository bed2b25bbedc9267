import type { PushTransport } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { PushRegistration } from "../platform/ports/index.ts";

export interface PushRegistrationModule {
  registerPushNotifIfNeeded(): Promise<void>;
  /**
   * Registers without asking whether it is needed; registerPushNotifIfNeeded makes that check
   * first.
   */
  registerDeviceOnPushServer(): void;
  unRegisterPushIfNeeded(): void;
}

export interface PushRegistrationDeps {
  /** The platform has push and the server sends pushes. */
  isPushRegistrationNeeded(): boolean;
  /** How pushes reach this device. */
  readonly transport: Pick<
    PushTransport,
    "layerOptions" | "layerCallbacks" | "register" | "unregister"
  >;
}

/** Registration with the device's push service, and unregistering. */
export function createPushRegistration(
  ctx: Pick<AppContext, "persistence" | "account" | "push">,
  deps: PushRegistrationDeps,
): PushRegistrationModule {
  const { persistence: store, account } = ctx;
  const { transport } = deps;
  let registration: PushRegistration | undefined;

  /** Initialises the generic push layer, as every device does first, then the device's pushes. */
  function registerDeviceOnPushServer(): void {
    registration = ctx.push.init(transport.layerOptions, transport.layerCallbacks);
    transport.register(registration);
  }

  return {
    async registerPushNotifIfNeeded() {
      if (deps.isPushRegistrationNeeded()) registerDeviceOnPushServer();
    },
    registerDeviceOnPushServer,
    unRegisterPushIfNeeded() {
      if (account.pushSupported() || account.pushId() === "") return;
      transport.unregister(registration);
      store.removeItem(KEYS.pushId);
    },
  };
}
