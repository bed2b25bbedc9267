import { KEYS, type StoredKey, type WordKey } from "./keys.ts";
import type { Persistence } from "./persistence.ts";

/** Where the codes come from: downloaded from the server, made on the phone, or one per minute. */
export type CodeMode = "server" | "local" | "timeBased";

/** The server's address as stored; `ssl` is true only for the stored word "YES". */
export interface ServerSettings {
  readonly hostname: string;
  readonly port: string;
  readonly ssl: boolean;
  readonly connectionType: string;
}

/**
 * The security-string list split at every ";". `entries` keeps the empty element after the final
 * ";", as the list's readers expect it; `total` is the count of codes, without it.
 */
export interface CodeList {
  readonly text: string;
  readonly entries: readonly string[];
  readonly total: number;
}

/**
 * The account's stored state, read and written by meaning rather than by key and word. Every
 * value keeps the stored text the app has always written ("YES"/"NO", "ON"/"OFF", "TRUE"/"FALSE",
 * decimal numbers), so a phone set up by any earlier build reads the same; each flag is tested
 * for its one word, and every other value, "" included, counts as the other state.
 */
export interface AccountSettings {
  /**
   * The mode, local first where a server has set both flags; a flow whose rule tests one flag
   * asks for that flag instead.
   */
  mode(): CodeMode;
  localMode(): boolean;
  timeBasedMode(): boolean;
  /** Generated codes are 10-digit strings for PIN extraction. */
  pinMode(): boolean;

  provisionId(): string;
  isProvisioned(): boolean;
  setProvisionId(id: string): void;
  /** The seed of local and time-based generation. */
  provisionCode(): string;
  setProvisionCode(code: string): void;
  /** The provision code kept until the first push identifier arrives. */
  parkedProvisionCode(): string;
  parkProvisionCode(code: string): void;
  clearParkedProvisionCode(): void;

  /** The user name as received, escapes included. */
  userName(): string;
  /** The user name as screens show it, with "%2F", "%5C" and "%20" undone. */
  displayUserName(): string;
  setUserName(name: string): void;

  serverSettings(): ServerSettings;
  saveServerSettings(settings: ServerSettings): void;
  pushSupported(): boolean;
  pushId(): string;

  /** The stored list, split once for each text it holds. */
  codes(): CodeList;
  hasCodes(): boolean;
  setCodes(list: string): void;
  clearCodes(): void;

  /** The index of the code on screen, never below 0. */
  index(): number;
  setIndex(index: number | string): void;
  /** The highest index shown so far. */
  lastIndexUsed(): number;
  setLastIndexUsed(index: number | string): void;
  /** The codes not yet used; it can fall below 0. */
  codesLeft(): number;
  /** False before anything has counted the codes. */
  hasCodesLeftCount(): boolean;
  setCodesLeft(count: number): void;
  /** Back to the first code, with every code of the list left. */
  resetIndex(): void;

  syncIndexOn(): boolean;
  syncFailing(): boolean;
  setSyncFailing(failing: boolean): void;
  /** True once an index query has succeeded or failed, whichever it last did. */
  syncTried(): boolean;
  /** The index the server's query last returned, as returned. */
  serverIndexText(): string;
  /** That index as a list position, never below 0. */
  serverIndex(): number;
  setServerIndexText(index: string): void;
  requestingNext(): boolean;
  setRequestingNext(requesting: boolean): void;

  /** The PIN is asked before a code is shown. */
  pinPromptOn(): boolean;
  turnPinPromptOn(): void;

  browsingAllowed(): boolean;
  settingsMenuAllowed(): boolean;
  supportEmail(): string;
  supportPhone(): string;
  vpnAddress(): string;

  /** When a server call last had its answer read (clock time), if one ever had. */
  lastServerContact(): number | undefined;
  setLastServerContact(at: number): void;

  /** An authentication request has arrived and not been approved in time. */
  onPush(): boolean;
  /** The app icon's badge has been cleared on a start without provisioning. */
  badgeCleared(): boolean;
  markBadgeCleared(): void;
}

/** The provision id that local and time-based modes store, where no server provision id exists. */
export const LOCAL_PROVISION_ID = "1234567890";

/** Entries in a batch that local mode generates on the phone. */
export const LOCAL_BATCH_SIZE = 99;

const WHOLE_NUMBER = /^\s*-?\d+\s*$/;

/**
 * A stored count as a number. The empty text counts as 0; so does a value that is not a whole
 * number (a store written by something else), so that no handler is thrown off by it.
 */
