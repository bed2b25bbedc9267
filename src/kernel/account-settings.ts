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
 * The security-string list read where it is stored, as if split at every ";": a list can hold a
 * million codes, and splitting it whole to show one of them would cost time and memory in
 * proportion. Element i is the text after the i-th ";" up to the next; the element after the
 * final ";" is the empty one, and the count of codes is the number of ";".
 */
export interface CodeList {
  readonly text: string;
  /** The element at the index, "" where the list has none. */
  at(index: number): string;
  /** Whether the list holds more than `count` (a whole number) codes; reads no further than it must. */
  holdsMoreThan(count: number): boolean;
  /** The count of codes, read over the whole list. */
  total(): number;
  /** The last element that is not empty, if any. */
  lastCode(): string | undefined;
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

  /** The stored list, the same reader for as long as the stored text is the same. */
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

const SEPARATOR = ";";

/**
 * A reader of one list text. It remembers where the element it found last starts, so stepping
 * to the next or previous code reads only the characters between them.
 */
function readCodes(text: string): CodeList {
  let known = 0;
  let knownStart = 0;

  /** Where element `index` starts, or -1 when the list has fewer than `index` separators. */
  const startOf = (index: number): number => {
    if (index < known / 2) {
      known = 0;
      knownStart = 0;
    }
    while (known < index) {
      const separator = text.indexOf(SEPARATOR, knownStart);
      if (separator < 0) return -1;
      known += 1;
      knownStart = separator + 1;
    }
    while (known > index) {
      known -= 1;
      knownStart = known === 0 ? 0 : text.lastIndexOf(SEPARATOR, knownStart - 2) + 1;
    }
    return knownStart;
  };

  return {
    text,
    at(index) {
      const start = Number.isInteger(index) && index >= 0 ? startOf(index) : -1;
      if (start < 0) return "";
      const end = text.indexOf(SEPARATOR, start);
      return text.slice(start, end < 0 ? text.length : end);
    },
    holdsMoreThan: (count) => startOf(count + 1) >= 0,
    total() {
      let count = 0;
      for (let at = text.indexOf(SEPARATOR); at >= 0; at = text.indexOf(SEPARATOR, at + 1)) {
        count += 1;
      }
      return count;
    },
    lastCode() {
      for (let end = text.length; end > 0; ) {
        const start = text.lastIndexOf(SEPARATOR, end - 1) + 1;
        if (start < end) return text.slice(start, end);
        end = start - 1;
      }
      return undefined;
    },
  };
}

export function createAccountSettings(store: Persistence): AccountSettings {
  const is = <Word extends string>(key: StoredKey & WordKey<Word>, word: NoInfer<Word>) =>
    store.getItem(key) === word;
  const position = (key: StoredKey) => Math.max(0, countOf(store.getItem(key)));
  let list: CodeList = readCodes("");

  const codes = (): CodeList => {
    const text = store.getItem(KEYS.SecurityStrings);
    // The stored text is the same string until the list changes, so this compares by identity.
    if (text !== list.text) list = readCodes(text);
    return list;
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
      store.saveItem(KEYS.StringRemained, codes().total());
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
