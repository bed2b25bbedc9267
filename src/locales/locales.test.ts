/*
 * Loads the four locale tables and checks them against the English one, against the source files
 * that ask for their entries, and through the lookup functions. The load runs at the top of the
 * module because the parameterised tests take their cases from the loaded names while they are
 * being declared. The lookup tests read from that same load, whereas the fetching tests import the
 * lookup afresh to see it before any table has arrived. Entry order matters throughout: most
 * comparisons are between ordered lists, not sets.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import {
  english,
  LOCALE_NAMES,
  type LocaleEntry,
  type LocaleTable,
  languageOf,
  loadLocaleTables,
  localeChain,
  tableToMap,
  textIn,
  textsIn,
} from "./index.ts";

/**
 * The lookup tests further down never load anything themselves: without this line "es-MX" would
 * still give the English "Field Empty".
 */
const LOCALE_TABLES = await loadLocaleTables(LOCALE_NAMES);
const LOCALES = [...LOCALE_TABLES.keys()];

function table(locale: string): LocaleTable {
  const found = LOCALE_TABLES.get(locale);
  if (!found) throw new Error(`no table ${locale}`);
  return found;
}

/**
 * Goes through the map, so an entry given twice yields its later text; `table` gives the raw
 * pairs, repeats included.
 */
const textOf = (locale: string, entry: string) => tableToMap(table(locale)).get(entry);

/** The English table's entries, each once, in its order: the entries every table follows. */
const ENTRIES: readonly string[] = [...new Set(table("en").map(([entry]) => entry))];

/**
 * `\w*` also matches an empty pair of braces, and `matchAll` throws without the `g` flag.
 */
const PLACEHOLDER = /\{\w*\}/g;
/**
 * Sorted because a translation may reorder its placeholders, while repeats are kept so that their
 * number counts: "{b} {a} {b}" gives "{a}", "{b}", "{b}".
 */
const placeholdersOf = (text: string) => [...text.matchAll(PLACEHOLDER)].map(([p]) => p).sort();

describe("locale tables", () => {
  it("are the four locales", () => {
    expect(LOCALES).toEqual(["en", "en-US", "es", "ru"]);
  });

  it.each(LOCALES)(
    "%s holds every entry in the English order, the empty PIN entry twice",
    (locale) => {
      const entries = table(locale).map(([entry]) => entry);
      const pinAt = entries.indexOf("%ErrorEmptyPin");
      // Drops the pair straight after the first PIN entry: found at index 5, index 6 goes. If the
      // repeat stood anywhere else, a different entry would be dropped and the comparison would
      // fail.
      const withoutRepeat = entries.filter((_, index) => index !== pinAt + 1);
      expect(withoutRepeat).toEqual(ENTRIES);
      expect(entries[pinAt + 1]).toBe("%ErrorEmptyPin");
    },
  );

  it.each(LOCALES)("%s gives the empty PIN text first with and then without '!'", (locale) => {
    const pinTexts = table(locale)
      .filter(([entry]) => entry === "%ErrorEmptyPin")
      .map(([, text]) => text);
    expect(pinTexts).toHaveLength(2);
    expect(pinTexts[0]?.endsWith("!")).toBe(true);
    expect(pinTexts[1]?.endsWith("!")).toBe(false);
    // Ties the order of the pair to the lookup: the later text, without "!", is the one the app
    // gets.
    expect(textOf(locale, "%ErrorEmptyPin")).toBe(pinTexts[1]);
  });

  it.each(LOCALES)("%s has no entry name and no empty text among its texts", (locale) => {
    for (const [entry, text] of table(locale)) {
      expect(text.startsWith("%"), entry).toBe(false);
      // Checks both directions at once: "%emtyTitle" has to be empty, and no other entry may be.
      expect(text === "", entry).toBe(entry === "%emtyTitle");
    }
  });

  it.each(LOCALES.filter((locale) => locale !== "en"))(
    "%s keeps each English text's placeholders",
    (locale) => {
      for (const [entry, text] of table(locale)) {
        // Both PIN pairs are measured against the later English text, since `textOf` knows only
        // that one.
        expect(placeholdersOf(text), entry).toEqual(placeholdersOf(textOf("en", entry) ?? ""));
      }
    },
  );

  it.each(LOCALES)("%s indents its headers with a no-break space and a space", (locale) => {
    for (const entry of ["%serverSettingsTitle", "%emailSupportHeader", "%helpText"]) {
      // The class after the indent rejects a third blank of either kind, so the indent is exactly
      // two characters long.
      expect(textOf(locale, entry)).toMatch(/^\u00a0 [^\u00a0 ]/);
    }
  });

  it.each([
    ["en", /^\u00a0 \u00a0 [^\u00a0 ]/],
    ["es", /^\u00a0 [^\u00a0 ]/],
    ["ru", /^[^\u00a0 ]/],
  ])("%s indents the PIN prompt as its own", (locale, indent) => {
    expect(textOf(locale, "%pinPageText")).toMatch(indent);
  });

  it("en-US differs from en in exactly its seven entries", () => {
    const en = table("en");
    // Compares pair by pair at the same index, so one entry inserted or moved would also report
    // the pairs shifted after it.
    const changed = table("en-US")
      .filter(([entry, text], index) => en[index]?.[0] !== entry || en[index]?.[1] !== text)
      .map(([entry]) => entry);
    expect(changed).toEqual([
      "%info",
      "%DeviceNotProvisioned",
      "%DeviceProvisioned",
      "%wizardTextScreen1",
      "%wizardTextScreen3",
      "%username",
      "%provisioncode",
    ]);
  });

  it.each(["es", "ru"])("%s keeps English only where the word is the same", (locale) => {
    // Hides the imported `english` function within this test; here the name is the map of English
    // texts.
    const english = tableToMap(table("en"));
    const untranslated = table(locale)
      .filter(([entry, text]) => english.get(entry) === text)
      .map(([entry]) => entry);
    const sameWords = ["%vpnButtonText", "%sslText", "%emtyTitle"];
    const spanishNo = ["%cancelButton2", "%pushAuthNo"];
    // Filtering `ENTRIES` puts the expected names in table order, so the two lists above may be in
    // any order. "%emtyTitle" belongs among them because an empty text equals the English empty
    // text.
    expect(untranslated).toEqual(
      ENTRIES.filter((e) => [...sameWords, ...(locale === "es" ? spanishNo : [])].includes(e)),
    );
  });
});

