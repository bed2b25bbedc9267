/*
 * Registers the app with the platform's push service, passes its events on, and undoes the
 * registration when the server stops supporting push. Registering keeps a handle that
 * unregistering later uses, so the two share that state. Tokens and channel addresses go to the
 * identifier logic first and may then bring up the home screen, while pushes go to the handler for
 * the service in use. Platform callbacks are posted to the app's thread instead of running
 * directly.
 */
import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { PushChannelRecord, PushRegistration } from "../platform/ports/index.ts";
import type { PushIdentifier } from "./push-identifier.ts";

/** The Windows Phone push channel's name. */
const WP8_CHANNEL_NAME = "KeldraSecureMobileApp";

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
  /**
   * The result matters only for a channel address, where a falsy one leaves the screen alone; the
   * token path ignores it.
   */
  readonly identifier: Pick<PushIdentifier, "identifierArrived">;
  existsAuthNotification(): boolean;
  homeRouting(current: boolean): Promise<void>;
  onNotificationAPN(data: unknown): void;
  onNotificationGCM(data: unknown): void;
  onNotificationWP8(data: unknown): void;
  /** BlackBerry 10's own push client. */
  readonly blackberry: { register(): void; unregister(): void };
}

/** Registration with the platform's push service, and unregistering. */
export function createPushRegistration(
  ctx: Pick<
    AppContext,
    "persistence" | "account" | "rules" | "push" | "settings" | "thread" | "log"
  >,
  deps: PushRegistrationDeps,
): PushRegistrationModule {
  const { persistence: store, account } = ctx;
  // Undefined until the first registration. Unregistering before then skips the platform call but
  // still clears the stored identifier.
  let registration: PushRegistration | undefined;
  // Read once at creation, so registering and unregistering agree on the service.
  const service = ctx.rules.push;

  const notificationSuccessHandler = (outcome: unknown) =>
    ctx.log.line(`push unregistered: ${JSON.stringify(outcome)}`);
  const notificationErrorHandler = (error: string) =>
    ctx.log.line(`push unregistering failed: ${error}`);
  function notificationJsonErrorHandler(error: Readonly<Record<string, unknown>>): void {
    // An error { code: 5, message: "x" } is logged as "code: 5; message: x; ".
    const members = Object.entries(error).map(([name, value]) => `${name}: ${String(value)}; `);
    ctx.log.line(`push error: ${members.join("")}`);
  }

  async function tokenHandler(identifier: string): Promise<void> {
    await deps.identifier.identifierArrived(identifier);
    // Asked after the identifier has been handled, so a request that arrived during the wait also
    // keeps its screen.
    if (!deps.existsAuthNotification()) await deps.homeRouting(true);
  }

  async function notificationChannelHandler(record: PushChannelRecord): Promise<void> {
    if (typeof record.uri !== "string") {
      ctx.log.line("push channel without an address");
      return;
    }
    if (await deps.identifier.identifierArrived(record.uri)) await deps.homeRouting(true);
  }

  function registerDeviceOnPushServer(): void {
    // The options for all platforms are passed together. Calling this again replaces the handle,
    // so a later unregister acts on the newest one.
    registration = ctx.push.init(
      {
        android: {
          senderId: ctx.settings.androidPushSenderId,
          icon: "ic_vpn_key_black_24dp",
          iconColor: "#FF8C00",
        },
        ios: { alert: true, badge: true, sound: true },
        windows: { channelName: WP8_CHANNEL_NAME },
      },
      {
        onChannel: (record) =>
          ctx.thread.post("push channel", () => notificationChannelHandler(record)),
        onError: (error) =>
          ctx.thread.post("push error", () => notificationJsonErrorHandler(error)),
      },
    );
    // The handle was assigned just above; the optional call is there because the variable's type
    // still allows undefined inside a closure.
    const onNotification = (handler: (data: unknown) => void) =>
      registration?.onNotification((data) => ctx.thread.post("push", () => handler(data)));
    const onToken = () =>
      registration?.onRegistration((id) => ctx.thread.post("push token", () => tokenHandler(id)));
    switch (service) {
      case "apns":
        onToken();
        onNotification(deps.onNotificationAPN);
        break;
      case "mpns":
        // The registration event carries no channel address here; the channel callback does.
        registration.onRegistration((id) =>
          ctx.thread.post("push registration", () => ctx.log.line(`push registration: ${id}`)),
        );
        onNotification(deps.onNotificationWP8);
        break;
      // Uses its own client, so no token or push handler is attached to the handle here.
      case "blackberry":
        deps.blackberry.register();
        break;
      case "gcm":
        onToken();
        onNotification(deps.onNotificationGCM);
        break;
    }
  }

  return {
    async registerPushNotifIfNeeded() {
      if (deps.isPushRegistrationNeeded()) registerDeviceOnPushServer();
    },
    registerDeviceOnPushServer,
    unRegisterPushIfNeeded() {
      // Nothing is undone while the server supports push, or when no identifier is stored.
      if (account.pushSupported() || account.pushId() === "") return;
      if (service === "apns" || service === "gcm" || service === "mpns") {
        const channel = service === "mpns" ? WP8_CHANNEL_NAME : undefined;
        // Not awaited: the identifier below is removed without waiting for the outcome, which is
        // only logged.
        void registration?.unregister(channel).then((outcome) =>
          ctx.thread.post("push unregistered", () => {
            if (outcome.ok) notificationSuccessHandler(outcome);
            else notificationErrorHandler(outcome.error);
          }),
        );
      } else if (service === "blackberry") {
        deps.blackberry.unregister();
      }
      store.removeItem(KEYS.pushId);
    },
  };
}
