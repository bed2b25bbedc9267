import type { Invocation } from "../../ports/index.ts";
import { BrowserBlackBerryPushService } from "./blackberry-push-service.ts";
import { BrowserPushService } from "./browser-push-service.ts";
import { pushDeviceKey } from "./device-key.ts";
import { BrowserNotificationList } from "./notification-list.ts";
import { pushServiceBase } from "./service-address.ts";
import { BrowserWindowState } from "./window-state.ts";

/**
 * The push facilities of the browser build: the generic push layer and BlackBerry 10's push
 * service, both played by the simulated push service at the build's address, the window state
 * and the notification list. Push invocations reach the app through the shell.
 */
export function createBrowserPush(
  shell: { invoke(invocation: Invocation): void },
  platformName: string,
) {
  const base = pushServiceBase(import.meta.env.VITE_PUSH_SERVICE_URL, window.location.origin);
  let key: string | undefined;
  // Made on first use only, so that a phone without push never keeps a key.
  const deviceKey = () => {
    key ??= pushDeviceKey();
    return key;
  };
  return {
    push: new BrowserPushService(base, platformName, deviceKey),
    blackberryPush: new BrowserBlackBerryPushService(base, platformName, deviceKey, shell),
    windowState: new BrowserWindowState(),
    notifications: new BrowserNotificationList({
      focus: () => window.focus(),
      invoke: (invocation) => shell.invoke(invocation),
    }),
  };
}
