import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/padding.css";
import "./ui/app.css";
import { BrowserShell } from "./platform/browser/shell.ts";
import { claimTab } from "./platform/browser/single-tab.ts";
import { nativeShellPlatform } from "./platform/capacitor/detect.ts";
import { phoneSystem } from "./platform/capacitor/device.ts";
import { chooseLocale } from "./ui/localization.ts";

const system = phoneSystem(nativeShellPlatform(window) ?? "");
if (system) {
  // Inside the phone shell the native platform starts; only this branch loads Capacitor's code.
  void import("./phone-boot.ts").then(({ bootInPhoneShell }) => bootInPhoneShell(system));
} else {
  // The page loads with only the shell, which notes when the page has loaded; the app itself
  // (UI toolkit included) is fetched and started after that, within the launch delay, so that
  // the page's own load is not held up by it. It starts only in the one tab that holds the app.
  const shell = new BrowserShell();
  void claimTab({ locale: chooseLocale(window.location.href, navigator.language) })
    .then(() => shell.loaded())
    .then(() => import("./boot.ts"))
    .then(({ boot }) => boot(shell));
}