function countOf(text: string): number {
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Splits a list text the way its readers count it. */
function splitCodes(text: string): CodeList {
  const entries = text.split(";");
  return { text, entries, total: entries.length - 1 };
}

export function createAccountSettings(store: Persistence): AccountSettings {
  const is = <Word extends string>(key: StoredKey & WordKey<Word>, word: NoInfer<Word>) =>
    store.getItem(key) === word;
  const position = (key: StoredKey) => Math.max(0, countOf(store.getItem(key)));
  let split: CodeList = splitCodes("");

  const codes = (): CodeList => {
    const text = store.getItem(KEYS.SecurityStrings);
    // The stored text is the same string until the list changes, so this compares by identity.
    if (text !== split.text) split = splitCodes(text);
    return split;
  };

  return {
    mode() {
      if (is(KEYS.local, "YES")) return "local";
      if (is(KEYS.oath, "YES")) return "timeBased";
      return "server";
    },
    localMode: () => is(KEYS.local, "YES"),
    timeBasedMode: () => is(KEYS.oath, "YES"),
    pinMode: () => is(KEYS.pin, "YES"),

    provisionId: () => store.getItem(KEYS.provisionId),
    isProvisioned: () => store.getItem(KEYS.provisionId) !== "",
    setProvisionId: (id) => store.saveItem(KEYS.provisionId, id),
    provisionCode: () => store.getItem(KEYS.provisionCode),
    setProvisionCode: (code) => store.saveItem(KEYS.provisionCode, code),
    parkedProvisionCode: () => store.getItem(KEYS.isAutoConfigProvisionCode),
    parkProvisionCode: (code) => store.saveItem(KEYS.isAutoConfigProvisionCode, code),
    clearParkedProvisionCode: () => store.removeItem(KEYS.isAutoConfigProvisionCode),

    userName: () => store.getItem(KEYS.username),
    displayUserName: () =>
      store
        .getItem(KEYS.username)
        .replaceAll("%2F", "/")
        .replaceAll("%5C", "\\")
        .replaceAll("%20", " "),
    setUserName: (name) => store.saveItem(KEYS.username, name),

    serverSettings: () => ({
      hostname: store.getItem(KEYS.serverHostname),
      port: store.getItem(KEYS.serverPort),
      ssl: is(KEYS.serverSSL, "YES"),
      connectionType: store.getItem(KEYS.serverConnectionType),
    }),
    saveServerSettings(settings) {
      store.saveItem(KEYS.serverHostname, settings.hostname);
      store.saveItem(KEYS.serverConnectionType, settings.connectionType);
      store.saveItem(KEYS.serverPort, settings.port);
      store.saveItem(KEYS.serverSSL, settings.ssl ? "YES" : "NO");
    },
    pushSupported: () => is(KEYS.pushSupport, "YES"),
    pushId: () => store.getItem(KEYS.pushId),

    codes,
    hasCodes: () => store.getItem(KEYS.SecurityStrings) !== "",
    setCodes: (list) => store.saveItem(KEYS.SecurityStrings, list),
    clearCodes: () => store.removeItem(KEYS.SecurityStrings),

    index: () => position(KEYS.IndexSecString),
    setIndex: (index) => store.saveItem(KEYS.IndexSecString, index),
    lastIndexUsed: () => countOf(store.getItem(KEYS.LastIndexUsed)),
    setLastIndexUsed: (index) => store.saveItem(KEYS.LastIndexUsed, index),
    codesLeft: () => countOf(store.getItem(KEYS.StringRemained)),
    hasCodesLeftCount: () => store.getItem(KEYS.StringRemained) !== "",
    setCodesLeft: (count) => store.saveItem(KEYS.StringRemained, count),
    resetIndex() {
      store.saveItem(KEYS.IndexSecString, 0);
      store.saveItem(KEYS.StringRemained, codes().total);
      store.saveItem(KEYS.LastIndexUsed, 0);
    },

    syncIndexOn: () => is(KEYS.syncIndex, "ON"),
    syncFailing: () => is(KEYS.isSyncConnFail, "ON"),
    setSyncFailing: (failing) => store.saveItem(KEYS.isSyncConnFail, failing ? "ON" : "OFF"),
    syncTried: () => store.getItem(KEYS.isSyncConnFail) !== "",
    serverIndexText: () => store.getItem(KEYS.nextIndexFromCore),
    serverIndex: () => position(KEYS.nextIndexFromCore),
    setServerIndexText: (index) => store.saveItem(KEYS.nextIndexFromCore, index),
    requestingNext: () => is(KEYS.requestingNextSecurityString, "TRUE"),
    setRequestingNext: (requesting) =>
      store.saveItem(KEYS.requestingNextSecurityString, requesting ? "TRUE" : "FALSE"),

    pinPromptOn: () => is(KEYS.showPromptForPin, "YES"),
    turnPinPromptOn: () => store.saveItem(KEYS.showPromptForPin, "YES"),

    browsingAllowed: () => !is(KEYS.allowUserToBrowseStrings, "OFF"),
    settingsMenuAllowed: () => !is(KEYS.showSettings, "OFF"),
    supportEmail: () => store.getItem(KEYS.supportEmailAddress),
    supportPhone: () => store.getItem(KEYS.supportPhoneNumber),
    vpnAddress: () => store.getItem(KEYS.vpnUrlScheme),

    lastServerContact() {
      const text = store.getItem(KEYS.lastServerContact);
      return WHOLE_NUMBER.test(text) ? countOf(text) : undefined;
    },
    setLastServerContact: (at) => store.saveItem(KEYS.lastServerContact, at),

    onPush: () => is(KEYS.onPush, "YES"),
    badgeCleared: () => is(KEYS.firstTime, "NO"),
    markBadgeCleared: () => store.saveItem(KEYS.firstTime, "NO"),
  };
}
