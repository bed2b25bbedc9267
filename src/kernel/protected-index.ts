import { KEYS, PROTECTED_KEYS } from "./keys.ts";

/**
 * The plain key that lists which protected keys the protected storage holds. Protected storage
 * can be lost on its own (a phone restored from a backup that leaves the keychain out, a browser
 * whose encryption key went), and only a record kept beside it can tell that from a phone that
 * was never set up.
 */
export const PROTECTED_INDEX_KEY = KEYS.protectedKeysStored;

/** The index's text for the protected keys held: their names, sorted, separated by commas. */
export function protectedIndex(held: Iterable<string>): string {
  return [...new Set(held)]
    .filter((key) => PROTECTED_KEYS.has(key))
    .sort()
    .join(",");
}

/**
 * The account's own secrets: its seed, its codes and its provision id. The other protected keys
 * hold what a lost value leaves nothing of the account behind for (a push request's key, a
 * parked or scanned provision code), so their loss alone is no lost account.
 */
const ACCOUNT_SECRETS: readonly string[] = [
  KEYS.provisionCode.name,
  KEYS.SecurityStrings.name,
  KEYS.provisionId.name,
];

/**
 * Whether the stored index says the phone is set up (it lists `provisionId`) while one of the
 * account's own secrets it lists could not be read. A store written before the index existed
 * says nothing either way.
 */
export function protectedKeysLost(index: string | undefined, readable: ReadonlySet<string>) {
  if (index === undefined || index === "") return false;
  const listed = index.split(",");
  return (
    listed.includes(KEYS.provisionId.name) &&
    listed.some((key) => ACCOUNT_SECRETS.includes(key) && !readable.has(key))
  );
}
