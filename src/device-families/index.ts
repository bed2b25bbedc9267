/**
 * Device families: what Windows Phone and BlackBerry 10 do differently from the generic phones
 * (iOS, Android, a plain browser), each family in its own folder.
 *
 * Where it sits. A floor of its own, between `kernel/` and the subsystems: it imports `kernel/`
 * and the platform ports only. The subsystems (`codes/`, `provisioning/`, `push/`, `ui/`) may
 * import the seam's types from this file, never a family's folder, and `core/` builds the one
 * `DeviceFamily` at start-up and hands each subsystem the part it asks for. What a family needs
 * of a subsystem (the generic scan steps, the push flows, the launch flows) it is handed as an
 * argument whose type `device-family.ts` declares, so no import runs back up.
 *
 * What a family supplies, for each thing families do differently:
 * - push: the options and callbacks it gives the generic push layer's one initialisation, how it
 *   registers and unregisters (subscribing to that layer, or a push client of its own), how a
 *   push arrives and becomes a request's data, and what its identifier is called;
 * - launch: the shell's entries through which its links and launch values arrive, and the
 *   reprovision question each launch is handed over to;
 * - the Scan QR Code button's path, built on the generic scan steps;
 * - the PIN entry: the keypad, or a hardware keyboard;
 * - the local notification of a request, and what happens once the device is ready.
 *
 * How each device's family is chosen: `kernel/platform-rules.ts`, the one table of what differs
 * by platform, names per device the push service, the scan path and the PIN entry, and
 * `createDeviceFamily` takes each part from the family the rules name. The launch entries, the
 * push client's invocations and the in-app reader's areas are there on every device: a shell
 * calls its own family's entries, whatever the rules say.
 *
 * To add a platform: give it a row in `kernel/platform-rules.ts` (its name, popups, badge and
 * push service); where it does something its own way, add a folder here with that part, declare
 * any facility only it has as an optional member of `Platform` (`platform/ports/platform.ts`),
 * and choose the part below by the rule; add its launch entries to `launches.ts` if its shell
 * hands launches over its own way; then give it a device profile in
 * `platform/simulated/device-profiles.ts` so that the browser build and its tests can run it.
 */

import type { PushService } from "../kernel/platform-rules.ts";
import type { MessageKey } from "../locales/index.ts";
import { createBb10Scan, titledScanPath } from "./blackberry10/bb10-scan.ts";
import { createHeldNotification, type HeldNotification } from "./blackberry10/held-notification.ts";
import { layOutPinEntry } from "./blackberry10/pin-entry.ts";
import {
  CHANNEL_TOKEN_IDENTIFIER,
  createPushNotificationBB10,
} from "./blackberry10/push/push-notification-bb10.ts";
import { type Blackberry10Settings, blackberry10Settings } from "./blackberry10/push/settings.ts";
import type {
  DeviceFamily,
  FamilyContext,
  FamilyFacilities,
  FamilyPush,
  PushArrivals,
} from "./device-family.ts";
import { TOKEN_IDENTIFIERS, tokenPush, tokenPushOptions } from "./generic/token-push.ts";
import { NO_PUSH, type PushWay } from "./push-layer.ts";
import {
  CHANNEL_IDENTIFIER,
  WINDOWS_PHONE_PUSH_OPTIONS,
  windowsPhoneChannelCallbacks,
  windowsPhonePush,
} from "./windows-phone/push.ts";
import { windowsPhoneScanPath } from "./windows-phone/scan.ts";

export type * from "./device-family.ts";
export {
  createLaunchHandOvers,
  familyLaunchEntries,
  type LaunchEntries,
  type LaunchHandOvers,
} from "./launches.ts";

/** The build settings that families bring besides the app's own. */
export type FamilySettings = Blackberry10Settings;

/** The families' build settings, from the build's environment. */
export const familySettings = (env: Readonly<Record<string, string | undefined>>): FamilySettings =>
  blackberry10Settings(env);

/** What each push service is called on the status page. */
const IDENTIFIER_KINDS: Readonly<Record<PushService, MessageKey | undefined>> = {
  none: undefined,
  ...TOKEN_IDENTIFIERS,
  mpns: CHANNEL_IDENTIFIER,
  blackberry: CHANNEL_TOKEN_IDENTIFIER,
};

/** Builds this device's family once, from the platform rules of its device facts. */
export function createDeviceFamily(
  ctx: FamilyContext,
  facilities: FamilyFacilities,
  settings: FamilySettings,
): DeviceFamily {
  const { rules, ui } = ctx;
  const held = createHeldNotification(facilities.notifications);
  const bb10Scan = createBb10Scan(ctx);
  return {
    push: familyPush(ctx, facilities, settings, held),
    scanPath(steps) {
      const theWindowsPhoneWay = rules.scanPath === "windowsPhone" || rules.windowsPhoneScanner;
      const scan = theWindowsPhoneWay ? windowsPhoneScanPath(ctx, steps) : steps.startScan;
      return rules.scanPath === "bb10Keyboard" ? titledScanPath(ui, scan) : scan;
    },
    layOutPinEntry: () => layOutPinEntry(ui, rules.hardwareKeyboard),
    removeRequestNotification: held.removeHeld,
    onDeviceReady: bb10Scan.onDeviceReady,
  };
}

/**
 * The push transport of the push service the rules name. Every device gives the generic layer
 * the options and channel callbacks of all its platforms, and takes push invocations through
 * the BlackBerry 10 client, as the platforms expect of one app.
 */
function familyPush(
  ctx: FamilyContext,
  facilities: FamilyFacilities,
  settings: FamilySettings,
  held: HeldNotification,
): FamilyPush {
  return {
    identifierKind: IDENTIFIER_KINDS[ctx.rules.push],
    connect(arrivals: PushArrivals) {
      const blackberry = createPushNotificationBB10(ctx, {
        service: facilities.blackberryPush,
        windowState: facilities.windowState,
        held,
        settings,
        arrivals,
      });
      const ways: Readonly<Record<PushService, PushWay>> = {
        none: NO_PUSH,
        apns: tokenPush(ctx, arrivals),
        gcm: tokenPush(ctx, arrivals),
        mpns: windowsPhonePush(ctx, arrivals),
        blackberry: { register: blackberry.register, unregister: blackberry.unregister },
      };
      const way = ways[ctx.rules.push];
      return {
        layerOptions: { ...tokenPushOptions(ctx.settings), ...WINDOWS_PHONE_PUSH_OPTIONS },
        layerCallbacks: windowsPhoneChannelCallbacks(ctx, arrivals),
        register: way.register,
        unregister: way.unregister,
        invoked: blackberry.onNotificationBB10,
      };
    },
  };
}
