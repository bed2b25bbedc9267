import { DEFAULT_LOCALE, localeChain, normaliseLocale } from "../locales/index.ts";

/**
 * The localisation facility: registered tables, one current locale, and lookup that falls back
 * entry by entry along the locale's chain of tables: its own, its language's, then "en".
 */
export class Localizer {
  private readonly tables = new Map<string, ReadonlyMap<string, string>>();
  private chain: ReadonlyMap<string, string>[] = [];
  private locale = DEFAULT_LOCALE;

  register(name: string, table: ReadonlyMap<string, string>): void {
    this.tables.set(normaliseLocale(name), table);
    this.setLocale(this.locale);
  }

  setLocale(locale: string): void {
    this.locale = locale;
    this.chain = localeChain(locale).flatMap((name) => this.tables.get(name) ?? []);
  }

  currentLocale(): string {
    return this.locale;
  }

  /** The language of the current locale, without its region: "es" for "es-MX". */
  language(): string {
    return normaliseLocale(this.locale).split("-")[0] ?? DEFAULT_LOCALE;
  }

  /** The entry's text in the current locale, or undefined when no table of the chain holds it. */
  lookup(entry: string): string | undefined {
    for (const table of this.chain) {
      const text = table.get(entry);
      if (text !== undefined) return text;
    }
    return undefined;
  }

  /** The entry's text in the current locale, the empty text included, or the fallback. */
  localize(entry: string, fallback: string): string {
    const text = this.lookup(entry);
    return text === undefined || text === entry ? fallback : text;
  }
}

/** A locale name that is safe to mark the page with; anything else marks it as the default. */
const LOCALE_NAME = /^[A-Za-z]{1,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

/**
 * The locale for this run: a name after "#" in the start address, else the device language.
 * An empty or malformed name counts as none given, so an odd address can never break start-up.
 */
export function chooseLocale(startAddress: string, deviceLanguage: string): string {
  const hash = startAddress.indexOf("#");
  const fromAddress = hash < 0 ? "" : decodeSafely(startAddress.slice(hash + 1));
  if (LOCALE_NAME.test(fromAddress)) return fromAddress;
  return LOCALE_NAME.test(deviceLanguage) ? deviceLanguage : DEFAULT_LOCALE;
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return "";
  }
}
