import { HeldListeners } from "../../held-listeners.ts";
import type {
  EventHandle,
  PushCallbacks,
  PushOptions,
  PushOutcome,
  PushRegistration,
  PushService,
} from "../../ports/index.ts";
import { phoneQuery } from "./service-address.ts";

/** Enough for anything that can arrive between opening a stream and subscribing to it. */
const HELD_EVENTS = 20;

/** One initialisation: an event stream of the simulated push service. */
class BrowserPushRegistration implements PushRegistration {
  private readonly registrations = new HeldListeners<string>(HELD_EVENTS);
  private readonly notifications = new HeldListeners<unknown>(HELD_EVENTS);
  private readonly source: EventSource;
  private lastIdentifier: string | undefined;
  private lastChannelUri: string | undefined;

  constructor(
    address: string,
    private readonly callbacks: PushCallbacks,
  ) {
    this.source = new EventSource(address);
    this.source.addEventListener("registration", (event) => this.registration(event.data));
    this.source.addEventListener("channel", (event) => this.channel(event.data));
    this.source.addEventListener("notification", (event) => this.notification(event.data));
    this.source.addEventListener("error", () => {
      // The browser reconnects by itself unless the service refused the stream.
      if (this.source.readyState === EventSource.CLOSED) {
        callbacks.onError({
          name: "PushChannelRefused",
          message: "the push service refused the channel",
        });
      }
    });
  }

  onRegistration(listener: (identifier: string) => void): EventHandle {
    return this.registrations.add(listener);
  }

  onNotification(listener: (data: unknown) => void): EventHandle {
    return this.notifications.add(listener);
  }

  unregister(): Promise<PushOutcome> {
    this.close();
    return Promise.resolve({ ok: true });
  }

  close(): void {
    this.source.close();
  }

  /** A stream that comes back repeats the identifier: only a new one is news to the app. */
  private registration(identifier: string): void {
    if (identifier === this.lastIdentifier) return;
    this.lastIdentifier = identifier;
    this.registrations.emit(identifier);
  }

  private channel(data: string): void {
    const record = parseJson(data);
    if (typeof record !== "object" || record === null || Array.isArray(record)) {
      this.callbacks.onError({ name: "ChannelRecordUnreadable", message: "not a JSON object" });
      return;
    }
    const { uri } = record as { uri?: unknown };
    if (typeof uri === "string" && uri === this.lastChannelUri) return;
    if (typeof uri === "string") this.lastChannelUri = uri;
    this.callbacks.onChannel(record as Record<string, unknown>);
  }

  private notification(data: string): void {
    const custom = parseJson(data);
    if (custom === UNREADABLE) {
      this.callbacks.onError({ name: "NotificationUnreadable", message: "not JSON" });
      return;
    }
    this.notifications.emit(custom);
  }
}

const UNREADABLE = Symbol("unreadable");

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
}

/**
 * The generic push layer of iOS, Android and Windows Phone, played by the simulated push service:
 * each initialisation opens the phone's event stream and closes the one before.
 */
export class BrowserPushService implements PushService {
  private current: BrowserPushRegistration | undefined;

  constructor(
    private readonly base: string,
    private readonly platformName: string,
    private readonly deviceKey: () => string,
  ) {}

  init(_options: PushOptions, callbacks: PushCallbacks): PushRegistration {
    this.current?.close();
    const address = `${this.base}/channel?${phoneQuery(this.platformName, this.deviceKey())}`;
    this.current = new BrowserPushRegistration(address, callbacks);
    return this.current;
  }
}