/** The app's own code, tests and tables left out: where entries are asked for. */
function appSources(): string {
  const root = fileURLToPath(new URL("..", import.meta.url));
  // Ends in a slash, as the URL of a folder does, while `join` returns paths without one; hence
  // the slash added in the comparison below.
  const here = fileURLToPath(new URL(".", import.meta.url));
  const sources: string[] = [];
  const walk = (folder: string) => {
    for (const item of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      if (item.isDirectory()) {
        // Skipping this folder is essential: the tables quote every entry name, so reading them
        // would make each entry look used.
        if (`${path}/` !== here) walk(path);
      } else if (path.endsWith(".ts") && !path.endsWith(".test.ts")) {
        sources.push(readFileSync(path, "utf8"));
      }
    }
  };
  walk(root);
  return sources.join("\n");
}

describe("the entries the code names", () => {
  // Read once while the tests are being declared, and shared by both of them.
  const code = appSources();

  it("are all in the tables, but for the two controls that keep the text they are built with", () => {
    // Finds only double-quoted names with a letter after the "%". The set keeps the order of first
    // finding, so the expected list follows the order in which the folders are walked.
    const named = new Set([...code.matchAll(/"(%[A-Za-z]\w*)"/g)].map((match) => match[1] ?? ""));
    expect([...named].filter((entry) => !ENTRIES.includes(entry))).toEqual([
      "%vpnButton",
      "%manualSetting",
    ]);
  });

  it("take in every entry, but for those the tables carry and nothing shows", () => {
    // Named as an entry ("%FieldEmpty") or as a message key ("FieldEmpty"); a control of the
    // same name counts too, so that this can miss an unused entry but never flag a used one.
    const unnamed = ENTRIES.filter(
      (entry) => !code.includes(`"${entry}"`) && !code.includes(`"${entry.slice(1)}"`),
    );
    // An entry that no source names has to be listed here, or the test fails and shows its name.
    const carriedOnly = [
      "%msgEditPromptPIN",
      "%provisioningText",
      "%promptForPinText",
      "%vpnButtonText",
      "%helpText",
      "%help",
      "%provision",
      "%wizardTextScreen1",
      "%manSettingsHeader",
      "%autoExtractOtc",
      "%pinSubmitBtn",
      "%serverId",
      "%updateButton",
      "%settingsPageTitle",
      "%helpPageTitle",
      "%syncIndex",
      "%syncingIndex",
      "%pushNotifMsg",
    ];
    expect(unnamed.filter((entry) => !carriedOnly.includes(entry))).toEqual([]);
  });
});

