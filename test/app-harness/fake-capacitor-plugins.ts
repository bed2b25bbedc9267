import type { HttpOptions, HttpResponse, PermissionState } from "@capacitor/core";
import type {
  AppLauncherPlugin,
  AppPlugin,
  BadgePlugin,
  BarcodeScannerPlugin,
  BarcodeScanOptions,
  CapacitorPlugins,
  DeviceAuthPlugin,
  ListenerHandle,
  NativeHttpPlugin,
  PreferencesPlugin,
  PushNotification,
  PushNotificationsPlugin,
  SecureStoragePlugin,
  SensitiveClipboardPlugin,
  SplashScreenPlugin,
} from "../../src/platform/capacitor/plugins.ts";

/**
 * In-memory stand-ins for the Capacitor plugins, faithful to what the adapters rely on: plugin
 * listeners with Capacitor's "retained until a listener consumes it" events, rejections carrying
 * a message and a code, and stores that keep only texts. Test helpers live on the classes.
 */

/** A plugin call's rejection as Capacitor makes it. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: each event of a plugin carries its own shape.
type AnyListener = (data: any) => void;

/** A plugin's listeners by event, with the events retained while nobody listens. */
class PluginListeners {
  private readonly listeners = new Map<string, Set<AnyListener>>();
  private readonly retained = new Map<string, unknown[]>();

  add(event: string, listener: AnyListener): Promise<ListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    const retained = this.retained.get(event) ?? [];
    this.retained.delete(event);
    for (const data of retained) listener(data);
    return Promise.resolve({
      remove: async () => {
        set.delete(listener);
      },
    });
  }

  /** Raises an event; a retained one waits for the first listener when nobody listens yet. */
  emit(event: string, data: unknown, retain = false): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) {
      if (retain) this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
      return;
    }
    for (const listener of [...set]) listener(data);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export class FakeApp implements AppPlugin {
  readonly events = new PluginListeners();
  launchUrl: string | undefined;

  addListener(event: string, listener: AnyListener): Promise<ListenerHandle> {
    return this.events.add(event, listener);
  }

  getLaunchUrl(): Promise<{ url: string } | undefined> {
    return Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl });
  }

  /** The system opens the app with a link: kept for the app until it listens, as Capacitor does. */
  openLink(url: string): void {
    this.events.emit("appUrlOpen", { url }, true);
  }

  /** The app was started by this link: the launch address, and the retained open event. */
  launchWith(url: string): void {
    this.launchUrl = url;
    this.openLink(url);
  }

  resume(): void {
    this.events.emit("resume", undefined);
  }

  pause(): void {
    this.events.emit("pause", undefined);
  }

  stateChange(isActive: boolean): void {
    this.events.emit("appStateChange", { isActive });
  }
}

/** The app preferences: one map per group, texts only. */
export class FakePreferences implements PreferencesPlugin {
  readonly groups = new Map<string, Map<string, string>>();
  group = "CapacitorStorage";
  failing: string | undefined;

  constructor(initial: Record<string, Record<string, string>> = {}) {
    for (const [group, entries] of Object.entries(initial)) {
      this.groups.set(group, new Map(Object.entries(entries)));
    }
  }

  private current(): Map<string, string> {
    const group = this.groups.get(this.group) ?? new Map<string, string>();
    this.groups.set(this.group, group);
    return group;
  }

  private check(): Promise<void> {
    return this.failing === undefined
      ? Promise.resolve()
      : Promise.reject(new PluginRejection(this.failing, "UNAVAILABLE"));
  }

  async configure(options: { group?: string }): Promise<void> {
    await this.check();
    this.group = options.group ?? "CapacitorStorage";
  }

  async keys(): Promise<{ keys: string[] }> {
    await this.check();
    return { keys: [...this.current().keys()] };
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    await this.check();
    return { value: this.current().get(options.key) ?? null };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    await this.check();
    this.current().set(options.key, String(options.value));
  }

  async remove(options: { key: string }): Promise<void> {
    await this.check();
    this.current().delete(options.key);
  }
}

