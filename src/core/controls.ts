import type { AppContext } from "../kernel/app-context.ts";
import type { ControlId } from "../kernel/screens.ts";
import type { Modules } from "./app.ts";

/** Connects every control of the screens and the side menu to what it runs. */
export function bindControls(
  ctx: Pick<AppContext, "ui" | "thread" | "opener">,
  modules: Pick<
    Modules,
    "menu" | "pinPrompt" | "homeRouting" | "manualForm" | "qrScan" | "push" | "indexSync"
  >,
): void {
  const { ui, thread } = ctx;
  const { menu, pinPrompt, homeRouting, manualForm, qrScan, push, indexSync } = modules;
  const bind = (id: ControlId, handler: () => void | Promise<void>) =>
    ui.onTap(id, thread.listener(`tap ${id}`, handler));

  bind("otcNumber", menu.copyToClipBoard);
  bind("otcNumberOath", menu.copyToClipBoard);
  bind("nextOTCButton", async () => {
    await pinPrompt.nextSecurityStringAskForPinIfNeeded();
    indexSync.setRequestingNextSecurityString();
  });
  bind("previousOTCButton", pinPrompt.previousSecurityStringAskForPinIfNeeded);
  bind("vpnButton", () => ctx.opener.open(ui.link("vpnButton")));

  for (const digit of ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const) {
    bind(`pinKey${digit}`, () => pinPrompt.number_write(digit));
  }
  bind("clearButton", pinPrompt.number_clear);
  bind("submitButtonPin", pinPrompt.setPin);
  bind("pinSubmitBtn", pinPrompt.setPin);

  bind("qrBtn", qrScan.checkUserAgent);
  bind("manualSettingsButton", () => manualForm.updateSettings());
  bind("cancelButton", manualForm.clearManualSettings);
  bind("submitButton", manualForm.submit);
  bind("returnButton", () => homeRouting.checkProvision(false));
  bind("pushAuthYes", push.acceptAuthentication);
  bind("pushAuthNo", push.rejectAuthentication);

  bind("navbar_upload", () => homeRouting.checkProvision(true));
  bind("manualConfMenu", () => manualForm.updateSettings(true));
  bind("navInfo", menu.openInfoPage);
  bind("navAbout", menu.openAboutPage);
  bind("email", menu.showInfoEmail);
  bind("call", menu.callSupport);
  bind("updateKeysButton", homeRouting.showPopupKeys);
}
