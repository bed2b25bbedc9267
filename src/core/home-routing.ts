import type { Navigation } from "../codes/navigation.ts";
import type { OathCountdown } from "../codes/oath-countdown.ts";
import type { PinPrompt } from "../codes/pin-prompt.ts";
import { LOCAL_PROVISION_ID } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import type { SideMenu } from "../ui/side-menu.ts";

export interface HomeRoutingDeps {
  readonly navigation: Navigation;
  readonly pinPrompt: PinPrompt;
  readonly countdown: OathCountdown;
  readonly menu: SideMenu;
  generateString(): string;
  generateOathString(): string;
  sendUpdateKeysRequest(flags: RequestFlags): Promise<unknown>;
  updateStateSyncIndexPolicy(): void;
}

export interface HomeRouting {
  /** Home routing: shows the stored code (current) or the next, or the screen the account needs. */
  init(current: boolean): Promise<void>;
  /** Shows the home screen as the account stands, without touching the codes. */
  checkProvision(fromMenu: boolean): void;
  /**
   * Update Codes: closes the side menu, then renews the batch of codes, downloaded or generated,
   * or says the phone is not provisioned.
   */
  showPopupKeys(): Promise<void>;
}

/**
 * The hub every flow returns to: decides from the store alone which screen to show, generating
 * or downloading codes on the way where the mode asks for it.
 */
export function createHomeRouting(
  ctx: Pick<AppContext, "account" | "ui" | "userscreen">,
  deps: HomeRoutingDeps,
): HomeRouting {
  const { account, ui } = ctx;
  const { navigation, pinPrompt, menu } = deps;

  /** Picks the list for the mode; returns the provision id to route on. */
  function prepareList(): string {
    const hasList = account.hasCodes();
    // After automatic configuration in local mode only the seed is stored: the first batch is
    // made here too, or such a phone would never show a code.
    const firstLocalBatch = !hasList && account.provisionCode() !== "";
    if (account.localMode() && (hasList || firstLocalBatch)) {
      deps.generateString();
      if (!hasList) account.resetIndex();
      account.setProvisionId(LOCAL_PROVISION_ID);
    } else if (account.oathMode()) {
      deps.generateOathString();
      account.setProvisionId(LOCAL_PROVISION_ID);
    }
    return account.provisionId();
  }

  async function showHomePage(current: boolean): Promise<void> {
    const provisionId = prepareList();
    let showCodeScreen = false;
    if (provisionId !== "") {
      if (!account.hasCodes()) await deps.sendUpdateKeysRequest({ isAsync: false });
      pinPrompt.showOTCGuideIfNeeded();
      const failed =
        current || account.oathMode()
          ? await pinPrompt.currentSecurityStringAskForPinIfNeeded()
          : await pinPrompt.nextSecurityStringAskForPinIfNeeded();
      showCodeScreen = !failed;
    }
    if (showCodeScreen) {
      menu.updateStateShowSettingsPolicy();
      deps.updateStateSyncIndexPolicy();
      if (pinPrompt.ifNeededPromptForPin()) return;
      if (account.oathMode()) {
        deps.countdown.showNow();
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
    account.setRequestingNext(false);
    menu.updateVPNUrl();
    navigation.checkPreviousButtonPolicy();
    menu.showUserName();
    menu.showAccount();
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
      if (!account.isProvisioned()) ui.showScreen("noProvisionPage", { fade: true });
      else if (account.oathMode()) ui.showScreen("otcPageOath", { fade: true });
      else ui.showScreen("otcPage", { fade: true });
    },
    async showPopupKeys() {
      // Asked from the side menu: it closes first, so that the wait and the answer are seen.
      ui.closeMenu();
      if (!account.isProvisioned()) {
        ctx.userscreen.notify("DeviceNotProvisioned");
        return;
      }
      await updateKeys();
    },
  };
}
