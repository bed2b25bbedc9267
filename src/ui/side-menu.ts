import type { AppContext } from "../core/app-context.ts";

/** Undoes the three escapes a user name may carry from a link: "/", "\" and the blank. */
export function decodeUserName(name: string): string {
  return name.replaceAll("%2F", "/").replaceAll("%5C", "\\").replaceAll("%20", " ");
}

export interface ManualFormLocks {
  disableSettings(): void;
  disableProvisionForm(): void;
}

export interface SideMenu {
  showUserName(): void;
  showMenuAttributes(): void;
  updateVPNUrl(): void;
  updateStateShowSettingsPolicy(): void;
  clearBadgeOnFirstStart(): void;
  openInfoPage(): void;
  openAboutPage(): void;
  showInfoEmail(): void;
  callSupport(): void;
  redirect(address: string): void;
  copyToClipBoard(): Promise<void>;
  setBuildNumber(buildRecord: string): void;
  disableSlideMenu(): void;
  enableSlideMenu(): void;
}

const SETTINGS_CAPTIONS: Record<string, string> = {
  "Acerca de": "Servidor Ajustes",
  Об: "Настройки Сервера",
};

/** The side menu's entries, the support contacts, the VPN button and copying a code. */
export function createSideMenu(ctx: AppContext, form: ManualFormLocks): SideMenu {
  const { persistence: store, ui } = ctx;
  const setEntry = (id: string, active: boolean) => ui.setDisabled(id, !active);

  const redirect = (address: string) => ctx.platform.opener.open(address);

  return {
    showUserName() {
      const name = store.getItem("username");
      if (name !== "") ui.setText("usernameTag", `Hello ${decodeUserName(name)}`);
    },
    showMenuAttributes() {
      setEntry("email", store.getItem("supportEmailAddress") !== "");
      setEntry("call", store.getItem("supportPhoneNumber") !== "");
    },
    updateVPNUrl() {
      const address = store.getItem("vpnUrlScheme");
      const ios = ctx.platform.device.userAgent.toLowerCase().includes("like mac os x");
      if (ios && address !== "") {
        ui.setLink("vpnButton", address);
        ui.setVisibility("vpnButton", "visible");
      } else {
        ui.setVisibility("vpnButton", "gone");
      }
    },
    updateStateShowSettingsPolicy() {
      const generated = store.getItem("local") === "YES" || store.getItem("oath") === "YES";
      if (store.getItem("showSettings") === "OFF" || generated) {
        setEntry("manualConfMenu", false);
      } else {
        setEntry("manualConfMenu", true);
        ui.setText("manualConfMenu", SETTINGS_CAPTIONS[ui.text("navAbout")] ?? "Server Settings");
        form.disableSettings();
        form.disableProvisionForm();
      }
      ui.setVisibility("updateKeysButton", generated ? "gone" : "visible");
    },
    clearBadgeOnFirstStart() {
      if (store.getItem("firstTime") === "NO") return;
      ctx.platform.badge.clear();
      store.saveItem("firstTime", "NO");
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
      const address = store.getItem("supportEmailAddress");
      ui.openTwoButtonPopup({
        title: "%emailSupportHeader",
        message: address,
        cancel: { text: "%cancelButton3", action: () => {} },
        done: {
          text: "%emailButton",
          action: ctx.thread.listener("email support", () => {
            ui.closeMenu();
            ctx.platform.opener.open(`mailto:${address}`);
          }),
        },
      });
    },
    callSupport() {
      const number = store.getItem("supportPhoneNumber").replace(/\s/g, "");
      ui.closeMenu();
      redirect(`tel:${number}`);
    },
    redirect,
    async copyToClipBoard() {
      const text =
        store.getItem("oath") === "YES"
          ? ui.text("otcNumberOath")
          : ui.text("otcNumber") + ui.text("otcIndex");
      await ctx.platform.clipboard.copy(text);
      ctx.notices.bb10PopupElseToast("copyToClipboard");
    },
    setBuildNumber(buildRecord) {
      ui.setText("version", `${ui.text("version")}_${readBuildNumber(buildRecord)}`);
    },
    disableSlideMenu: () => ui.setMenuSwipe(false),
    enableSlideMenu: () => ui.setMenuSwipe(true),
  };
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
