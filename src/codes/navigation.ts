import type { CodeList } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import { autoExtractOTC } from "./extraction.ts";

/** The operations of other subsystems that stepping through the list relies on. */
export interface NavigationDeps {
  generateString(): string;
  generateOathString(): string;
  /** The SecurityStrings request; `isAsync: false` makes it synchronous. */
  sendUpdateKeysRequest(flags: RequestFlags): Promise<unknown>;
  /** The index sync query, run before each step to the next code while syncing is on. */
  getNextIndexFromCore(): Promise<void>;
  checkSyncConn(): boolean;
  updateKeysLeftBadge(): void;
}

export interface Navigation {
  nextSecurityString(pin?: string): Promise<boolean>;
  currentSecurityString(pin?: string): Promise<boolean>;
  previousSecurityString(pin?: string): void;
  updateSecurityStringsWithRequest(pin?: string): Promise<boolean>;
  initBadges(): void;
  checkPreviousButtonPolicy(): void;
}

/** Browsing the security-string list: the index, the codes left and the refill. */
export function createNavigation(
  ctx: Pick<AppContext, "account" | "ui" | "userscreen" | "persistence">,
  deps: NavigationDeps,
): Navigation {
  const { account, ui } = ctx;

  function updateOTCAndIndexValue(index: number, list: CodeList, pin?: string): void {
    ui.setText("otcIndex", index < 10 ? `0${index}` : String(index));
    deps.updateKeysLeftBadge();
    // An index with no entry behind it (a failed download, a list cut short) shows no code
    // rather than a stale one.
    const entry = list.at(index);
    ui.setText("otcNumber", pin ? autoExtractOTC(entry, pin) : entry);
  }

  async function updateSecurityStringsWithRequest(pin?: string): Promise<boolean> {
    const mode = account.mode();
    if (mode === "local") {
      // Each local batch is seeded from the last code of the one before; the seed, the batch
      // and its counters are kept together, or the phone goes on with the old ones.
      const change = ctx.persistence.begin();
      const seed = account.codes().lastCode();
      if (seed !== undefined) account.setProvisionCode(seed);
      deps.generateString();
      account.resetIndex();
      await change.commit();
    } else if (mode === "oath") {
      deps.generateOathString();
    } else {
      await deps.sendUpdateKeysRequest({ isAsync: false });
    }
    const list = account.codes();
    updateOTCAndIndexValue(account.index(), list, pin);
    return list.text === "";
  }

  /** True when the list has no code after the one at the index, so the next step refills it. */
  const exhausted = (index: number) => {
    const list = account.codes();
    return list.text === "" || !list.holdsMoreThan(index + 1);
  };

  async function nextSecurityString(pin?: string): Promise<boolean> {
    if (account.syncIndexOn()) await deps.getNextIndexFromCore();
    let index = account.index();
    if (exhausted(index)) return updateSecurityStringsWithRequest(pin);
    index += 1;
    account.setIndex(index);
    const syncing = deps.checkSyncConn();
    if (syncing) {
      // The server decides the index while syncing: it stays where the server put it.
      index -= 1;
      account.setIndex(index);
    }
    if (index > account.lastIndexUsed()) {
      account.setLastIndexUsed(index);
      account.setCodesLeft(account.codesLeft() - 1);
    }
    const shown = syncing ? account.serverIndex() : index;
    updateOTCAndIndexValue(shown, account.codes(), pin);
    return false;
  }

  async function currentSecurityString(pin?: string): Promise<boolean> {
    const index = account.index();
    if (exhausted(index)) return updateSecurityStringsWithRequest(pin);
    updateOTCAndIndexValue(index, account.codes(), pin);
    return false;
  }

  function previousSecurityString(pin?: string): void {
    let index = account.index();
    if (index > 0) {
      index -= 1;
      account.setIndex(index);
    } else {
      ctx.userscreen.notify("NoPreviousSecStrings");
    }
    updateOTCAndIndexValue(index, account.codes(), pin);
  }

  function checkPreviousButtonPolicy(): void {
    const hidden = !account.browsingAllowed();
    ui.setVisibility("previousOTCButton", hidden ? "gone" : "visible");
    ui.setStyleClass("otcNumber", "rounded-left", hidden);
  }

  return {
    nextSecurityString,
    currentSecurityString,
    previousSecurityString,
    updateSecurityStringsWithRequest,
    initBadges: deps.updateKeysLeftBadge,
    checkPreviousButtonPolicy,
  };
}