/** The keychain: items under the plugin's key prefix, each with the access it was written with. */
export class FakeSecureStorage implements SecureStoragePlugin {
  readonly items = new Map<string, { value: string; access: number }>();
  prefix = "capacitor-storage_";
  access = 0;
  /** Every call rejects while the keychain is locked, as the OS refuses it. */
  locked = false;
  /**
   * Items whose data can no longer be deciphered (an Android keystore key that did not survive
   * a restore): reading them rejects as the plugin does for corrupted data.
   */
  readonly undecipherable = new Set<string>();
  /** Calls take this many turns of the event loop to answer, writes twice as long (sealing). */
  delayTurns = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, { value, access: 0 });
  }

  private async check(turns = this.delayTurns): Promise<void> {
    for (let turn = 0; turn < turns; turn++) await Promise.resolve();
    if (this.locked) throw new PluginRejection("The keychain is locked", "osError");
  }

  async setKeyPrefix(prefix: string): Promise<void> {
    await this.check();
    this.prefix = prefix;
  }

  async setDefaultKeychainAccess(access: number): Promise<void> {
    this.access = access;
  }

  async keys(): Promise<string[]> {
    await this.check();
    return [...this.items.keys()]
      .filter((key) => key.startsWith(this.prefix))
      .map((key) => key.slice(this.prefix.length));
  }

  async getItem(key: string): Promise<string | null> {
    await this.check();
    if (this.undecipherable.has(key))
      throw new PluginRejection("The data is corrupted", "invalidData");
    return this.items.get(this.prefix + key)?.value ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.check(this.delayTurns * 2);
    this.items.set(this.prefix + key, { value: String(value), access: this.access });
  }

  async removeItem(key: string): Promise<void> {
    await this.check();
    this.items.delete(this.prefix + key);
  }
}

type HttpReply =
  { status: number; data: unknown; headers?: Record<string, string> } | PluginRejection;

/** The native HTTP layer: replies scripted by address; an address without one never answers. */
export class FakeNativeHttp implements NativeHttpPlugin {
  readonly requests: HttpOptions[] = [];
  private readonly replies = new Map<string, HttpReply>();

  reply(url: string, reply: HttpReply): void {
    this.replies.set(url, reply);
  }

  /**
   * Answers from the replies set per address. A 3xx with a `Location` is followed, as both
   * native stacks do, unless the request sets `disableRedirects`.
   */
  request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const reply = this.replies.get(options.url);
    if (reply === undefined) return new Promise(() => {});
    if (reply instanceof PluginRejection) return Promise.reject(reply);
    const location = reply.headers?.Location;
    const redirects = reply.status >= 300 && reply.status < 400 && location !== undefined;
    if (redirects && options.disableRedirects !== true) {
      return this.request({ ...options, url: new URL(location, options.url).href });
    }
    return Promise.resolve({
      status: reply.status,
      data: reply.data,
      headers: reply.headers ?? {},
      url: options.url,
    });
  }
}

/** The push plugin: permission, registration and pushes as the test plays them. */
export class FakePushNotifications implements PushNotificationsPlugin {
  readonly events = new PluginListeners();
  permission: PermissionState = "prompt";
  /** What the user answers when asked. */
  answer: PermissionState = "granted";
  asked = 0;
  registered = 0;
  unregistered = 0;
  channels: { id: string; name: string }[] = [];
  /** The token the next registration hands out; undefined fails it with `registrationError`. */
  token: string | undefined = "push-token-1";
  registerRejection: PluginRejection | undefined;
  unregisterRejection: PluginRejection | undefined;

  addListener(event: string, listener: AnyListener): Promise<ListenerHandle> {
    return this.events.add(event, listener);
  }

  async checkPermissions(): Promise<{ receive: PermissionState }> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<{ receive: PermissionState }> {
    this.asked += 1;
    if (this.permission === "prompt" || this.permission === "prompt-with-rationale") {
      this.permission = this.answer;
    }
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    if (this.registerRejection) throw this.registerRejection;
    this.registered += 1;
    const token = this.token;
    // The service answers after the call has returned, as the platform's does.
    void Promise.resolve().then(() => {
      if (token === undefined) {
        this.events.emit("registrationError", { error: "no push service" }, true);
      } else {
        this.events.emit("registration", { value: token }, true);
      }
    });
  }

  async unregister(): Promise<void> {
    if (this.unregisterRejection) throw this.unregisterRejection;
    this.unregistered += 1;
  }

  async createChannel(channel: { id: string; name: string }): Promise<void> {
    this.channels.push({ id: channel.id, name: channel.name });
  }

  /** A push arrives while the app runs. */
  receive(notification: PushNotification): void {
    this.events.emit("pushNotificationReceived", notification, true);
  }

