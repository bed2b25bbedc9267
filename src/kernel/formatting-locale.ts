/**
 * The locale to hand to Intl's formatters for a locale name the app was given: the name as a
 * language tag ("en_US" read as "en-US"), or "en" where it is none, since Intl throws on a
 * name such as "a" or "abcd" that a start address or a device may still carry.
 */
export function formattingLocale(locale: string): string {
  try {
    return Intl.getCanonicalLocales(locale.trim().replaceAll("_", "-"))[0] ?? "en";
  } catch {
    return "en";
  }
}
