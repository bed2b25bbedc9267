/*
 * Wires the app together: it creates the modules in dependency order and hands most of them single
 * functions of the earlier ones. Code generation and the protocol come first, then navigation, the
 * countdown and the PIN prompt, which meet in the home routing. What follows, such as push, the
 * manual form and the launch handling, receives the routing's init function. Two rarely opened
 * features are loaded on demand behind small wrappers. The returned record is what the controls
 * are bound to.
 */
import { createGenerators } from "../codes/generation/index.ts";
import { createIndexSync } from "../codes/index-sync.ts";
import { createKeysLeftBadge } from "../codes/keys-left-badge.ts";
import { createNavigation } from "../codes/navigation.ts";
import { createOathCountdown } from "../codes/oath-countdown.ts";
import { createPinPrompt } from "../codes/pin-prompt.ts";
import { createLaunchHandOvers, type DeviceFamily } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { fetchedOnce } from "../platform/fetched-once.ts";
import type { HmacSha1 } from "../platform/ports/hmac.ts";
import { createDirectory, createProtocol, createServerTimeCheck } from "../protocol/index.ts";
import { createFormLocks } from "../provisioning/form-locks.ts";
import { createLaunchActions } from "../provisioning/launch-actions.ts";
import { createManualForm } from "../provisioning/manual-form.ts";
import { createPush } from "../push/index.ts";
import { createSideMenu } from "../ui/side-menu.ts";
import type { StatusPage } from "../ui/status-page.ts";
import { createHomeRouting } from "./home-routing.ts";

/**
 * Builds every module of the app on one context and the device's family. Each is built after
 * everything it calls, so the order below is the order they depend on each other, and no module
 * calls one not yet built.
 */
export function createModules(ctx: AppContext, hmac: HmacSha1, family: DeviceFamily) {
  // The generators take the server's time as their clock, the same one the countdown reads, so a
  // code and its seconds left are worked out from one time.
  const generators = createGenerators({ account: ctx.account, clock: ctx.serverTime, hmac });
  const updateKeysLeftBadge = createKeysLeftBadge(ctx);
  const formLocks = createFormLocks(ctx);
  const protocol = createProtocol(ctx, {
    updateKeysLeftBadge,
    enableSettings: formLocks.enableSettings,
    disableSettings: formLocks.disableSettings,
  });
  const indexSync = createIndexSync(ctx, protocol);
  // The spread comes first, so a function named below it would win over a generator of the same
  // name.
  const navigation = createNavigation(ctx, {
    ...generators,
    sendUpdateKeysRequest: protocol.sendUpdateKeysRequest,
    getNextIndexFromCore: indexSync.getNextIndexFromCore,
    checkSyncConn: indexSync.checkSyncConn,
    updateKeysLeftBadge,
  });
  const countdown = createOathCountdown(ctx, generators);
  // The countdown's method is passed on its own, detached from its object. That works because it
  // uses closure variables and not "this"; a rewrite as a class would have to bind it.
  const pinPrompt = createPinPrompt(ctx, {
    navigation,
    currentSecurityStringOath: countdown.currentSecurityStringOath,
    layOutPinEntry: family.layOutPinEntry,
  });
  const menu = createSideMenu(ctx, formLocks);
  // Opened from the side menu only, so its code is fetched when it is first opened.
  const statusPageModule = fetchedOnce(async () =>
    (await import("../ui/status-page.ts")).createStatusPage(ctx, family.push),
  );
  // The wrapper exists from the start, so its method can be bound to a button without loading the
  // page's code; the import runs on the first call. StatusPage is imported as a type only, as an
  // ordinary import of that file would load it with this one.
  const statusPage: StatusPage = {
    openStatusPage: async () => (await statusPageModule()).openStatusPage(),
  };
  const homeRouting = createHomeRouting(ctx, {
    navigation,
    pinPrompt,
    countdown,
    menu,
    ...generators,
    sendUpdateKeysRequest: protocol.sendUpdateKeysRequest,
    updateStateSyncIndexPolicy: indexSync.updateStateSyncIndexPolicy,
  });
  // A new time shows at once the code of the server's minute.
  const serverTimeCheck = createServerTimeCheck(ctx, async () => {
    // Other screens are left as they are, so a new time does not pull the user away from, say, the
    // PIN screen. The countdown needs no call here, since each of its ticks reads the server's
    // time afresh.
    if (ctx.ui.currentScreen() === "otcPageOath") await homeRouting.init(true);
  });
  // Here and in the calls below, homeRouting names the init function and not the whole module.
  const push = createPush(ctx, { ...protocol, homeRouting: homeRouting.init, family });
  // The directory takes push as a whole, so it has to follow it, and the launch actions in turn
  // need the directory.
  const directory = createDirectory(ctx, protocol, push);
  const manualForm = createManualForm(ctx, {
    locks: formLocks,
    verifyManualSettings: protocol.verifyManualSettings,
    sendProvisionRequest: protocol.sendProvisionRequest,
    homeRouting: homeRouting.init,
  });
  const launchActions = createLaunchActions(ctx, {
    autoConfig: directory.autoConfig,
    waitsForPushIdentifier: protocol.waitsForPushIdentifier,
    sendProvisionRequest: protocol.sendProvisionRequest,
    getServerSettingsById: directory.getServerSettingsById,
    homeRouting: homeRouting.init,
  });
  // This one gets the run state in place of the whole context. It is the same object the other
  // modules reach through ctx, not a copy.
  const launches = createLaunchHandOvers(
    {
      ...launchActions,
      homeRouting: homeRouting.init,
      sendNewWP8PushIdIfNeeded: push.sendNewWP8PushIdIfNeeded,
    },
    ctx.state,
  );
  // Scanning is one button of the set-up screens: its code is fetched at the first tap.
  const qrScanModule = fetchedOnce(async () =>
    (await import("../provisioning/qr-scan.ts")).createQrScan(ctx, {
      ...launchActions,
      scanPath: family.scanPath,
    }),
  );
  // As with the status page, the method can be bound before the scanner's code is there; a first
  // tap waits for the import and then runs the check.
  const qrScan = { checkUserAgent: async () => (await qrScanModule()).checkUserAgent() };
  return {
    generators,
    updateKeysLeftBadge,
    protocol,
    directory,
    indexSync,
    navigation,
    countdown,
    pinPrompt,
    formLocks,
    manualForm,
    menu,
    statusPage,
    homeRouting,
    serverTimeCheck,
    push,
    launchActions,
    launches,
    qrScan,
    family,
  };
}

/**
 * The type is derived from the returned record, so a module added there appears here by itself,
 * and renaming one breaks the compilation of code that picks it by name, such as the binding of
 * the controls.
 */
export type Modules = ReturnType<typeof createModules>;
