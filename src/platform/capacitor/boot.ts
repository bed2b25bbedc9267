import { settings } from "../../boot.ts";
import { startApp } from "../../core/startup.ts";
import { CATALOGUE } from "../../kernel/screens.ts";
import { refusingNewerStoredFormat } from "../../kernel/stored-format.ts";
import { reportingLoadFailure } from "../browser/storage-check.ts";
import { portableHmacSha1 } from "../portable/hmac-sha1.ts";
import type { PhoneSystem } from "./device.ts";
import { createCapacitorPlatform } from "./index.ts";
import { listenForLinks } from "./links.ts";
import { nativePlugins } from "./native-plugins.ts";
import { newerStoredFormatNotice, storageNotice } from "./notices.ts";
import { showStorageNotice } from "./web-view.ts";

/**
 * Starts the app inside the phone shell, as the browser build's boot does in a page: the
 * platform of native adapters, and every link the app is opened with handed to the launch entry
 * `handleOpenURL`, whole.
 */
export function bootInPhoneShell(system: PhoneSystem): void {
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  const plugins = nativePlugins();
  const phone = createCapacitorPlatform(root, CATALOGUE, system, plugins);
  const look = system === "ios" ? "ios" : "md";
  const storageUnavailable = () => showStorageNotice(storageNotice(phone.device.language), look);
  const newerStoredFormat = () =>
    showStorageNotice(newerStoredFormatNotice(phone.device.language), look);
  const platform = {
    ...phone,
    store: refusingNewerStoredFormat(
      reportingLoadFailure(phone.store, storageUnavailable),
      newerStoredFormat,
    ),
    secureStore: reportingLoadFailure(phone.secureStore, storageUnavailable),
  };
  const app = startApp(platform, { settings, hmac: portableHmacSha1 });
  void listenForLinks(plugins.app, (link) => app.entries.handleOpenURL(link)).catch(() =>
    platform.log.line("the link the app was opened with could not be read"),
  );
}
