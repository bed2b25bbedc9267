import type { AppContext } from "../kernel/app-context.ts";

const GREYED = "#ebebeb";
const WHITE = "#ffffff";

/** The form's server-settings fields, which the lock makes read-only. */
export const SETTINGS_FIELDS = ["server", "context", "port"] as const;

/**
 * The locks that turn the manual configuration form into a read-only display: once a ping has
 * reached a server its settings are kept, and a provisioned phone shows its user name only.
 * The state lasts for the run only: every start begins unlocked.
 */
export interface FormLocks {
  disableSettings(): void;
  disableProvisionForm(): void;
  enableSettings(): void;
  settingsLocked(): boolean;
  /** Submit saves the server settings first until they are locked; unlocking leaves this. */
  submitSavesSettings(): boolean;
}

export function createFormLocks(ctx: Pick<AppContext, "ui">): FormLocks {
  const { ui } = ctx;
  let settingsLocked = false;
  let submitSavesSettings = true;

  return {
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
    settingsLocked: () => settingsLocked,
    submitSavesSettings: () => submitSavesSettings,
  };
}
