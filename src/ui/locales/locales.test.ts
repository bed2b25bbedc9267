/*
 * Checks the locale tables against the kernel's entry list and against texts written out by hand.
 * The shape checks work on the raw list of pairs, where order and repeats show; the wording checks
 * mostly go through `tableToMap`, where a repeated entry has collapsed to its later text. The
 * expected texts, the locale names and the case lists are built while the module loads, because
 * `it.each` needs its rows before any test runs.
 */
import { describe, expect, it } from "vitest";
import { LOCALE_ENTRIES } from "../../kernel/locale-entries.ts";
import { LOCALE_TABLES, type LocaleTable, tableToMap } from "./index.ts";

/** The entries every table holds, in order: the list the kernel types its messages on. */
const ENTRY_NAMES: readonly string[] = LOCALE_ENTRIES;

/**
 * Spelled as an escape because in an editor the character looks just like a plain space, while the
 * exact comparisons below tell the two apart.
 */
const NBSP = "\u00a0";

/**
 * Copied out rather than taken from the table, so that a changed wording there fails a test.
 * Comparison is exact, down to the run of spaces in "%wizardTextScreen3". "%ErrorEmptyPin" has the
 * text without "!", the one a lookup returns.
 */
const EN_TEXTS: Record<string, string> = {
  "%popupAlertTitle": "Alert",
  "%ok": "OK",
  "%alert": "Alert",
  "%emtyTitle": "",
  "%popupAlertMessage":
    "You have cancelled the QR scan, your device has not been provisioned, please try again or contact your systems admin.",
  "%ScanSuccessful": "Scan was successful",
  "%ScanFailed": "Scan failed",
  "%reprovisionTitle": "Reprovision",
  "%reprovisionText":
    "You have previously provisioned this device. Are you sure you want to reprovision?",
  "%cancelButton2": "No",
  "%reprovisionButton": "Reprovision",
  "%FieldEmpty": "Field Empty",
  "%SettingsFieldEmpty": "Settings Field Empty",
  "%settingsSaved": "Settings Verified",
  "%unableToVerifySettings": "Unable to Verify Settings",
  "%DeviceProvisioned": "Device Provisioned",
  "%ErrorUserName": "Invalid Username",
  "%ErrorProvisionCode": "Invalid Provision Code",
  "%codesUpdated": "Codes updated successfully",
  "%ErrorDataToGetSecurityStrings": "Error Downloading Security Strings",
  "%ErrorServerConnection": "Error Server Connection",
  "%GetSettingsSuccessfully": "Settings Downloaded",
  "%ErrorServerUnableToIdentify": "Error Server, Unknown Server ID",
  "%DeviceNotProvisioned": "Your Device is not provisioned",
  "%NoPreviousSecStrings": "No Previous Strings",
  "%ErrorEmptyPin": "Need to enter PIN",
  "%ErrorIndexSync":
    "You have not used the current security string, please use this one first before requesting another",
  "%ErrorOutOfSync": "Unable to connect to the remote server, syncing is now off",
  "%AuthNotifExpired": "The authentication request expired",
  "%DataSentSuccessfully": "Response submitted successfully",
  "%ReprovisionDevice": "Authentication failure. Please reprovision the device",
  "%ErrorUpdatingPushIdReprovisionDevice": "Your device needs to be reprovisioned",
  "%copyToClipboard": "Successfully Copied",
  "%emailSupportHeader": `${NBSP} Email support`,
  "%cancelButton3": "Cancel",
  "%emailButton": "Email",
  "%info":
    "Your device has not yet been authorised. Please refer to the Info screen for details on how to authorise your device.",
  "%provisioncode": "Provision Code",
  "%username": "Username",
  "%wizardTextScreen1": "Keldra Secure Orvane Mobile App version",
  "%wizardTextScreen3":
    "Before you can use the Orvane Mobile App you need to go through the provision process. You will be sent a provision message by your System          Administrator.",
  "%otcPageTitle": "Security Code",
  "%manualSettingsButton": "Manual Configuration",
  "%navInfo": "Info",
  "%introText": "About",
  "%phoneText": "Direct Call",
  "%updateKeysButton": "Update Codes",
  "%Introduction1": "Help",
  "%wizardTextScreen4": "There are three ways to be authorised:",
  "%wizardTextScreen5":
    "1. You will receive an email with an authorise button on your phone. Pressing the button will authorise your phone.",
  "%wizardTextScreen6":
    "2. You will receive an email on your desktop, or webpage showing a QR code. Scanning the QR code will authorise your phone.",
  "%wizardTextScreen7":
    "3. You will receive an email with manual configuration settings. Enter those directly into the phone, to authorise it.",
  "%wizardTextScreen2": "Thank you for downloading the Keldra Secure Orvane Mobile App",
  "%noProvisionPageTitle": "Not Provisioned",
  "%qrBtn": "Scan QR Code",
  "%waitingText": "Your device is being provisioned please wait a few seconds",
  "%responseSentPageTitle": "Response Sent",
  "%responseSentInfo":
    "Your Push Notification response was sent. Please click on the Return button to return to the Security Codes Page",
  "%returnButton": "Return",
  "%pushAuthTitle": "Authentication",
  "%pushAuthNo": "No",
  "%pushAuthYes": "Yes",
  "%otcPageText": "This is your One Time Code (OTC).",
  "%otcPageTextIf10digits": "This is the token that you can use to extract your One Time Code.",
  "%nextOTCButton": "Next Code",
  "%previousOTCButton": "Previous Code",
  "%pinPage": "PIN Page",
  "%pinPageTitle": "Enter PIN",
  "%pinPageText": `${NBSP} ${NBSP} Please enter your PIN`,
  "%clearButton": "Clear",
  "%submitButtonPin": "Submit",
  "%serverSettingsTitle": `${NBSP} Settings`,
  "%server": "Server",
  "%context": "Application",
  "%port": "Port",
  "%sslText": "SSL",
  "%cancelButton": "Clear",
  "%setUpAgainButton": "Set up again",
  "%updateReloadButton": "Reload",
};

