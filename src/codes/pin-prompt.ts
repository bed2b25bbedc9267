import type { DeviceFamily } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import type { Navigation } from "./navigation.ts";

export interface PinPromptDeps extends Pick<DeviceFamily, "layOutPinEntry"> {
  readonly navigation: Navigation;
  /** Shows the stored time-based code on its own screen. */
  currentSecurityStringOath(): void;
}

export interface PinPrompt {
  /**
   * True when the PIN is asked before a code is shown. In PIN mode it first stores the prompt
   * setting on, since PIN mode always asks.
   */
  ifNeededPromptForPin(): boolean;
  currentSecurityStringAskForPinIfNeeded(): Promise<boolean>;
  nextSecurityStringAskForPinIfNeeded(): Promise<boolean>;
  previousSecurityStringAskForPinIfNeeded(): void;
  /** The PIN screen's OK: shows the code the PIN was asked for, extracted with the PIN. */
  setPin(): Promise<void>;
  /** A digit key of the PIN keypad. */
  number_write(digit: string): void;
  /** The clear key of the PIN keypad. */
  number_clear(): void;
  /** Lays out the PIN screen for the way a PIN is typed on this device. */
  showPinPageDependingOfPlatform(): void;
  showOTCGuideIfNeeded(): void;
}

type PinAction = "next" | "current" | "previous";

/** The PIN field takes at most this many digits, typed or from the keypad. */
const PIN_MAX_LENGTH = 15;

/**
 * Asks for the PIN where the account needs it, and hands it to one display. The PIN is read from
 * the field and the field emptied at once: it is never stored and never logged.
 */
export function createPinPrompt(
  ctx: Pick<AppContext, "account" | "ui" | "userscreen">,
  deps: PinPromptDeps,
): PinPrompt {
  const { account, ui } = ctx;
  const { navigation } = deps;

  const firstEntry = () => account.codes().at(0);

  function isPinlessUser(): boolean {
    return account.isProvisioned() && account.hasCodes() && firstEntry().length < 10;
  }

  /** PIN mode always asks: it keeps the stored prompt setting on. */
  function keepPromptOnInPinMode(): void {
    if (account.pinMode()) account.turnPinPromptOn();
  }

  const pinMustBeAsked = () => !isPinlessUser() && account.pinPromptOn();

  /** Whether the PIN is asked first, once PIN mode has turned the stored prompt setting on. */
  function ifNeededPromptForPin(): boolean {
    keepPromptOnInPinMode();
    return pinMustBeAsked();
  }

  function askForPin(action: PinAction): void {
    ui.setValue("actionAfterPin", action);
    navigation.initBadges();
    ui.showScreen("pinPage", { fade: true });
  }

  async function setPin(): Promise<void> {
    const pin = ui.value("pin");
    if (pin === "") {
      ctx.userscreen.notify("ErrorEmptyPin");
      ui.showScreen("pinPage", { fade: false });
      return;
    }
    ui.setValue("pin", "");
    const action = ui.value("actionAfterPin");
    if (action === "next") await navigation.nextSecurityString(pin);
    else if (action === "current") await navigation.currentSecurityString(pin);
    else navigation.previousSecurityString(pin);
    ui.showScreen("otcPage", { fade: true });
  }

  function number_write(digit: string): void {
    const pin = ui.value("pin");
    if (/^\d$/.test(digit) && pin.length < PIN_MAX_LENGTH) ui.setValue("pin", pin + digit);
  }

  function showOTCGuideIfNeeded(): void {
    const showGuide = (guide: boolean) => {
      ui.setVisibility("otcGuide", guide ? "visible" : "gone");
      ui.setVisibility("otcPageTextIf10digits", guide ? "visible" : "gone");
      ui.setVisibility("otcPageText", guide ? "gone" : "visible");
    };
    showGuide(true);
    const prompt = account.pinMode() || account.pinPromptOn();
    const plainCodes = firstEntry().length < 10 && !account.oathMode();
    if (account.hasCodes() && (plainCodes || prompt)) {
      showGuide(false);
    }
  }

  return {
    ifNeededPromptForPin,
    async currentSecurityStringAskForPinIfNeeded() {
      if (ifNeededPromptForPin()) {
        askForPin("current");
        return false;
      }
      if (account.oathMode()) {
        // The time-based code is on show at once: there is no code to step to.
        deps.currentSecurityStringOath();
        return false;
      }
      return navigation.currentSecurityString();
    },
    async nextSecurityStringAskForPinIfNeeded() {
      if (ifNeededPromptForPin()) {
        askForPin("next");
        return false;
      }
      return navigation.nextSecurityString();
    },
    previousSecurityStringAskForPinIfNeeded() {
      if (ifNeededPromptForPin()) askForPin("previous");
      else navigation.previousSecurityString();
    },
    setPin,
    number_write,
    number_clear: () => ui.setValue("pin", ""),
    showPinPageDependingOfPlatform: deps.layOutPinEntry,
    showOTCGuideIfNeeded,
  };
}