describe("looking a text up", () => {
  // "en-GB" and "fr-FR" have no table and end at English, while "EN_us" shows that letter case and
  // the underscore make no difference.
  it.each<[string, LocaleEntry, string]>([
    ["en", "%FieldEmpty", "Field Empty"],
    ["es-MX", "%FieldEmpty", "Campo vacío"],
    ["en-GB", "%username", "Username"],
    ["EN_us", "%username", "User Name"],
    ["fr-FR", "%ok", "OK"],
    ["ru", "%scannerCancel", "Отмена"],
    ["fr-FR", "%scannerCancel", "Cancel"],
  ])("in %s gives %s as %j", (locale, entry, text) => {
    expect(textIn(locale, entry)).toBe(text);
  });

  // The chain runs from the full tag to the bare language to English, in lower case with hyphens,
  // and English is not repeated when it is already the language.
  it.each([
    ["es-MX", ["es-mx", "es", "en"]],
    ["EN_us", ["en-us", "en"]],
    ["en", ["en"]],
  ])("walks the tables of %s in the order %j", (locale, chain) => {
    expect(localeChain(locale)).toEqual(chain);
  });

  // A locale without a table of its own language is marked "en", matching the English text it is
  // given.
  it.each([
    ["es-MX", "es"],
    ["RU_ru", "ru"],
    ["en-US", "en"],
    ["fr-FR", "en"],
  ])("marks a text looked up in %s as %s", (locale, language) => {
    expect(languageOf(locale)).toBe(language);
  });

  it("gives several texts under the caller's names, and English as the page is built", () => {
    expect(textsIn("es", { yes: "%pushAuthYes", no: "%pushAuthNo" })).toEqual({
      yes: "Sí",
      no: "No",
    });
    expect(english("%pushAuthYes")).toBe("Yes");
  });
});

describe("fetching the tables of a run's languages", () => {
  /** The lookup as a run finds it at start, before it has fetched any table. */
  async function freshLookup() {
    // Empties the module cache so that the import runs the module again; otherwise it would return
    // the copy whose tables were loaded at the top.
    vi.resetModules();
    return import("./index.ts");
  }

  // The tables come in the order of each locale's chain, one after another, and each once: "en" is
  // in the chains of both "en-US" and "ru" but appears where the first put it.
  it.each([
    [["es-MX"], ["es", "en"]],
    [
      ["en-US", "ru"],
      ["en-US", "en", "ru"],
    ],
    [["fr-FR"], ["en"]],
  ])("for %j gives the tables %j", async (locales, names) => {
    const lookup = await freshLookup();
    expect([...(await lookup.loadLocaleTables(locales)).keys()]).toEqual(names);
  });

  it("reads English for a language until its table is fetched, then the language's own", async () => {
    const lookup = await freshLookup();
    expect(lookup.textIn("es-MX", "%FieldEmpty")).toBe("Field Empty");
    // The mark depends on the locale alone, so it is "es" even while the text still falls back to
    // English.
    expect(lookup.languageOf("es-MX")).toBe("es");
    await lookup.loadLocaleTables(["es-MX"]);
    expect(lookup.textIn("es-MX", "%FieldEmpty")).toBe("Campo vacío");
  });

  it("leaves out a table that cannot be fetched, and fetches it when next asked", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted, so it affects only imports made after it; the
    // throwing factory makes the import of the table fail.
    vi.doMock("./ru.ts", () => {
      throw new Error("offline");
    });
    const lookup = await freshLookup();
    expect([...(await lookup.loadLocaleTables(["ru"])).keys()]).toEqual(["en"]);
    expect(lookup.textIn("ru", "%scannerCancel")).toBe("Cancel");
    // The same `lookup` is asked again without a module reset, which proves that the failed fetch
    // was not remembered.
    vi.doUnmock("./ru.ts");
    expect([...(await lookup.loadLocaleTables(["ru"])).keys()]).toEqual(["ru", "en"]);
    expect(lookup.textIn("ru", "%scannerCancel")).toBe("Отмена");
  });
});

describe("tableToMap", () => {
  it("lets a later pair of the same entry win", () => {
    const map = tableToMap([
      ["%a", "first"],
      ["%b", "other"],
      ["%a", "second"],
    ]);
    // A `Map` keeps a key at its first position but with its last value, so "%a" still comes
    // before "%b".
    expect([...map]).toEqual([
      ["%a", "second"],
      ["%b", "other"],
    ]);
  });
});