/**
 * Used twice: its texts overlay the English ones in `QUOTED_TEXTS`, and its keys are the full set
 * of entries allowed to differ from "en".
 */
const US_DIFFERENCES: Record<string, string> = {
  "%DeviceNotProvisioned": "Device Not Provisioned",
  "%DeviceProvisioned": "Device provisioned",
  "%info":
    "Your device has not yet been authorised. Please refer to the help screen for details on how to authorise your device.",
  "%provisioncode": "Provision code",
  "%username": "User Name",
  "%wizardTextScreen1": "Orvane Mobile App version",
  "%wizardTextScreen3":
    "If your device has not yet been authorised, you will receive an email from your employer explaining how to complete the process.",
};

/**
 * Only a sample for each language. The outer keys must be names in `LOCALE_TABLES`, or `table`
 * throws.
 */
const TRANSLATED_TEXTS: Record<string, Record<string, string>> = {
  es: {
    "%introText": "Acerca de",
    "%otcPageTitle": "OTC",
    "%updateKeysButton": "Actualizar claves",
    "%popupAlertTitle": "Alerta",
    "%FieldEmpty": "Campo vacío",
    "%ok": "Aceptar",
    "%emtyTitle": "",
  },
  ru: { "%introText": "Об", "%otcPageTitle": "OTC", "%emtyTitle": "" },
};

/**
 * The later spread wins: for "en-US", "%username" becomes "User Name" while "%ok" keeps the
 * English "OK".
 */
const QUOTED_TEXTS: Record<string, Record<string, string>> = {
  en: EN_TEXTS,
  "en-US": { ...EN_TEXTS, ...US_DIFFERENCES },
  ...TRANSLATED_TEXTS,
};

/**
 * A locale added to `LOCALE_TABLES` gets the shared checks through this list, but the test of the
 * four names fails until it is added there too.
 */
const LOCALES = Object.keys(LOCALE_TABLES);

function table(locale: string): LocaleTable {
  const found = LOCALE_TABLES[locale];
  // Stops with the locale's name instead of a vaguer failure on undefined further on.
  if (!found) throw new Error(`no table ${locale}`);
  return found;
}

/**
 * Gives what a lookup by name gives: the later text of a repeated entry, undefined for a missing
 * one.
 */
const textOf = (locale: string, entry: string) => tableToMap(table(locale)).get(entry);

