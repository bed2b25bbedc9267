import type { AppContext } from "../kernel/app-context.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import type { MessageKey } from "../locales/index.ts";
import { ACCOUNT_FIELDS, type FormField, problemOf } from "./form-checks.ts";
import { type FormLocks, SETTINGS_FIELDS } from "./form-locks.ts";

/** The requests, the locks and the routing the form sets off. */
export interface ManualFormDeps {
  readonly locks: FormLocks;
  /** The ping; without flags it is asynchronous. */
  verifyManualSettings(flags?: Pick<RequestFlags, "isAsync">): Promise<unknown>;
  sendProvisionRequest(provisionCode: string, flags: RequestFlags): Promise<unknown>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
}

export interface ManualForm {
  updateSettings(fromMenu?: boolean): void;
  /** What the Submit button runs in the form's present state. */
  submit(): Promise<void>;
  clearManualSettings(): void;
}

/**
 * The manual configuration screen: filling it from the store, saving and verifying the server
 * settings, and provisioning from it.
 */
export function createManualForm(
  ctx: Pick<AppContext, "account" | "ui" | "userscreen">,
  deps: ManualFormDeps,
): ManualForm {
  const { account, ui, userscreen } = ctx;
  const { locks } = deps;

  const allFields: readonly FormField[] = [...SETTINGS_FIELDS, ...ACCOUNT_FIELDS];

  /** Trims the fields and says next to each what is wrong with it; the first wrong one, if any. */
  function markProblems(
    fields: readonly FormField[],
  ): { id: FormField; problem: MessageKey } | undefined {
    let first: { id: FormField; problem: MessageKey } | undefined;
    for (const id of fields) {
      const value = ui.value(id).trim();
      ui.setValue(id, value);
      const problem = problemOf(id, value);
      ui.setFieldError(id, problem === undefined ? "" : userscreen.text(problem));
      if (problem !== undefined) first ??= { id, problem };
    }
    return first;
  }

  const clearErrors = () => {
    for (const id of allFields) ui.setFieldError(id, "");
  };

  async function saveSettings(): Promise<void> {
    account.saveServerSettings({
      hostname: ui.value("server"),
      connectionType: ui.value("context"),
      port: ui.value("port"),
      ssl: ui.checked("sliderSSL"),
    });
    // Asynchronous: its answer is handled once the Submit handler, provisioning included, is done.
    await deps.verifyManualSettings();
  }

  async function provisioning(): Promise<void> {
    const username = ui.value("username");
    const provisionCode = ui.value("provisioncode");
    account.setUserName(username);
    if (provisionCode === "" || username === "") {
      // The form stays on show, so the user can fill in what is missing.
      userscreen.notify("FieldEmpty");
      return;
    }
    await deps.sendProvisionRequest(provisionCode, { isAsync: false });
    ui.setValue("provisioncode", "");
    if (account.isProvisioned()) await deps.homeRouting(true);
  }

  return {
    updateSettings(fromMenu) {
      const server = account.serverSettings();
      ui.setValue("username", account.displayUserName());
      ui.setValue("server", server.hostname);
      ui.setValue("context", server.connectionType);
      ui.setValue("port", server.port);
      ui.setChecked("sliderSSL", server.ssl);
      clearErrors();
      if (fromMenu) ui.closeMenu();
      ui.showScreen("manualSetting", { fade: true });
    },
    async submit() {
      const savesSettings = locks.submitSavesSettings();
      const wrongSetting = savesSettings ? markProblems(SETTINGS_FIELDS) : undefined;
      const wrongAccountField = markProblems(ACCOUNT_FIELDS);
      const firstWrong = wrongSetting ?? wrongAccountField;
      if (firstWrong !== undefined) ui.focusField(firstWrong.id);
      // Settings that cannot be right are neither stored nor sent to, nor is a provisioning;
      // an empty one is told with the message the form has always shown for it.
      if (wrongSetting !== undefined) {
        const { problem } = wrongSetting;
        userscreen.notify(problem === "fieldRequired" ? "SettingsFieldEmpty" : problem);
        return;
      }
      if (savesSettings) await saveSettings();
      await provisioning();
    },
    clearManualSettings() {
      // Clearing stays on the form and touches no stored value.
      clearErrors();
      ui.setValue("provisioncode", "");
      ui.setValue("username", "");
      if (!locks.settingsLocked()) {
        for (const id of SETTINGS_FIELDS) ui.setValue(id, "");
        ui.setChecked("sliderSSL", false);
      }
    },
  };
}
