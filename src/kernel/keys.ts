/** Who writes a key: the phone itself, or the server through a policy of that name. */
type Writer = "phone" | "server";

/** What every stored key declares besides its name. */
interface KeyTraits {
  readonly writer: Writer;
  /** Kept in protected storage only, and never logged: the account's secrets. */
  readonly protected: boolean;
}

/** A key that holds free text: an id, a list, a field as the server sent it. */
export interface TextKey extends KeyTraits {
  readonly holds: "text";
}

/** A key that holds a whole number as its decimal text. */
export interface CountKey extends KeyTraits {
  readonly holds: "count";
}

/**
 * A key that holds one of a few words. A reader tests for its one word, so every other value,
 * "" included, counts as the other state.
 */
export interface WordKey<Word extends string = string> extends KeyTraits {
  readonly holds: "words";
  readonly words: readonly Word[];
}

type Declaration = TextKey | CountKey | WordKey;

const text = { holds: "text", writer: "phone", protected: false } as const;
const secret = { ...text, protected: true } as const;
const count = { holds: "count", writer: "phone", protected: false } as const;
const words = <const Word extends string>(...list: Word[]) =>
  ({ holds: "words", writer: "phone", protected: false, words: list }) as const;
const policyText = { ...text, writer: "server" } as const;
const policySwitch = { ...words("ON", "OFF"), writer: "server" } as const;

/** Gives each declaration the name it is declared under, so that the name is written once. */
function declareKeys<const Declared extends Record<string, Declaration>>(
  declared: Declared,
): { readonly [Name in keyof Declared]: Declared[Name] & { readonly name: Name } } {
  const named = Object.entries(declared).map(([name, key]) => [name, { ...key, name }]);
  return Object.fromEntries(named) as {
    readonly [Name in keyof Declared]: Declared[Name] & { readonly name: Name };
  };
}

/**
 * Every key the app stores, under the name and with the words it has always been stored with,
 * so that a phone set up by any earlier build reads the same. Code names a key only through
 * this table; a server's policy of any other name is stored through `Persistence.savePolicy`.
 */
export const KEYS = declareKeys({
  // The account's secrets.
  provisionCode: secret,
  SecurityStrings: secret,
  provisionId: secret,
  notifConfKey: secret,
  /** The provision code parked until the first push identifier arrives. */
  isAutoConfigProvisionCode: secret,
  /** The provision code of the last scanned QR code. */
  provisionCodeParam: secret,

  // The server's address and the modes the directory gave.
  serverHostname: text,
  serverPort: text,
  serverSSL: words("YES", "NO"),
  serverConnectionType: text,
  pushSupport: words("YES", "NO"),
  local: words("YES", "NO"),
  pin: words("YES", "NO"),
  oath: words("YES", "NO"),
  username: text,

  // Where the user is in the list of codes.
  IndexSecString: count,
  LastIndexUsed: count,
  StringRemained: count,
  /** The index the server's query last returned, as returned: compared and copied as text. */
  nextIndexFromCore: text,
  isSyncConnFail: words("ON", "OFF"),
  requestingNextSecurityString: words("TRUE", "FALSE"),
  showPromptForPin: words("YES", "OFF"),

  // Push: the identifier and the latest authentication request.
  pushId: text,
  lastPushIdSent: text,
  /** When a family's own push client last had its channel active, in ms; "0" once destroyed. */
  lastActivity: count,
  notifType: text,
  notifMsg: text,
  notifTimestamp: text,
  notifTimeout: text,
  /** The stored request's extensions: the numbers to match, where the login came from, and what it is for. */
  notifChoices: text,
  notifOrigin: text,
  notifApp: text,
  /** How the stored request asks for the user's intent ("typed:6", "scan"), and whether it may be reported. */
  notifEntry: text,
  notifReport: words("YES", "NO"),
  /** How many requests had come within the burst window when the stored one arrived. */
  notifBurst: count,
  onPush: words("YES", "NO"),
  /**
   * Bound push: the authentication server's public key as the directory gave it (SPKI, base64);
   * missing for a server that signs nothing. No secret: it only checks the server's signatures.
   */
  pushKey: text,
  /** Bound push: the handle of the account's device key pair in the platform's key storage. */
  deviceKeyId: text,

  /** "NO" once the app icon's badge has been cleared. */
  firstTime: words("NO"),
  /** When a server's answer was last read (clock time, in milliseconds); missing until one is. */
  lastServerContact: count,
  storedFormatVersion: text,
  /**
   * The settings store's own record of a change of several keys being written, read only by
   * the store at start-up. Protected: it carries the new values, secrets among them.
   */
  orvaneJournal: secret,
  /**
   * The protected keys that protected storage should hold, kept in plain storage beside it: it
   * tells a phone whose protected data was lost from one that was never set up.
   */
  protectedKeysStored: text,
  /**
   * How far the servers' clock (their answers' `Date`) is ahead of the phone's, in milliseconds;
   * "0" or missing while it is within a couple of seconds.
   */
  serverTimeOffset: count,
  /** The user's own setting "Lock the app": "ON" asks the device's unlock before any code shows. */
  lockApp: words("ON", "OFF"),
  /** "YES" once the code screen has said that the browser may clear the app's data. */
  storageNoticeShown: words("YES"),
  /**
   * When the phone last asked an OATH account's server for its time, after a start or a change
   * of the phone's clock (clock time, in milliseconds); missing until it has.
   */
  serverTimeCheckedAt: count,

  // Server policies that the phone reads.
  syncIndex: policySwitch,
  allowUserToBrowseStrings: policySwitch,
  showSettings: policySwitch,
  promptForPinOTCExtraction: policySwitch,
  allowToSetPromptForPin: policySwitch,
  supportEmailAddress: policyText,
  supportPhoneNumber: policyText,
  vpnUrlScheme: policyText,
  /** "ON": approving a push request takes the device's own unlock first. */
  confirmPushWithDeviceLock: policySwitch,
  /** "ON": the app asks the device's own unlock before it shows any code or request. */
  lockAppWithDeviceLock: policySwitch,
});