describe("locale tables", () => {
  it("are the four locales", () => {
    expect(LOCALES).toEqual(["en", "en-US", "es", "ru"]);
  });

  it.each(LOCALES)("%s holds the 135 entries in order, the empty PIN entry twice", (locale) => {
    const entries = table(locale).map(([entry]) => entry);
    const pinAt = entries.indexOf("%ErrorEmptyPin");
    // Drops only the pair right after the first PIN entry, so a repeat anywhere else still breaks
    // the comparison with the kernel's list.
    const withoutRepeat = entries.filter((_, index) => index !== pinAt + 1);
    expect(withoutRepeat).toEqual(ENTRY_NAMES);
    expect(entries[pinAt + 1]).toBe("%ErrorEmptyPin");
    // The set counts the repeated name once: 136 pairs give 135 names.
    expect(new Set(entries).size).toBe(135);
  });

  it.each(LOCALES)("%s gives the empty PIN text first with and then without '!'", (locale) => {
    const pinTexts = table(locale)
      .filter(([entry]) => entry === "%ErrorEmptyPin")
      .map(([, text]) => text);
    expect(pinTexts).toHaveLength(2);
    // With a missing pair, `?.` yields undefined, which is neither true nor false, so the check
    // fails either way.
    expect(pinTexts[0]?.endsWith("!")).toBe(true);
    expect(pinTexts[1]?.endsWith("!")).toBe(false);
    // The order of the two pairs matters: swapping them would change the text a lookup returns.
    expect(textOf(locale, "%ErrorEmptyPin")).toBe(pinTexts[1]);
  });

  // Flattens the nested records into one row per text, such as "%ok", "en", "OK". The entry comes
  // first to match the placeholders in the test title.
  const quoted = Object.entries(QUOTED_TEXTS).flatMap(([locale, texts]) =>
    Object.entries(texts).map(([entry, text]) => [entry, locale, text] as const),
  );
  it.each(quoted)("%s in %s reads %j", (entry, locale, text) => {
    expect(textOf(locale, entry)).toBe(text);
  });

  it.each(LOCALES)("%s indents its headers with a no-break space and a space", (locale) => {
    for (const entry of ["%serverSettingsTitle", "%emailSupportHeader", "%helpText"]) {
      // The third character may be neither kind of space, so a doubled indent fails as well as a
      // missing one.
      expect(textOf(locale, entry)).toMatch(/^\u00a0 [^\u00a0 ]/);
    }
  });

  // English is left out because its prompt, with two such pairs in front, is already quoted in
  // full above. Spanish has one pair and Russian starts straight with the text.
  it.each([
    ["es", /^\u00a0 [^\u00a0 ]/],
    ["ru", /^[^\u00a0 ]/],
  ])("%s indents the PIN prompt as its own", (locale, indent) => {
    expect(textOf(locale, "%pinPageText")).toMatch(indent);
  });

  it("en-US differs from en in exactly its seven entries", () => {
    const en = table("en");
    // Compares the raw pairs by position, so both PIN texts are checked, including the first,
    // which a map would hide. A shifted entry name counts as a difference too.
    const changed = table("en-US")
      .filter(([entry, text], index) => en[index]?.[0] !== entry || en[index]?.[1] !== text)
      .map(([entry]) => entry);
    expect(changed).toEqual(ENTRY_NAMES.filter((entry) => entry in US_DIFFERENCES));
  });

  it.each(["es", "ru"])("%s keeps English only where the word is the same", (locale) => {
    const english = tableToMap(table("en"));
    const untranslated = table(locale)
      .filter(([entry, text]) => english.get(entry) === text)
      .map(([entry]) => entry);
    // These must stay equal to the English: the test also fails if one of them gets a different
    // text.
    const sameWords = ["%vpnButtonText", "%sslText", "%emtyTitle"];
    const spanishNo = ["%cancelButton2", "%pushAuthNo"];
    // Filtering the kernel's list puts the expected names in table order, which `toEqual`
    // requires.
    expect(untranslated).toEqual(
      ENTRY_NAMES.filter((e) => [...sameWords, ...(locale === "es" ? spanishNo : [])].includes(e)),
    );
  });

  it.each(LOCALES)("%s has no entry name and no empty text among its texts", (locale) => {
    for (const [entry, text] of table(locale)) {
      // A text that starts with "%" would be an entry name left in place of its wording. The
      // second argument names the failing entry, since one test loops over them all.
      expect(text.startsWith("%"), entry).toBe(false);
      // Works both ways: "%emtyTitle" has to be empty and every other text must not be.
      expect(text === "", entry).toBe(entry === "%emtyTitle");
    }
  });
});

describe("tableToMap", () => {
  // The tables rely on this for their repeated PIN entry. Setting an existing key in a Map keeps
  // its first position, so "%a" stays ahead of "%b" although its text came last.
  it("lets a later pair of the same entry win", () => {
    const map = tableToMap([
      ["%a", "first"],
      ["%b", "other"],
      ["%a", "second"],
    ]);
    expect([...map]).toEqual([
      ["%a", "second"],
      ["%b", "other"],
    ]);
  });
});
