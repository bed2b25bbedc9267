/** The keys whose values are the account's secrets: kept in protected storage, never logged. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  "provisionCode",
  "SecurityStrings",
  "provisionId",
  "notifConfKey",
  "isAutoConfigProvisionCode",
  "provisionCodeParam",
]);

/**
 * The keys of the phone's own state: server settings, account, codes, indexes and counts, modes
 * and push state. The server's policies share the key space, but a policy must never rewrite
 * one of these (a policy named "serverPort" would send later requests elsewhere).
 */
export const PHONE_STATE_KEYS: ReadonlySet<string> = new Set([
  ...PROTECTED_KEYS,
  "serverHostname",
  "serverPort",
  "serverSSL",
  "serverConnectionType",
  "pushSupport",
  "local",
  "pin",
  "oath",
  "username",
  "IndexSecString",
  "LastIndexUsed",
  "StringRemained",
  "nextIndexFromCore",
  "isSyncConnFail",
  "requestingNextSecurityString",
  "showPromptForPin",
  "pushId",
  "lastPushIdSent",
  "lastActivity",
  "lastServerContact",
  "notifType",
  "notifMsg",
  "notifTimestamp",
  "notifTimeout",
  "onPush",
  "firstTime",
  "storedFormatVersion",
]);
