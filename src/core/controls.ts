import type { AppContext } from "../kernel/app-context.ts";
import { opensOutside } from "../kernel/outside-address.ts";
import { CATALOGUE, type ControlId, type ScreenId } from "../kernel/screens.ts";
import { type AnswerTap, CHOICE_CONTROLS } from "../push/index.ts";
import type { Modules } from "./app.ts";

/** The screen each control stands on; side-menu entries stand on none. */
const SCREEN_OF = new Map<ControlId, ScreenId>(
  CATALOGUE.screens.flatMap((screen) => screen.controls.map((control) => [control.id, screen.id])),
);

/**
 * Connects every control of the screens and the side menu to what it runs. A tap waits its turn
 * behind the events before it; if those took its screen away (a double tap on Yes, a second
 * Submit), it no longer stands for anything the user sees and does nothing.
 */
export function bindControls(
  ctx: Pick<AppContext, "ui" | "thread" | "opener">,
  modules: Pick<
    Modules,
    | "menu"
    | "pinPrompt"
    | "homeRouting"
    | "manualForm"
    | "qrScan"
    | "push"
    | "indexSync"
    | "launchActions"
    | "statusPage"
  >,
): void {
  const { ui, thread } = ctx;
  const { menu, pinPrompt, homeRouting, manualForm, qrScan, push, indexSync, launchActions } =
    modules;
  const bind = (id: ControlId, handler: () => void | Promise<void>) => {
    const screen = SCREEN_OF.get(id);
    ui.onTap(
      id,
      thread.listener(`tap ${id}`, () =>
        screen === undefined || ui.currentScreen() === screen ? handler() : undefined,
      ),
    );
  };

  bind("otcNumber", menu.copyToClipBoard);
  bind("otcNumberOath", menu.copyToClipBoard);
  bind("nextOTCButton", async () => {
    await pinPrompt.nextSecurityStringAskForPinIfNeeded();
    indexSync.setRequestingNextSecurityString();
  });
  bind("previousOTCButton", pinPrompt.previousSecurityStringAskForPinIfNeeded);
  bind("vpnButton", () => {
    const address = ui.link("vpnButton");
    if (opensOutside(address)) ctx.opener.open(address);
  });

  for (const digit of ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const) {
    bind(`pinKey${digit}`, () => pinPrompt.number_write(digit));
  }
  bind("clearButton", pinPrompt.number_clear);
  bind("submitButtonPin", pinPrompt.setPin);
  bind("pinSubmitBtn", pinPrompt.setPin);

  bind("qrBtn", qrScan.checkUserAgent);
  bind("manualSettingsButton", () => manualForm.updateSettings());
  bind("pasteLinkButton", launchActions.openPastedLink);
  bind("cancelButton", manualForm.clearManualSettings);
  bind("submitButton", manualForm.submit);
  bind("returnButton", () => homeRouting.checkProvision(false));
  // An answer is bound to the request on screen when the finger lands, not when its turn comes:
  // a request that replaced it meanwhile is never answered by it.
  const bindAnswer = (id: ControlId, answer: (tap: AnswerTap) => Promise<void>) => {
    ui.onTap(id, () => {
      const tap = push.takeAnswerTap();
      thread.post(`tap ${id}`, () => answer(tap));
    });
  };
  bindAnswer("pushAuthYes", push.acceptAuthentication);
  bindAnswer("pushAuthNo", push.rejectAuthentication);
  CHOICE_CONTROLS.forEach((id, index) => {
    bindAnswer(id, (tap) => push.acceptChoice(tap, index));
  });
  bindAnswer("pushAuthReport", push.reportAuthentication);
  bindAnswer("pushAuthScan", async (tap) => push.scanEntry(tap));
  for (const digit of ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const) {
    bind(`pushAuthKey${digit}`, () => push.typeEntryDigit(digit));
  }
  bind("pushAuthKeyDelete", push.eraseEntryDigit);
  bind("pushMsgMore", push.toggleWholeMessage);
  bind("checkRequestsButton", () => push.checkForRequests(true));

  bind("navbar_upload", () => homeRouting.checkProvision(true));
  bind("manualConfMenu", () => manualForm.updateSettings(true));
  bind("navInfo", menu.openInfoPage);
  bind("navAbout", menu.openAboutPage);
  bind("statusButton", modules.statusPage.openStatusPage);
  bind("email", menu.showInfoEmail);
  bind("call", menu.callSupport);
  bind("updateKeysButton", homeRouting.showPopupKeys);
}
