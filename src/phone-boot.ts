import { CATALOGUE } from "./kernel/screens.ts";
import { loadLocaleTables } from "./locales/index.ts";
import type { PhoneSystem } from "./platform/capacitor/device.ts";
import { createCapacitorPlatform } from "./platform/capacitor/index.ts";
import { listenForLinks } from "./platform/capacitor/links.ts";
import { nativePlugins } from "./platform/capacitor/native-plugins.ts";
import {
  newerStoredFormatNotice,
  type StorageNoticeText,
  storageNotice,
} from "./platform/capacitor/notices.ts";
import { showStorageNotice } from "./platform/capacitor/web-view.ts";
import { appRoot, startOnPlatform } from "./start-on-platform.ts";

/**
 * Starts the app inside the phone shell, as the browser build's boot does in a page: the
 * platform of native adapters, and every link the app is opened with handed to the launch entry
 * `handleOpenURL`, whole.
 */
export function bootInPhoneShell(system: PhoneSystem): void {
  const plugins = nativePlugins();
  const platform = createCapacitorPlatform(appRoot(), CATALOGUE, system, plugins);
  const { language } = platform.device;
  // A notice can come before start-up has fetched the language's table: it waits for the table.
  const showInLanguage = (notice: (locale: string) => StorageNoticeText) =>
    void loadLocaleTables([language]).then(() => showStorageNotice(system, notice(language)));
  const app = startOnPlatform(platform, {
    storageUnavailable: () => showInLanguage(storageNotice),
    newerStoredFormat: () => showInLanguage(newerStoredFormatNotice),
  });
  void listenForLinks(plugins.app, (link) => app.entries.handleOpenURL(link)).catch(() =>
    platform.log.line("the link the app was opened with could not be read"),
  );
}
