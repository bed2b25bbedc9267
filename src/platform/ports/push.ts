import type { EventHandle, Invocation } from "./shell.ts";

/** The options of every platform, given in one initialisation of the generic push layer. */
export interface PushOptions {
  readonly android: {
    readonly senderId: string;
    readonly icon: string;
    readonly iconColor: string;
  };
  readonly ios: { readonly alert: true; readonly badge: true; readonly sound: true };
  readonly windows: { readonly channelName: string };
}

/** A Windows Phone channel record: `uri` holds the channel's address when it has one. */
export interface PushChannelRecord {
  readonly uri?: string;
  readonly [member: string]: unknown;
}

/** The callbacks an initialisation names in its options (Windows Phone's channel and errors). */
export interface PushCallbacks {
  /** The channel opened or its address changed. */
  onChannel(record: PushChannelRecord): void;
  onError(error: Readonly<Record<string, unknown>>): void;
}

/** One initialisation of the push layer: its events, and unregistering. */
export interface PushRegistration {
  /** The push identifier, after each initialisation that succeeds (also when unchanged). */
  onRegistration(listener: (identifier: string) => void): EventHandle;
  /** The custom data of each push, as the service was given it. */
  onNotification(listener: (data: unknown) => void): EventHandle;
  /** Stops the pushes (closes the named channel on Windows Phone); resolves with the outcome. */
  unregister(channelName?: string): Promise<PushOutcome>;
}

export type PushOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** The generic push layer of iOS, Android and Windows Phone. Every listener runs later. */
export interface PushService {
  /** Initialises the service anew; each initialisation replaces the earlier channel. */
  init(options: PushOptions, callbacks: PushCallbacks): PushRegistration;
}

/** What creating the BlackBerry push service object needs. */
export interface BlackBerryPushOptions {
  readonly invokeTargetId: string;
  readonly appId: string;
  readonly ppgUrl: string;
}

/** The BlackBerry push service object, once created. */
export interface BlackBerryPushChannel {
  /** The result code that means an operation worked. */
  readonly successResult: number;
  launchApplicationOnPush(launch: boolean): Promise<number>;
  /** Opens the push channel; its token is the push identifier. */
  createChannel(): Promise<{ readonly result: number; readonly token: string }>;
  destroyChannel(): Promise<number>;
  /** The push data an invocation carries; throws when the invocation holds none. */
  extractPushPayload(invocation: Invocation): Uint8Array;
  /** Reads bytes as UTF-8 text; rejects when they are not. */
  readText(data: Uint8Array): Promise<string>;
}

/** BlackBerry 10's own push service, whose pushes reach the app as invocations. */
export interface BlackBerryPushService {
  /** Creates the service object; the two callbacks are the platform's later notices. */
  create(
    options: BlackBerryPushOptions,
    callbacks: { simChange(): void; transportReady(lastFailedOperation: number): void },
  ): Promise<
    | { readonly ok: true; readonly channel: BlackBerryPushChannel }
    | { readonly ok: false; readonly result: number }
  >;
}

/** The app window's state: "fullscreen" while the app is in the foreground. */
export interface WindowState {
  state(): string;
}

/** A notification in the platform's list, which a later removal by its tag takes away. */
export interface LocalNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly targetAction: string;
}

export interface NotificationList {
  show(notification: LocalNotification): void;
  remove(tag: string): void;
}
