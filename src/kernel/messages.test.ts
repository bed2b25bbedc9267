/*
 * Checks how a message key or an entry name becomes the text a user reads, using the app's own
 * locale tables rather than made-up texts. Each test calls setUp for a fresh in-memory UI, log and
 * localizer, then acts through the userscreen and inspects the popups and toasts it left, or
 * compares what translatePopup returns. Only the tables are shared: they load once, before the
 * tests are defined, and are registered anew in each localizer.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../../test/memory-platform/memory-facilities.ts";
import { MemoryUi } from "../../test/memory-platform/memory-ui.ts";
import { LOCALE_NAMES, loadLocaleTables, tableToMap } from "../locales/index.ts";
import { Localizer } from "../ui/localization.ts";
import { createUserscreen, translatePopup } from "./messages.ts";
import { type NoticeKind, platformRules } from "./platform-rules.ts";
import { CATALOGUE } from "./screens.ts";

const LOCALE_TABLES = await loadLocaleTables(LOCALE_NAMES);

function setUp(locale = "en", platformName = "browser") {
  const localizer = new Localizer();
  for (const [name, table] of LOCALE_TABLES) {
    localizer.register(name, tableToMap(table));
  }
  localizer.setLocale(locale);
  const ui = new MemoryUi(CATALOGUE);
  // Wrapped in a closure so that `localize` is still called on its localizer when handed around as
  // a plain function.
  const localize = (entry: string, fallback: string) => localizer.localize(entry, fallback);
  // All fields but the platform name are the same for every test, so it alone decides whether a
  // kind of notice becomes a popup or a toast.
  const rules = platformRules({ platformName, userAgent: "", language: "en", startAddress: "" });
  const log = new MemoryLog();
  return { ui, log, localize, userscreen: createUserscreen(ui, localize, rules, log) };
}

/**
 * Flattens the top popup to title, message and buttons, in that order. With no popup open it gives
 * no list, so a comparison with expected texts fails.
 */
const shown = (ui: MemoryUi) => {
  const popup = ui.topPopup();
  return popup && [popup.title, popup.message, ...popup.buttons];
};

describe("userscreen", () => {
  it.each([
    ["en", ["Alert", "Field Empty", "OK"]],
    ["es-ES", ["Alerta", "Campo vacío", "Aceptar"]],
  ])("showMessage in %s localises title, body and button", (locale, texts) => {
    const { ui, userscreen } = setUp(locale);
    userscreen.showMessage("FieldEmpty");
    expect(shown(ui)).toEqual(texts);
  });

  it("showMessageWithTitle with the empty title key shows no title", () => {
    const { ui, userscreen } = setUp();
    userscreen.showMessageWithTitle("emtyTitle", "settingsSaved");
    expect(shown(ui)).toEqual(["", "Settings Verified", "OK"]);
  });

  it("shows a key no table holds as its entry name, and showAlert shows nothing", () => {
    const { ui, log, userscreen } = setUp();
    // @ts-expect-error: a key that no table holds does not compile; given anyway, it shows as is.
    userscreen.showToast("noSuchKey");
    userscreen.showAlert("ScanFailed");
    // The entry name is its own fallback: "noSuchKey" becomes "%noSuchKey", finds no text and is
    // shown in that form.
    expect(ui.toasts).toEqual(["%noSuchKey"]);
    expect(ui.popups).toEqual([]);
    expect(log.lines).toEqual(["alert not shown: Scan failed"]);
  });

  it("opens a two-button popup with every text already localised", () => {
    const { ui, userscreen } = setUp("es");
    userscreen.openChoice({
      title: "%reprovisionTitle",
      message: "%reprovisionText",
      cancel: { text: "%cancelButton2", action: () => {} },
      done: { text: "%reprovisionButton", action: () => {} },
    });
    // The expected texts come from a second localizer in the same language, with an empty
    // fallback. An entry missing from the tables would show as its "%" name but be expected as "",
    // so the comparison fails.
    const { localize } = setUp("es");
    expect(shown(ui)).toEqual(
      ["%reprovisionTitle", "%reprovisionText", "%cancelButton2", "%reprovisionButton"].map(
        (entry) => localize(entry, ""),
      ),
    );
    // Catches what the comparison above cannot: an entry that is present but has an empty text,
    // which would be equal on both sides.
    expect(shown(ui)).not.toContain("");
  });
});

describe("notify", () => {
  const popup = ["Alert", "Codes updated successfully", "OK"];
  const untitled = ["", "Codes updated successfully", "OK"];
  // Platform names count letter for letter: a refused provision code is a popup on "iOS" but a
  // toast on "ios". A confirmation that becomes a popup has the empty title, the other kinds
  // "Alert".
  const cases: [platform: string, kind: NoticeKind, shows: string[] | "toast"][] = [
    ["BB10", "usual", popup],
    ["blackberry10", "usual", "toast"],
    ["iOS", "usual", "toast"],
    ["BB10", "confirmation", untitled],
    ["browser", "confirmation", "toast"],
    ["blackberry10", "provisioning", popup],
    ["BB10", "provisioning", "toast"],
    ["iOS", "refusedProvisionCode", popup],
    ["blackberry10", "refusedProvisionCode", popup],
    ["ios", "refusedProvisionCode", "toast"],
    ["android", "refusedProvisionCode", "toast"],
  ];
  it.each(cases)("on %s a %s message shows as %j", (platform, kind, shows) => {
    const { ui, userscreen } = setUp("en", platform);
    userscreen.notify("codesUpdated", kind);
    if (shows === "toast") {
      // Both lists are compared, so a message shown as a toast and as a popup at once fails too.
      expect([ui.toasts, ui.popups]).toEqual([["Codes updated successfully"], []]);
    } else {
      expect([shown(ui), ui.toasts]).toEqual([shows, []]);
    }
  });
});

describe("translatePopup", () => {
  it("localises a popup given as entry names", () => {
    const { localize } = setUp();
    // The message holds neither "@" nor a space, so it counts as an entry name and is looked up.
    const popup = {
      title: "%reprovisionTitle",
      message: "%reprovisionText",
      buttons: ["%cancelButton2", "%reprovisionButton"],
    };
    expect(translatePopup(popup, localize)).toEqual({
      title: "Reprovision",
      message: "You have previously provisioned this device. Are you sure you want to reprovision?",
      buttons: ["No", "Reprovision"],
    });
  });

  it("leaves an e-mail address and a sentence as they are, and an Alert title becomes %alert", () => {
    const { localize } = setUp("es");
    const email = { title: "%emailSupportHeader", message: "help@example.com", buttons: [] };
    expect(translatePopup(email, localize).message).toBe("help@example.com");
    const alert = { title: "Alert", message: "Ya localizado aquí", buttons: ["OK"] };
    // The spaces in the message keep it from being looked up, while "Alert" and "OK" are swapped
    // for "%alert" and "%ok" first.
    expect(translatePopup(alert, localize)).toEqual({
      title: localize("%alert", ""),
      message: "Ya localizado aquí",
      buttons: ["Aceptar"],
    });
  });
});