  /** The user taps a push's notification; retained when the tap started the app. */
  tap(notification: PushNotification): void {
    this.events.emit("pushNotificationActionPerformed", { actionId: "tap", notification }, true);
  }
}

/** The barcode scanner: each scan takes the next scripted reply. */
export class FakeBarcodeScanner implements BarcodeScannerPlugin {
  readonly scans: BarcodeScanOptions[] = [];
  readonly replies: ({ ScanResult: string; format: number } | PluginRejection)[] = [];

  scanBarcode(options: BarcodeScanOptions): Promise<{ ScanResult: string; format: number }> {
    this.scans.push(options);
    const reply = this.replies.shift();
    if (reply === undefined) return new Promise(() => {});
    return reply instanceof PluginRejection ? Promise.reject(reply) : Promise.resolve(reply);
  }
}

/**
 * The app's own clipboard plugin over one shared text: `write` is its sensitive copy, and a read
 * gives the text only while it is still the app's own copy, as the native lines do.
 */
export class FakeSensitiveClipboard implements SensitiveClipboardPlugin {
  readonly written: string[] = [];
  held = "";
  clears = 0;
  private own = false;
  async write(options: { text: string }): Promise<void> {
    this.written.push(options.text);
    this.held = options.text;
    this.own = true;
  }
  async read(): Promise<{ text: string }> {
    return { text: this.own ? this.held : "" };
  }
  async clear(): Promise<void> {
    this.clears++;
    this.held = "";
    this.own = false;
  }
  /** Another app, or the user, puts a text of theirs on the clipboard. */
  copiedElsewhere(text: string): void {
    this.held = text;
    this.own = false;
  }
}

export class FakeBadge implements BadgePlugin {
  count = 0;
  rejection: PluginRejection | undefined;
  async set(options: { count: number }): Promise<void> {
    if (this.rejection) throw this.rejection;
    this.count = options.count;
  }
  async clear(): Promise<void> {
    if (this.rejection) throw this.rejection;
    this.count = 0;
  }
}

export class FakeAppLauncher implements AppLauncherPlugin {
  readonly opened: string[] = [];
  rejection: PluginRejection | undefined;
  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    if (this.rejection) throw this.rejection;
    this.opened.push(options.url);
    return { completed: true };
  }
}

export class FakeSplashScreen implements SplashScreenPlugin {
  readonly hidden: (number | undefined)[] = [];
  async hide(options?: { fadeOutDuration?: number }): Promise<void> {
    this.hidden.push(options?.fadeOutDuration);
  }
}

/** The biometric plugin: the device's state as the test sets it, and each prompt's ending. */
export class FakeDeviceAuth implements DeviceAuthPlugin {
  readonly prompts: Parameters<DeviceAuthPlugin["authenticate"]>[0][] = [];
  state = { isAvailable: true, deviceIsSecure: true };
  checkRejection: PluginRejection | undefined;
  /** How the next prompts end: undefined for a verified user. */
  rejection: PluginRejection | undefined;
  async checkBiometry() {
    if (this.checkRejection) throw this.checkRejection;
    return this.state;
  }
  async authenticate(options: Parameters<DeviceAuthPlugin["authenticate"]>[0]): Promise<void> {
    this.prompts.push(options);
    if (this.rejection) throw this.rejection;
  }
}

export interface FakePlugins extends CapacitorPlugins {
  readonly app: FakeApp;
  readonly preferences: FakePreferences;
  readonly secureStorage: FakeSecureStorage;
  readonly http: FakeNativeHttp;
  readonly push: FakePushNotifications;
  readonly scanner: FakeBarcodeScanner;
  readonly clipboard: FakeSensitiveClipboard;
  readonly badge: FakeBadge;
  readonly launcher: FakeAppLauncher;
  readonly splash: FakeSplashScreen;
  readonly deviceAuth: FakeDeviceAuth;
}

export function fakePlugins(): FakePlugins {
  return {
    app: new FakeApp(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    http: new FakeNativeHttp(),
    push: new FakePushNotifications(),
    scanner: new FakeBarcodeScanner(),
    clipboard: new FakeSensitiveClipboard(),
    badge: new FakeBadge(),
    launcher: new FakeAppLauncher(),
    splash: new FakeSplashScreen(),
    deviceAuth: new FakeDeviceAuth(),
  };
}
