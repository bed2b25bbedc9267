import type { Navigation } from "../codes/navigation.ts";
import type { OathCountdown } from "../codes/oath-countdown.ts";
import type { PinPrompt } from "../codes/pin-prompt.ts";
import type { SideMenu } from "../ui/side-menu.ts";
import type { AppContext } from "./app-context.ts";
import { LOCAL_PROVISION_ID } from "./keys.ts";

export interface HomeRoutingDeps {
  readonly navigation: Navigation;
  readonly pinPrompt: PinPrompt;
  readonly countdown: OathCountdown;
  readonly menu: SideMenu;
  generateString(): string;
  generateOathString(): string;
  sendUpdateKeysRequest(isAsync: boolean, isAutoConfig: boolean): Promise<void>;
  updateStateSyncIndexPolicy(): void;
  resetIndexAndRemainingKeys(): void;
}

export interface HomeRouting {
  init(current: boolean): Promise<void>;
  checkProvision(fromMenu: boolean): void;
  showPopupKeys(): Promise<void>;
  updateKeys(): Promise<void>;
}

/**
 * The hub every flow returns to: decides from the store alone which screen to show, generating
 * or downloading codes on the way where the mode asks for it.
 */
export function createHomeRouting(ctx: AppContext, deps: HomeRoutingDeps): HomeRouting {
  const { persistence: store, ui } = ctx;
  const { navigation, pinPrompt, menu } = deps;

  /** Picks the list for the mode; returns the provision id to route on. */
  function prepareList(): string {
    const hasList = store.getItem("SecurityStrings") !== "";
    // After automatic configuration in local mode only the seed is stored: the first batch is
    // made here too, or such a phone would never show a code.
    const firstLocalBatch = !hasList && store.getItem("provisionCode") !== "";
    if (store.getItem("local") === "YES" && (hasList || firstLocalBatch)) {
      deps.generateString();
      if (!hasList) deps.resetIndexAndRemainingKeys();
      store.saveItem("provisionId", LOCAL_PROVISION_ID);
    } else if (store.getItem("oath") === "YES") {
      deps.generateOathString();
      store.saveItem("provisionId", LOCAL_PROVISION_ID);
    }
    return store.getItem("provisionId");
  }

  async function showHomePage(current: boolean): Promise<void> {
    const provisionId = prepareList();
    let showCodeScreen = false;
    if (provisionId !== "") {
      if (store.getItem("SecurityStrings") === "") await deps.sendUpdateKeysRequest(false, false);
      pinPrompt.showOTCGuideIfNeeded();
      const failed =
        current || store.getItem("oath") === "YES"
          ? await pinPrompt.currentSecurityStringAskForPinIfNeeded()
          : await pinPrompt.nextSecurityStringAskForPinIfNeeded();
      showCodeScreen = !failed;
    }
    if (showCodeScreen) {
      menu.updateStateShowSettingsPolicy();
      deps.updateStateSyncIndexPolicy();
      if (pinPrompt.ifNeededPromptForPin()) return;
      if (store.getItem("oath") === "YES") {
        deps.countdown.restartCycle();
        ui.showScreen("otcPageOath", { fade: true });
      } else {
        ui.showScreen("otcPage", { fade: true });
      }
      return;
    }
    menu.clearBadgeOnFirstStart();
    ui.showScreen("noProvisionPage", { fade: true });
  }

  async function init(current: boolean): Promise<void> {
    store.saveItem("requestingNextSecurityString", "FALSE");
    menu.updateVPNUrl();
    navigation.checkPreviousButtonPolicy();
    menu.showUserName();
    menu.showMenuAttributes();
    await showHomePage(current);
  }

  async function updateKeys(): Promise<void> {
    await navigation.updateSecurityStringsWithRequest();
    ui.closeMenu();
    await init(true);
  }

  return {
    init,
    checkProvision(fromMenu) {
      if (fromMenu) ui.closeMenu();
      if (store.getItem("provisionId") === "") ui.showScreen("noProvisionPage", { fade: true });
      else if (store.getItem("oath") === "YES") ui.showScreen("otcPageOath", { fade: true });
      else ui.showScreen("otcPage", { fade: true });
    },
    async showPopupKeys() {
      if (store.getItem("provisionId") === "") {
        ctx.notices.bb10PopupElseToast("DeviceNotProvisioned");
        return;
      }
      await updateKeys();
    },
    updateKeys,
  };
}
