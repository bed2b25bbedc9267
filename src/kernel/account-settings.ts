import { type CodeList, readCodes } from "./code-list.ts";
import { KEYS, STORED_REQUEST_KEYS, wholeNumber } from "./keys.ts";
import { type Persistence, writeAsOne } from "./persistence.ts";

export type { CodeList } from "./code-list.ts";

/** Where the codes come from: downloaded from the server, made on the phone, or one per minute. */
export type CodeMode = "server" | "local" | "oath";

/** The server's address as stored; `ssl` is true only for the stored word "YES". */
export interface ServerSettings {
  readonly hostname: string;
  readonly port: string;
  readonly ssl: boolean;
  readonly connectionType: string;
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
  oathMode(): boolean;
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
  /**
   * Forgets what an earlier account left behind, so that a new one starts clean: its waiting
   * push request with its confirmation key (never to be shown under, or answered to, the new
   * server), and a parked or scanned provision code. Its seed goes once a new account has one,
   * or needs none.
   */
  forgetEarlierAccount(): void;

  /** The user name as received, escapes included. */
  userName(): string;
  /** The user name as screens show it, with "%2F", "%5C" and "%20" undone. */
  displayUserName(): string;
  setUserName(name: string): void;

  serverSettings(): ServerSettings;
  /** Writes the address as one change; resolves true once it is kept. */
  saveServerSettings(settings: ServerSettings): Promise<boolean>;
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
  /** Back to the first code, with every code of the list left, as one change. */
  resetIndex(): Promise<boolean>;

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
  /** When an OATH account's server was last asked its time (clock time), if it ever was. */
  serverTimeCheckedAt(): number | undefined;
  setServerTimeCheckedAt(at: number): void;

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

/**
 * The account settings over the store. Each reader tests a flag for its one word, by the key's
 * own words, and reads a count as the whole number stored (0 where there is none).
 */
export function createAccountSettings(store: Persistence): AccountSettings {
  const count = (key: typeof KEYS.LastIndexUsed | typeof KEYS.StringRemained) =>
    store.read(key) ?? 0;
  let list: CodeList = readCodes("");

  const codes = (): CodeList => {
    const text = store.read(KEYS.SecurityStrings);
    // The stored text is the same string until the list changes, so this compares by identity.
    if (text !== list.text) list = readCodes(text);
    return list;
  };

  return {
    mode() {
      if (store.read(KEYS.local) === "YES") return "local";
      if (store.read(KEYS.oath) === "YES") return "oath";
      return "server";
    },
    localMode: () => store.read(KEYS.local) === "YES",
    oathMode: () => store.read(KEYS.oath) === "YES",
    pinMode: () => store.read(KEYS.pin) === "YES",

    provisionId: () => store.read(KEYS.provisionId),
    isProvisioned: () => store.has(KEYS.provisionId),
    setProvisionId: (id) => store.saveItem(KEYS.provisionId, id),
    provisionCode: () => store.read(KEYS.provisionCode),
    setProvisionCode: (code) => store.saveItem(KEYS.provisionCode, code),
    parkedProvisionCode: () => store.read(KEYS.isAutoConfigProvisionCode),
    parkProvisionCode: (code) => store.saveItem(KEYS.isAutoConfigProvisionCode, code),
    clearParkedProvisionCode: () => store.removeItem(KEYS.isAutoConfigProvisionCode),
    forgetEarlierAccount() {
      for (const key of STORED_REQUEST_KEYS) store.removeItem(key);
      store.saveItem(KEYS.onPush, "NO");
      for (const key of [KEYS.isAutoConfigProvisionCode, KEYS.provisionCodeParam]) {
        store.removeItem(key);
      }
    },

    userName: () => store.read(KEYS.username),
    displayUserName: () =>
      store
        .read(KEYS.username)
        .replaceAll("%2F", "/")
        .replaceAll("%5C", "\\")
        .replaceAll("%20", " "),
    setUserName: (name) => store.saveItem(KEYS.username, name),

    serverSettings: () => ({
      hostname: store.read(KEYS.serverHostname),
      port: store.read(KEYS.serverPort),
      ssl: store.read(KEYS.serverSSL) === "YES",
      connectionType: store.read(KEYS.serverConnectionType),
    }),
    saveServerSettings: (settings) =>
      writeAsOne(store, () => {
        store.saveItem(KEYS.serverHostname, settings.hostname);
        store.saveItem(KEYS.serverConnectionType, settings.connectionType);
        store.saveItem(KEYS.serverPort, settings.port);
        store.saveItem(KEYS.serverSSL, settings.ssl ? "YES" : "NO");
        // A server typed in by hand names no key of its own: an earlier server's would refuse
        // every push of this one.
        store.removeItem(KEYS.pushKey);
      }),
    pushSupported: () => store.read(KEYS.pushSupport) === "YES",
    pushId: () => store.read(KEYS.pushId),

    codes,
    hasCodes: () => store.has(KEYS.SecurityStrings),
    setCodes: (list) => store.saveItem(KEYS.SecurityStrings, list),
    clearCodes: () => store.removeItem(KEYS.SecurityStrings),

    index: () => Math.max(0, store.read(KEYS.IndexSecString) ?? 0),
    setIndex: (index) => store.saveItem(KEYS.IndexSecString, index),
    lastIndexUsed: () => count(KEYS.LastIndexUsed),
    setLastIndexUsed: (index) => store.saveItem(KEYS.LastIndexUsed, index),
    codesLeft: () => count(KEYS.StringRemained),
    hasCodesLeftCount: () => store.has(KEYS.StringRemained),
    setCodesLeft: (count) => store.saveItem(KEYS.StringRemained, count),
    resetIndex: () =>
      writeAsOne(store, () => {
        store.saveItem(KEYS.IndexSecString, 0);
        store.saveItem(KEYS.StringRemained, codes().total());
        store.saveItem(KEYS.LastIndexUsed, 0);
      }),

    syncIndexOn: () => store.read(KEYS.syncIndex) === "ON",
    syncFailing: () => store.read(KEYS.isSyncConnFail) === "ON",
    setSyncFailing: (failing) => store.saveItem(KEYS.isSyncConnFail, failing ? "ON" : "OFF"),
    syncTried: () => store.has(KEYS.isSyncConnFail),
    serverIndexText: () => store.read(KEYS.nextIndexFromCore),
    serverIndex: () => Math.max(0, wholeNumber(store.read(KEYS.nextIndexFromCore)) ?? 0),
    setServerIndexText: (index) => store.saveItem(KEYS.nextIndexFromCore, index),
    requestingNext: () => store.read(KEYS.requestingNextSecurityString) === "TRUE",
    setRequestingNext: (requesting) =>
      store.saveItem(KEYS.requestingNextSecurityString, requesting ? "TRUE" : "FALSE"),

    pinPromptOn: () => store.read(KEYS.showPromptForPin) === "YES",
    turnPinPromptOn: () => store.saveItem(KEYS.showPromptForPin, "YES"),

    browsingAllowed: () => store.read(KEYS.allowUserToBrowseStrings) !== "OFF",
    settingsMenuAllowed: () => store.read(KEYS.showSettings) !== "OFF",
    supportEmail: () => store.read(KEYS.supportEmailAddress),
    supportPhone: () => store.read(KEYS.supportPhoneNumber),
    vpnAddress: () => store.read(KEYS.vpnUrlScheme),

    lastServerContact: () => store.read(KEYS.lastServerContact),
    setLastServerContact: (at) => store.saveItem(KEYS.lastServerContact, at),
    serverTimeCheckedAt: () => store.read(KEYS.serverTimeCheckedAt),
    setServerTimeCheckedAt: (at) => store.saveItem(KEYS.serverTimeCheckedAt, at),

    onPush: () => store.read(KEYS.onPush) === "YES",
    badgeCleared: () => store.read(KEYS.firstTime) === "NO",
    markBadgeCleared: () => store.saveItem(KEYS.firstTime, "NO"),
  };
}
