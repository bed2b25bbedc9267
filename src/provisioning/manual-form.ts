import type { AppContext } from "../core/app-context.ts";
import { decodeUserName } from "../ui/side-menu.ts";

export interface ManualForm {
  updateSettings(fromMenu?: boolean): void;
  disableSettings(): void;
  disableProvisionForm(): void;
  enableSettings(): void;
  /** What the Submit button runs in the form's present state. */
  submit(): Promise<void>;
  clearManualSettings(): void;
}

const GREYED = "#ebebeb";
const WHITE = "#ffffff";
const SETTINGS_FIELDS = ["server", "context", "port"] as const;

/** The manual configuration screen: filling it from the store, and its locks. */
export function createManualForm(ctx: AppContext): ManualForm {
  const { persistence: store, ui } = ctx;
  let settingsLocked = false;

  return {
    updateSettings(fromMenu) {
      const name = store.getItem("username");
      ui.setValue("username", name === "" ? "" : decodeUserName(name));
      ui.setValue("server", store.getItem("serverHostname"));
      ui.setValue("context", store.getItem("serverConnectionType"));
      ui.setValue("port", store.getItem("serverPort"));
      ui.setChecked("sliderSSL", store.getItem("serverSSL") === "YES");
      if (fromMenu) ui.closeMenu();
      ui.showScreen("manualSetting", { fade: true });
    },
    disableSettings() {
      for (const id of SETTINGS_FIELDS) ui.setReadOnly(id, true);
      settingsLocked = true;
      ui.setDisabled("sliderSSL", true);
      ui.setBackground("manualSettingForm", GREYED);
    },
    disableProvisionForm() {
      ui.setVisibility("cancelButton", "invisible");
      ui.setVisibility("submitButton", "invisible");
      ui.setReadOnly("username", true);
      ui.setVisibility("provisioncode", "gone");
      ui.setBackground("provisionInput", GREYED);
    },
    enableSettings() {
      for (const id of SETTINGS_FIELDS) ui.setReadOnly(id, false);
      settingsLocked = false;
      ui.setDisabled("sliderSSL", false);
      ui.setBackground("manualSettingForm", WHITE);
      ui.setReadOnly("username", false);
      ui.setVisibility("provisioncode", "visible");
      ui.setVisibility("cancelButton", "visible");
      ui.setVisibility("submitButton", "visible");
      ui.setBackground("provisionInput", WHITE);
    },
    async submit() {
      // Placeholder until the transport lands.
      ctx.userscreen.showMessage("ErrorServerConnection");
    },
    clearManualSettings() {
      ui.setValue("provisioncode", "");
      ui.setValue("username", "");
      if (!settingsLocked) {
        for (const id of SETTINGS_FIELDS) ui.setValue(id, "");
        ui.setChecked("sliderSSL", false);
      }
      ui.showScreen("manualSetting", { fade: false });
    },
  };
}
