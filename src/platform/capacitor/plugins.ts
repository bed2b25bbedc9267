import type { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import type { HttpOptions, HttpResponse, PermissionState } from "@capacitor/core";

/**
 * The parts of the Capacitor plugins that the adapters use, each a narrow interface that the
 * plugin object satisfies. The adapters see only these, so that tests drive them with the
 * in-memory fakes of `test/app-harness/fake-capacitor-plugins.ts` and the browser build never
 * reaches a plugin's code.
 */

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPlugin {
  addListener(
    event: "appUrlOpen",
    listener: (event: { url: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: "resume" | "pause", listener: () => void): Promise<ListenerHandle>;
  addListener(
    event: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

export interface PreferencesPlugin {
  configure(options: { group?: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The raw-text calls of the keychain (iOS) and keystore (Android) plugin. */
export interface SecureStoragePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** A push as the push plugin reports it: `data` is the push's custom data. */
export interface PushNotification {
  readonly id: string;
  readonly data: unknown;
}

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  createChannel(channel: {
    id: string;
    name: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    visibility?: -1 | 0 | 1;
  }): Promise<void>;
  addListener(
    event: "registration",
    listener: (token: { value: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "registrationError",
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationReceived",
    listener: (notification: PushNotification) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: { actionId: string; notification: PushNotification }) => void,
  ): Promise<ListenerHandle>;
}

/** The scan options and result of the official barcode scanner plugin. */
export interface BarcodeScanOptions {
  hint: number;
  scanInstructions: string;
  scanButton: boolean;
  scanText: string;
  cameraDirection: number;
  scanOrientation: number;
  android: { scanningLibrary: "mlkit" | "zxing" };
}

export interface BarcodeScannerPlugin {
  scanBarcode(options: BarcodeScanOptions): Promise<{ ScanResult: string; format: number }>;
}

/**
 * The app's own clipboard plugin, a few native lines in each shell (`SensitiveClipboardPlugin`
 * under android/ and ios/), since no packaged plugin marks a copy as sensitive.
 */
export interface SensitiveClipboardPlugin {
  /**
   * Copies the text marked sensitive, so that Android 13's clipboard preview hides it; on iOS it
   * stays on this device (no Universal Clipboard) and expires after 60 s.
   */
  write(options: { text: string }): Promise<void>;
  /**
   * The text of the app's last copy while the clipboard still holds that copy, and "" once
   * anything else has taken its place: another app's copy is never read, so no system asks
   * whether the app may paste or tells that it did.
   */
  read(): Promise<{ text: string }>;
  /** Empties the clipboard. */
  clear(): Promise<void>;
}

export interface BadgePlugin {
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface SplashScreenPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

/** The device's own unlock: what the biometric plugin reports of it, and its prompt. */
export interface DeviceAuthPlugin {
  checkBiometry(): Promise<{ readonly isAvailable: boolean; readonly deviceIsSecure: boolean }>;
  authenticate(options: {
    reason: string;
    allowDeviceCredential: boolean;
    androidTitle: string;
    androidConfirmationRequired: boolean;
  }): Promise<void>;
}

/** Every plugin the phone shell's platform uses. */
export interface CapacitorPlugins {
  readonly app: AppPlugin;
  readonly preferences: PreferencesPlugin;
  readonly secureStorage: SecureStoragePlugin;
  readonly http: NativeHttpPlugin;
  readonly push: PushNotificationsPlugin;
  readonly scanner: BarcodeScannerPlugin;
  readonly clipboard: SensitiveClipboardPlugin;
  readonly badge: BadgePlugin;
  readonly launcher: AppLauncherPlugin;
  readonly splash: SplashScreenPlugin;
  readonly deviceAuth: DeviceAuthPlugin;
}

/** A plugin call's rejection, as Capacitor hands it over: a message and often a code. */
export function rejectionCode(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const { code } = error as { code?: unknown };
  return typeof code === "string" ? code : "";
}
