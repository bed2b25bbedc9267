import { HeldListeners } from "../held-listeners.ts";
import type {
  EventHandle,
  PushCallbacks,
  PushOptions,
  PushOutcome,
  PushRegistration,
  PushService,
} from "../ports/index.ts";
import type { PushNotification, PushNotificationsPlugin } from "./plugins.ts";

/** Pushes kept for the first initialisation: a tap that started the app comes before it. */
const HELD_PUSHES = 20;
/** How many push ids are remembered, so that a push shown and then tapped is handed over once. */
const REMEMBERED_IDS = 100;

/**
 * Android's channel for authentication requests, named in the manifest as the default one. Its
 * notifications are private: a locked screen shows that one came, never its title or text.
 */
export const PUSH_CHANNEL = {
  id: "authentication",
  name: "Authentication requests",
  importance: 5,
  visibility: 0,
} as const;

class CapacitorPushRegistration implements PushRegistration {
  readonly registrations = new HeldListeners<string>(HELD_PUSHES);
  readonly notifications: HeldListeners<unknown>;

  constructor(
    readonly callbacks: PushCallbacks,
    held: unknown[],
    private readonly plugin: PushNotificationsPlugin,
  ) {
    this.notifications = new HeldListeners(HELD_PUSHES, held);
  }

  onRegistration(listener: (identifier: string) => void): EventHandle {
    return this.registrations.add(listener);
  }

  onNotification(listener: (data: unknown) => void): EventHandle {
    return this.notifications.add(listener);
  }

  async unregister(): Promise<PushOutcome> {
    try {
      await this.plugin.unregister();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  }
}

/** What the push layer tells the user when they can act on it. */
export interface PushNotices {
  /** Notifications are turned off for the app, so no authentication request can reach it. */
  notificationsOff(): void;
}

/**
 * The generic push layer over @capacitor/push-notifications: APNs on iOS, Firebase Cloud
 * Messaging on Android. It listens from the moment it is made, so that the tap on a push that
 * started the app is kept until the app initialises push; a push shown while the app runs and
 * then tapped is handed over once. Each initialisation asks for permission where it has not been
 * given and registers again, which reports the identifier again.
 */
export class CapacitorPushService implements PushService {
  private current: CapacitorPushRegistration | undefined;
  private held: unknown[] = [];
  private readonly seen = new Set<string>();

  constructor(
    private readonly plugin: PushNotificationsPlugin,
    private readonly system: "ios" | "android",
    private readonly notices: PushNotices,
  ) {
    void plugin.addListener("registration", ({ value }) => this.current?.registrations.emit(value));
    void plugin.addListener("registrationError", ({ error }) =>
      this.current?.callbacks.onError({ name: "PushRegistrationFailed", message: error }),
    );
    void plugin.addListener("pushNotificationReceived", (notification) =>
      this.arrived(notification),
    );
    void plugin.addListener("pushNotificationActionPerformed", ({ notification }) =>
      this.arrived(notification),
    );
  }

  init(_options: PushOptions, callbacks: PushCallbacks): PushRegistration {
    // The sender, icon, colour and iOS alert styles are the native build's (the manifest, the
    // Firebase resources and capacitor.config.ts); they cannot change at run time.
    const registration = new CapacitorPushRegistration(callbacks, this.held, this.plugin);
    this.held = [];
    this.current = registration;
    void this.register(registration);
    return registration;
  }

  private async register(registration: CapacitorPushRegistration): Promise<void> {
    const fail = (name: string, message: string) => {
      if (this.current === registration) registration.callbacks.onError({ name, message });
    };
    try {
      let { receive } = await this.plugin.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale") {
        ({ receive } = await this.plugin.requestPermissions());
      }
      if (receive !== "granted") {
        if (this.current === registration) this.notices.notificationsOff();
        fail("PushPermissionDenied", "notifications are turned off for the app");
        return;
      }
      if (this.system === "android") await this.plugin.createChannel(PUSH_CHANNEL);
      await this.plugin.register();
    } catch (error) {
      fail("PushRegistrationFailed", messageOf(error));
    }
  }

  private arrived(notification: PushNotification): void {
    const id = typeof notification?.id === "string" ? notification.id : "";
    if (id !== "") {
      if (this.seen.has(id)) return;
      this.seen.add(id);
      if (this.seen.size > REMEMBERED_IDS) {
        const [oldest] = this.seen;
        if (oldest !== undefined) this.seen.delete(oldest);
      }
    }
    const data = notification?.data;
    if (this.current) {
      this.current.notifications.emit(data);
    } else {
      this.held.push(data);
      if (this.held.length > HELD_PUSHES) this.held.shift();
    }
  }
}

/** A plugin rejection's message, which names the failure and never carries a push's data. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
