import { DomXmlReader } from "../browser/dom-xml-reader.ts";
import { BrowserTime, ConsoleLog } from "../browser/facilities.ts";
import { setUpIonic } from "../browser/ionic/components.ts";
import { IonicUi } from "../browser/ionic/ionic-ui.ts";
import type { Catalogue, Platform } from "../ports/index.ts";
import { deviceFacts, type PhoneSystem } from "./device.ts";
import { PROTECTED_ACCESS } from "./native-plugins.ts";
import type { CapacitorPlugins } from "./plugins.ts";
import { capacitorPorts } from "./ports.ts";
import { pageEvents, webViewFacts } from "./web-view.ts";

/**
 * The platform inside the Capacitor shell: the native adapters, and the web view's own UI
 * toolkit and XML reader, as in the browser, with the look of the phone's system.
 */
export function createCapacitorPlatform<Screen extends string, Control extends string>(
  root: HTMLElement,
  catalogue: Catalogue<Screen, Control>,
  system: PhoneSystem,
  plugins: CapacitorPlugins,
): Platform<Screen, Control> {
  setUpIonic(system === "ios" ? "ios" : "md");
  const time = new BrowserTime();
  const ui = new IonicUi(root, catalogue);
  const ports = capacitorPorts(plugins, {
    system,
    device: deviceFacts(system, webViewFacts()),
    page: pageEvents(),
    clock: time,
    timers: time,
    log: new ConsoleLog(),
    protectedAccess: PROTECTED_ACCESS,
    tell: { alert: (text) => ui.openAlert(text), note: (text) => ui.toast(text) },
  });
  return { ...ports, ui, xml: new DomXmlReader() };
}
