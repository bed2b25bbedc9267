import type { AppContext } from "../core/app-context.ts";
import { decodeUserName } from "../ui/side-menu.ts";

/** The requests and the routing the form sets off. */
export interface ManualFormDeps {
  /** The ping; without a flag it is asynchronous. */
  verifyManualSettings(isAsync?: boolean): Promise<void>;
  sendProvisionRequest(
    provisionCode: string,
    isAsync: boolean,
    isAutoConfig: boolean,
  ): Promise<void>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
}

export interface ManualForm {
  updateSettings(fromMenu?: boolean): void;
  saveSettings(): Promise<void>;
  provisioning(): Promise<void>;
  settingsMandatoryEmpty(): boolean;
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

/**
 * The manual configuration screen: filling it from the store, saving and verifying the server
 * settings, provisioning from it, and the locks that turn it into a read-only display. The
 * form's state lasts for the run only: every start begins unlocked.
 */
export function createManualForm(ctx: AppContext, deps: ManualFormDeps): ManualForm {
  const { persistence: store, ui, notices } = ctx;
  let settingsLocked = false;
  // Submit saves the server settings first until they are locked; unlocking leaves this as is.
  let submitSavesSettings = true;

  const settingsMandatoryEmpty = () => SETTINGS_FIELDS.some((id) => ui.value(id) === "");

  async function saveSettings(): Promise<void> {
    const empty = settingsMandatoryEmpty();
    store.saveItem("serverHostname", ui.value("server"));
    store.saveItem("serverConnectionType", ui.value("context"));
    store.saveItem("serverPort", ui.value("port"));
    store.saveItem("serverSSL", ui.checked("sliderSSL") ? "YES" : "NO");
    if (empty) {
      notices.bb10PopupElseToast("SettingsFieldEmpty");
    } else {
      // Asynchronous: its answer is handled once the Submit handler, provisioning included, is done.
      await deps.verifyManualSettings();
    }
  }

  async function provisioning(): Promise<void> {
    const username = ui.value("username");
    const provisionCode = ui.value("provisioncode");
    store.saveItem("username", username);
    if (provisionCode === "" || username === "") {
      // The form stays on show, so the user can fill in what is missing.
      notices.bb10PopupElseToast("FieldEmpty");
      return;
    }
    await deps.sendProvisionRequest(provisionCode, false, false);
    ui.setValue("provisioncode", "");
    if (store.getItem("provisionId") !== "") await deps.homeRouting(true);
  }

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
    saveSettings,
    provisioning,
    settingsMandatoryEmpty,
    disableSettings() {
      for (const id of SETTINGS_FIELDS) ui.setReadOnly(id, true);
      settingsLocked = true;
      submitSavesSettings = false;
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
      if (submitSavesSettings) await saveSettings();
      await provisioning();
    },
    clearManualSettings() {
      // Clearing stays on the form and touches no stored value.
      ui.setValue("provisioncode", "");
      ui.setValue("username", "");
      if (!settingsLocked) {
        for (const id of SETTINGS_FIELDS) ui.setValue(id, "");
        ui.setChecked("sliderSSL", false);
      }
    },
  };
}
