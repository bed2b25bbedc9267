import type { AppContext } from "../core/app-context.ts";
import { entryTotal, readCount, readIndex, splitList } from "../core/stored-values.ts";
import { autoExtractOTC } from "./extraction.ts";

/** The operations of other subsystems that stepping through the list relies on. */
export interface NavigationDeps {
  generateString(): string;
  generateOathString(): string;
  /** The SecurityStrings request; false makes it synchronous. */
  sendUpdateKeysRequest(isAsync: boolean, isAutoConfig: boolean): Promise<void>;
  /** The index sync query, run before each step to the next code while syncing is on. */
  getNextIndexFromCore(): Promise<void>;
  checkSyncConn(): boolean;
  resetIndexAndRemainingKeys(): void;
}

export interface Navigation {
  nextSecurityString(pin?: string): Promise<boolean>;
  currentSecurityString(pin?: string): Promise<boolean>;
  previousSecurityString(pin?: string): void;
  updateSecurityStringsWithRequest(pin?: string): Promise<boolean>;
  updateOTCAndIndexValue(index: number | string, elements: readonly string[], pin?: string): void;
  updateKeysLeftBadge(): void;
  initBadges(): void;
  checkPreviousButtonPolicy(): void;
}

const BADGE_COLOURS = { plenty: "forestgreen", few: "orange", last: "red" } as const;

/** Browsing the security-string list: the index, the codes left and the refill. */
export function createNavigation(ctx: AppContext, deps: NavigationDeps): Navigation {
  const { persistence: store, ui } = ctx;

  const readList = () => {
    const list = store.getItem("SecurityStrings");
    return { list, elements: splitList(list) };
  };

  function updateKeysLeftBadge(): void {
    if (store.getItem("StringRemained") === "") return;
    const remained = Math.max(0, readCount(store, "StringRemained"));
    if (remained > 40) ui.setBackground("keysleft", BADGE_COLOURS.plenty);
    if (remained < 40) ui.setBackground("keysleft", BADGE_COLOURS.few);
    if (remained < 15) ui.setBackground("keysleft", BADGE_COLOURS.last);
    ui.setText("keysleft", String(remained));
    if (ctx.platform.device.platformName !== "BB10") ctx.platform.badge.set(remained);
  }

  function updateOTCAndIndexValue(
    index: number | string,
    elements: readonly string[],
    pin?: string,
  ): void {
    const position = Number(index);
    ui.setText("otcIndex", position < 10 ? `0${position}` : String(position));
    updateKeysLeftBadge();
    // An index with no entry behind it (a failed download, a list cut short) shows no code
    // rather than a stale one.
    const entry = elements[position] ?? "";
    ui.setText("otcNumber", pin ? autoExtractOTC(entry, pin) : entry);
  }

  async function updateSecurityStringsWithRequest(pin?: string): Promise<boolean> {
    let list: string;
    if (store.getItem("local") === "YES") {
      // Each local batch is seeded from the last code of the one before.
      const seed = splitList(store.getItem("SecurityStrings"))
        .filter((entry) => entry !== "")
        .at(-1);
      if (seed !== undefined) store.saveItem("provisionCode", seed);
      list = deps.generateString();
      deps.resetIndexAndRemainingKeys();
    } else if (store.getItem("oath") === "YES") {
      list = deps.generateOathString();
    } else {
      await deps.sendUpdateKeysRequest(false, false);
      list = store.getItem("SecurityStrings");
    }
    updateOTCAndIndexValue(readIndex(store, "IndexSecString"), splitList(list), pin);
    return list === "";
  }

  async function nextSecurityString(pin?: string): Promise<boolean> {
    if (store.getItem("syncIndex") === "ON") await deps.getNextIndexFromCore();
    const { list, elements } = readList();
    let index = readIndex(store, "IndexSecString");
    if (list === "" || index >= entryTotal(elements) - 1) {
      return updateSecurityStringsWithRequest(pin);
    }
    index += 1;
    store.saveItem("IndexSecString", index);
    const syncing = deps.checkSyncConn();
    if (syncing) {
      // The server decides the index while syncing: it stays where the server put it.
      index -= 1;
      store.saveItem("IndexSecString", index);
    }
    if (index > readCount(store, "LastIndexUsed")) {
      store.saveItem("LastIndexUsed", index);
      store.saveItem("StringRemained", readCount(store, "StringRemained") - 1);
    }
    const shown = syncing ? readIndex(store, "nextIndexFromCore") : index;
    updateOTCAndIndexValue(shown, elements, pin);
    return false;
  }

  async function currentSecurityString(pin?: string): Promise<boolean> {
    const { list, elements } = readList();
    const index = readIndex(store, "IndexSecString");
    if (list === "" || index >= entryTotal(elements) - 1) {
      return updateSecurityStringsWithRequest(pin);
    }
    updateOTCAndIndexValue(index, elements, pin);
    return false;
  }

  function previousSecurityString(pin?: string): void {
    const { elements } = readList();
    let index = readIndex(store, "IndexSecString");
    if (index > 0) {
      index -= 1;
      store.saveItem("IndexSecString", index);
    } else {
      ctx.notices.bb10PopupElseToast("NoPreviousSecStrings");
    }
    updateOTCAndIndexValue(index, elements, pin);
  }

  function checkPreviousButtonPolicy(): void {
    const hidden = store.getItem("allowUserToBrowseStrings") === "OFF";
    ui.setVisibility("previousOTCButton", hidden ? "gone" : "visible");
    ui.setStyleClass("otcNumber", "rounded-left", hidden);
  }

  return {
    nextSecurityString,
    currentSecurityString,
    previousSecurityString,
    updateSecurityStringsWithRequest,
    updateOTCAndIndexValue,
    updateKeysLeftBadge,
    initBadges: updateKeysLeftBadge,
    checkPreviousButtonPolicy,
  };
}

/** The counter reset after a new batch: back to the first code, all of the list's codes left. */
export function resetIndexAndRemainingKeys(ctx: Pick<AppContext, "persistence">): void {
  const store = ctx.persistence;
  store.saveItem("IndexSecString", 0);
  store.saveItem("StringRemained", entryTotal(splitList(store.getItem("SecurityStrings"))));
  store.saveItem("LastIndexUsed", 0);
}
