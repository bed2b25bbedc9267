/** The keys whose values are the account's secrets: kept in protected storage, never logged. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  "provisionCode",
  "SecurityStrings",
  "provisionId",
  "notifConfKey",
  "isAutoConfigProvisionCode",
  "provisionCodeParam",
]);
