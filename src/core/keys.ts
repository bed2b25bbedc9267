/** The keys whose values are the account's secrets: kept in protected storage, never logged. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  "provisionCode",
  "SecurityStrings",
  "provisionId",
  "notifConfKey",
  "isAutoConfigProvisionCode",
  "provisionCodeParam",
]);

/** The provision id that local and time-based modes store, where no server provision id exists. */
export const LOCAL_PROVISION_ID = "1234567890";
