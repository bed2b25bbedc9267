import { createGenerators } from "../codes/generation/generators.ts";
import { createIndexSync } from "../codes/index-sync.ts";
import { createNavigation, resetIndexAndRemainingKeys } from "../codes/navigation.ts";
import { createOathCountdown } from "../codes/oath-countdown.ts";
import { createPinPrompt } from "../codes/pin-prompt.ts";
import type { HmacSha1 } from "../platform/ports/hmac.ts";
import { createProtocol } from "../protocol/index.ts";
import { createLaunchActions } from "../provisioning/launch-actions.ts";
import { createManualForm } from "../provisioning/manual-form.ts";
import { createPush } from "../push/notifications.ts";
import { createSideMenu } from "../ui/side-menu.ts";
import type { AppContext } from "./app-context.ts";
import { createHomeRouting } from "./home-routing.ts";

/** Builds every module of the app on one context, in the order they depend on each other. */
export function createModules(ctx: AppContext, hmac: HmacSha1) {
  const generators = createGenerators({
    persistence: ctx.persistence,
    clock: ctx.platform.clock,
    hmac,
  });
  const resetIndex = () => resetIndexAndRemainingKeys(ctx);
  const push = createPush(ctx);
  // Late-bound where two modules call each other: the form and navigation are built below, and
  // each closure runs only once the app is running.
  const protocol = createProtocol(ctx, {
    updateKeysLeftBadge: () => navigation.updateKeysLeftBadge(),
    resetIndexAndRemainingKeys: resetIndex,
    enableSettings: () => manualForm.enableSettings(),
    disableSettings: () => manualForm.disableSettings(),
    unRegisterPushIfNeeded: () => push.unRegisterPushIfNeeded(),
    registerDeviceOnPushServer: () => push.registerDeviceOnPushServer(),
  });
  const indexSync = createIndexSync(ctx);
  const navigation = createNavigation(ctx, {
    ...generators,
    sendUpdateKeysRequest: protocol.sendUpdateKeysRequest,
    getNextIndexFromCore: indexSync.getNextIndexFromCore,
    checkSyncConn: indexSync.checkSyncConn,
    resetIndexAndRemainingKeys: resetIndex,
  });
  const countdown = createOathCountdown(ctx, generators.generateOathString);
  const pinPrompt = createPinPrompt(ctx, {
    navigation,
    currentSecurityStringOath: countdown.currentSecurityStringOath,
  });
  const manualForm = createManualForm(ctx, {
    verifyManualSettings: protocol.verifyManualSettings,
    sendProvisionRequest: protocol.sendProvisionRequest,
    homeRouting: (current) => homeRouting.init(current),
  });
  const menu = createSideMenu(ctx, manualForm);
  const homeRouting = createHomeRouting(ctx, {
    navigation,
    pinPrompt,
    countdown,
    menu,
    ...generators,
    sendUpdateKeysRequest: protocol.sendUpdateKeysRequest,
    updateStateSyncIndexPolicy: indexSync.updateStateSyncIndexPolicy,
    resetIndexAndRemainingKeys: resetIndex,
  });
  const launchActions = createLaunchActions(ctx);
  return {
    generators,
    protocol,
    indexSync,
    navigation,
    countdown,
    pinPrompt,
    manualForm,
    menu,
    homeRouting,
    launchActions,
    push,
  };
}

export type Modules = ReturnType<typeof createModules>;
