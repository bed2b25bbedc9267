import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { SplashScreen } from "@capacitor/splash-screen";
import { Badge } from "@capawesome/capacitor-badge";
import type {
  BarcodeScannerPlugin,
  CapacitorPlugins,
  SensitiveClipboardPlugin,
} from "./plugins.ts";

/**
 * The protected settings stay on this phone: readable once it has been unlocked after a restart,
 * and never carried to another phone by a backup.
 */
export const PROTECTED_ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly;

/** The plugins of the phone shell, as their packages export them. */
export function nativePlugins(): CapacitorPlugins {
  return {
    app: App,
    preferences: Preferences,
    secureStorage: SecureStorage,
    http: CapacitorHttp,
    push: PushNotifications,
    // The scanner package's own wrapper pulls in a web scanner for the browser; the phone needs
    // only the native plugin, reached by its name.
    scanner: registerPlugin<BarcodeScannerPlugin>("CapacitorBarcodeScanner"),
    // The app's own plugin, registered by the shells themselves (MainActivity, AppViewController).
    clipboard: registerPlugin<SensitiveClipboardPlugin>("SensitiveClipboard"),
    badge: Badge,
    launcher: AppLauncher,
    splash: SplashScreen,
    deviceAuth: BiometricAuth,
  };
}
