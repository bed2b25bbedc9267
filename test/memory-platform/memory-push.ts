import type {
  BlackBerryPushChannel,
  BlackBerryPushOptions,
  BlackBerryPushService,
  EventHandle,
  Invocation,
  LocalNotification,
  NotificationList,
  PushCallbacks,
  PushChannelRecord,
  PushOptions,
  PushOutcome,
  PushRegistration,
  PushService,
  WindowState,
} from "../../src/platform/ports/index.ts";
import { pushPayloadBytes, readUtf8 } from "../../src/platform/push-payload.ts";

type Listener<T> = (value: T) => void;

function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): EventHandle {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

class MemoryPushRegistration implements PushRegistration {
  readonly registrations = listenerSet<string>();
  readonly notifications = listenerSet<unknown>();
  unregistered: (string | undefined)[] = [];
  unregisterOutcome: PushOutcome = { ok: true };

  constructor(
    readonly options: PushOptions,
    readonly callbacks: PushCallbacks,
  ) {}

  onRegistration(listener: (identifier: string) => void): EventHandle {
    return this.registrations.add(listener);
  }

  onNotification(listener: (data: unknown) => void): EventHandle {
    return this.notifications.add(listener);
  }

  unregister(channelName?: string): Promise<PushOutcome> {
    this.unregistered.push(channelName);
    return Promise.resolve(this.unregisterOutcome);
  }
}

/**
 * The generic push layer as a test drives it: each initialisation is kept, and the test raises
 * its events. Events reach only the latest initialisation, as a new one replaces the channel.
 */
export class MemoryPushService implements PushService {
  readonly inits: MemoryPushRegistration[] = [];

  init(options: PushOptions, callbacks: PushCallbacks): PushRegistration {
    const registration = new MemoryPushRegistration(options, callbacks);
    this.inits.push(registration);
    return registration;
  }

  private latest(): MemoryPushRegistration {
    const latest = this.inits.at(-1);
    if (!latest) throw new Error("the push service was never initialised");
    return latest;
  }

  /** The service hands out an identifier. */
  register(identifier: string): void {
    this.latest().registrations.emit(identifier);
  }

  /** A push arrives with this custom data. */
  push(data: unknown): void {
    this.latest().notifications.emit(data);
  }

  /** The Windows Phone channel opens or changes. */
  channel(record: PushChannelRecord): void {
    this.latest().callbacks.onChannel(record);
  }

  /** Every unregistering so far, by the channel it named. */
  unregistered(): (string | undefined)[] {
    return this.inits.flatMap((registration) => registration.unregistered);
  }
}

/** The BlackBerry push service object, with its results scripted by the test. */
export class MemoryBlackBerryChannel implements BlackBerryPushChannel {
  readonly successResult = 0;
  channelResult = { result: 0, token: "bb-token" };
  destroyResult = 0;
  created = 0;
  destroyed = 0;
  launchOnPush: boolean[] = [];

  launchApplicationOnPush(launch: boolean): Promise<number> {
    this.launchOnPush.push(launch);
    return Promise.resolve(0);
  }

  createChannel(): Promise<{ result: number; token: string }> {
    this.created += 1;
    return Promise.resolve(this.channelResult);
  }

  destroyChannel(): Promise<number> {
    this.destroyed += 1;
    return Promise.resolve(this.destroyResult);
  }

  extractPushPayload(invocation: Invocation): Uint8Array {
    return pushPayloadBytes(invocation);
  }

  readText(data: Uint8Array): Promise<string> {
    return readUtf8(data);
  }
}

/**
 * The BlackBerry push service. Creation stays pending until the test completes it, so that
 * pushes arriving before the service object exists can be shown waiting.
 */
export class MemoryBlackBerryPush implements BlackBerryPushService {
  readonly channel = new MemoryBlackBerryChannel();
  readonly requests: BlackBerryPushOptions[] = [];
  private pending: ((channel: BlackBerryPushChannel) => void)[] = [];
  private failures: ((result: number) => void)[] = [];

  create(options: BlackBerryPushOptions): ReturnType<BlackBerryPushService["create"]> {
    this.requests.push(options);
    return new Promise((resolve) => {
      this.pending.push((channel) => resolve({ ok: true, channel }));
      this.failures.push((result) => resolve({ ok: false, result }));
    });
  }

  /** The platform reports the service object created. */
  completeCreation(): void {
    const complete = this.pending.shift();
    this.failures.shift();
    if (!complete) throw new Error("no creation is pending");
    complete(this.channel);
  }

  failCreation(result: number): void {
    const fail = this.failures.shift();
    this.pending.shift();
    if (!fail) throw new Error("no creation is pending");
    fail(result);
  }
}

/** A push invocation carrying this payload text, as the BlackBerry push service delivers it. */
export function pushInvocation(payload: string): Invocation {
  const bytes = new TextEncoder().encode(payload);
  return { action: "bb.action.PUSH", data: btoa(String.fromCharCode(...bytes)) };
}

export class MemoryWindowState implements WindowState {
  current = "fullscreen";
  state(): string {
    return this.current;
  }
}

export class MemoryNotificationList implements NotificationList {
  readonly shown: LocalNotification[] = [];

  show(notification: LocalNotification): void {
    this.shown.push(notification);
  }

  remove(tag: string): void {
    const at = this.shown.findIndex((notification) => notification.tag === tag);
    if (at !== -1) this.shown.splice(at, 1);
  }
}
