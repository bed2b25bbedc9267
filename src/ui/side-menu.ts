import type { ServerSettings } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { opensOutside } from "../kernel/outside-address.ts";
import { isolated } from "../kernel/outside-text.ts";
import { createCopiedCode } from "./copied-code.ts";

/** The manual form's locks, which a provisioned phone's settings entry turns on. */
export interface ManualFormLocks {
  disableSettings(): void;
  disableProvisionForm(): void;
}

export interface SideMenu {
  showUserName(): void;
  /** Names the account and its server above the codes, on both code screens. */
  showAccount(): void;
  /** Enables the e-mail and call support entries where the server gave their addresses. */
  showMenuAttributes(): void;
  updateVPNUrl(): void;
  updateStateShowSettingsPolicy(): void;
  clearBadgeOnFirstStart(): void;
  openInfoPage(): void;
  openAboutPage(): void;
  showInfoEmail(): void;
  callSupport(): void;
  copyToClipBoard(): Promise<void>;
  setBuildNumber(buildRecord: string): void;
}

/** The side menu's entries, the support contacts, the VPN button and copying a code. */
export function createSideMenu(
  ctx: Pick<
    AppContext,
    | "account"
    | "ui"
    | "userscreen"
    | "rules"
    | "badge"
    | "clipboard"
    | "opener"
    | "thread"
    | "timers"
  >,
  form: ManualFormLocks,
): SideMenu {
  const { account, ui } = ctx;
  const copiedCode = createCopiedCode(ctx);
  const setEntry = (id: "email" | "call" | "manualConfMenu", active: boolean) =>
    ui.setDisabled(id, !active);

  return {
    showUserName() {
      if (account.userName() !== "") {
        ui.setText("usernameTag", `Hello ${isolated(account.displayUserName())}`);
      }
    },
    showAccount() {
      const name = isolated(account.displayUserName());
      const server = isolated(serverName(account.serverSettings()));
      const lines = [
        ["otcUserName", name],
        ["otcServerName", server],
        ["otcUserNameOath", name],
        ["otcServerNameOath", server],
      ] as const;
      for (const [id, text] of lines) {
        ui.setText(id, text);
        ui.setVisibility(id, text === "" ? "gone" : "visible");
      }
    },
    showMenuAttributes() {
      setEntry("email", account.supportEmail() !== "");
      setEntry("call", account.supportPhone() !== "");
    },
    updateVPNUrl() {
      const address = account.vpnAddress();
      // A policy can name any address; only one of another app's scheme opens the VPN client.
      if (ctx.rules.vpnClient && opensOutside(address)) {
        ui.setLink("vpnButton", address);
        ui.setVisibility("vpnButton", "visible");
      } else {
        ui.setVisibility("vpnButton", "gone");
      }
    },
    updateStateShowSettingsPolicy() {
      const generated = account.mode() !== "server";
      if (!account.settingsMenuAllowed() || generated) {
        setEntry("manualConfMenu", false);
      } else {
        setEntry("manualConfMenu", true);
        ui.setText("manualConfMenu", ctx.userscreen.text("serverSettingsButton"));
        form.disableSettings();
        form.disableProvisionForm();
      }
      ui.setVisibility("updateKeysButton", generated ? "gone" : "visible");
    },
    clearBadgeOnFirstStart() {
      if (account.badgeCleared()) return;
      ctx.badge.clear();
      account.markBadgeCleared();
    },
    openInfoPage() {
      ui.closeMenu();
      ui.showScreen("wizardIntro", { fade: true });
    },
    openAboutPage() {
      ui.closeMenu();
      ui.showScreen("aboutPage", { fade: true });
    },
    showInfoEmail() {
      const address = account.supportEmail();
      ctx.userscreen.openChoice({
        title: "%emailSupportHeader",
        message: address,
        cancel: { text: "%cancelButton3", action: () => {} },
        done: {
          text: "%emailButton",
          action: ctx.thread.listener("email support", () => {
            ui.closeMenu();
            ctx.opener.open(`mailto:${address}`);
          }),
        },
      });
    },
    callSupport() {
      const number = account.supportPhone().replace(/\s/g, "");
      ui.closeMenu();
      ctx.opener.open(`tel:${number}`);
    },
    async copyToClipBoard() {
      const text = account.oathMode()
        ? ui.text("otcNumberOath")
        : ui.text("otcNumber") + ui.text("otcIndex");
      await copiedCode.copy(text);
    },
    setBuildNumber(buildRecord) {
      ui.setText("version", `${ui.text("version")}_${readBuildNumber(buildRecord)}`);
    },
  };
}

/** The server as a user knows it: its host, and its port unless it is the scheme's own. */
function serverName(server: ServerSettings): string {
  const usual = server.ssl ? "443" : "80";
  return server.hostname === "" || server.port === "" || server.port === usual
    ? server.hostname
    : `${server.hostname}:${server.port}`;
}

/** The build number from the build record, or the placeholder when it is empty or unreadable. */
function readBuildNumber(buildRecord: string): string {
  try {
    const record: unknown = JSON.parse(buildRecord);
    const first: unknown = Array.isArray(record) ? record[0] : undefined;
    const number =
      first && typeof first === "object" ? (first as Record<string, unknown>).buildnumber : "";
    if (typeof number === "string" && number !== "") return number;
    if (typeof number === "number") return String(number);
  } catch {
    // An unreadable record counts as one without a build number.
  }
  return "{BUILD_NUMBER}";
}