export type StoredKeyName = keyof typeof KEYS;
/** A declared key; the settings store takes nothing else. */
export type StoredKey = (typeof KEYS)[StoredKeyName];

/** What a key's value is written as: one of its words, a number or its text, or any text. */
export type StoredValue<Key extends StoredKey> =
  Key extends WordKey<infer Word> ? Word : Key extends CountKey ? number | string : string;

/**
 * What reading a key gives: a text key its text ("" when missing); a key of words the word it
 * holds, undefined for any other text or none; a count the whole number it holds, undefined
 * for none. Every test of a word thus names one of the key's own words.
 */
export type ReadValue<Key extends StoredKey> =
  Key extends WordKey<infer Word>
    ? Word | undefined
    : Key extends CountKey
      ? number | undefined
      : string;

const WHOLE_NUMBER = /^\s*-?\d+\s*$/;

/**
 * The whole number a text holds, blanks around it and a minus sign allowed; undefined for any
 * other text (a fraction, a word, ""), which a store written by something else may hold.
 */
export function wholeNumber(text: string): number | undefined {
  return WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A stored text as its key's declaration reads it. */
export function readValue<Key extends StoredKey>(key: Key, text: string): ReadValue<Key> {
  const value =
    key.holds === "count"
      ? wholeNumber(text)
      : key.holds === "words"
        ? key.words.find((word) => word === text)
        : text;
  return value as ReadValue<Key>;
}

/** Stored keys and their text values, written first at start-up by development and test builds. */
export type StoredSeed = { readonly [Name in StoredKeyName]?: string };

const namesWhere = (test: (key: StoredKey) => boolean): ReadonlySet<string> =>
  new Set(
    Object.values(KEYS)
      .filter(test)
      .map((key) => key.name),
  );

/** The keys whose values are the account's secrets: kept in protected storage, never logged. */
export const PROTECTED_KEYS = namesWhere((key) => key.protected);

/** The keys of the stored authentication request, all removed together when it is forgotten. */
export const STORED_REQUEST_KEYS = [
  KEYS.notifType,
  KEYS.notifConfKey,
  KEYS.notifMsg,
  KEYS.notifTimestamp,
  KEYS.notifTimeout,
  KEYS.notifChoices,
  KEYS.notifOrigin,
  KEYS.notifApp,
  KEYS.notifEntry,
  KEYS.notifReport,
  KEYS.notifBurst,
] as const;

/**
 * The keys of the phone's own state: server settings, account, codes, indexes and counts, modes
 * and push state. The server's policies share the key space, but a policy must never rewrite
 * one of these (a policy named "serverPort" would send later requests elsewhere).
 */
export const PHONE_STATE_KEYS = namesWhere((key) => key.writer === "phone");
