/*
 * Runs the app in the harness on seeded storage and a simulated device, then checks the side
 * menu's entries, the VPN button and the copying of codes. Start-up is what turns the stored
 * settings into menu state, so the tests run it before they tap or read; the test of the initial
 * code text leaves it out. Results are read from what the in-memory UI, the opener and the
 * clipboard recorded.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { KEYS } from "../kernel/keys.ts";

/**
 * A server-mode account with three codes parted by semicolons. Tests spread it first and add their
 * own fields after it, so a later field wins.
 */
const provisioned = { provisionId: "p", SecurityStrings: "1111;2222;3333;", IndexSecString: "0" };

describe("side menu", () => {
  it("greets the user with the escapes undone, the name set apart", async () => {
    const h = await createHarness({ stored: { ...provisioned, username: "user%2Fuser%5Cx%20y" } });
    await h.startUp();
    // The escapes %2F, %5C and %20 become a slash, a backslash and a blank. The marks U+2068 and
    // U+2069 isolate the name's writing direction, so a right-to-left name cannot reorder the
    // greeting.
    expect(h.ui.text("usernameTag")).toBe("Hello \u2068user/user\\x y\u2069");
  });

  it("greys the support entries without contacts, and those entries do nothing", async () => {
    const h = await createHarness({ stored: provisioned });
    await h.startUp();
    expect(h.ui.control("email").disabled).toBe(true);
    expect(h.ui.control("call").disabled).toBe(true);
    // The taps are sent although the entries are disabled, to show that neither a popup nor an
    // outside address follows.
    await h.tap("email");
    await h.tap("call");
    expect(h.ui.popups).toEqual([]);
    expect(h.platform.opener.opened).toEqual([]);
  });

  it("calls support with the blanks removed, and e-mails through a localised popup", async () => {
    const h = await createHarness({
      stored: {
        ...provisioned,
        supportPhoneNumber: "11 22 33\t44 55",
        supportEmailAddress: "help@x.test",
      },
    });
    await h.startUp();
    await h.tap("call");
    // The number loses every whitespace character, the tab included, before it goes into the tel:
    // address.
    expect(h.platform.opener.opened).toEqual(["tel:1122334455"]);
    await h.tap("email");
    const popup = h.ui.topPopup();
    expect([popup?.title, popup?.message, ...(popup?.buttons ?? [])]).toEqual([
      "\u00a0 Email support",
      "help@x.test",
      "Cancel",
      "Email",
    ]);
    // Buttons count from zero in the order listed above, so 1 is "Email" and 0 would be "Cancel".
    // The opener's list keeps growing, which is why the earlier tel: address is still expected
    // first.
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(h.platform.opener.opened).toEqual(["tel:1122334455", "mailto:help@x.test"]);
  });

  // The settings entry is active only in server mode with settings allowed, and only that branch
  // changes its caption; the greyed rows keep "Manual Configuration". Update Codes depends on the
  // mode alone: it stays visible when settings are forbidden and goes when the phone makes its own
  // codes.
  it.each([
    [
      "server mode with settings allowed",
      { showSettings: "ON" },
      false,
      "Server Settings",
      "visible",
    ],
    ["settings forbidden", { showSettings: "OFF" }, true, "Manual Configuration", "visible"],
    ["local mode", { local: "YES", provisionCode: "12" }, true, "Manual Configuration", "gone"],
    ["OATH mode", { oath: "YES", provisionCode: "12" }, true, "Manual Configuration", "gone"],
  ])("%s", async (_, extra, greyed, caption, updateCodes) => {
    const h = await createHarness({ stored: { ...provisioned, ...extra } });
    await h.startUp();
    expect(h.ui.control("manualConfMenu")).toMatchObject({ disabled: greyed, text: caption });
    expect(h.ui.control("updateKeysButton").visibility).toBe(updateCodes);
  });

  it.each([
    ["es", "Servidor Ajustes"],
    ["ru", "Настройки Сервера"],
  ])("captions the settings entry in %s", async (locale, caption) => {
    const h = await createHarness({
      stored: provisioned,
      device: { startAddress: `http://h/index.html#${locale}` },
    });
    await h.startUp();
    expect(h.ui.text("manualConfMenu")).toBe(caption);
  });

  // The device language is matched without regard to case or region, so "ES-mx" reads Spanish;
  // French reads the English caption.
  it.each([
    ["ES-mx", "Servidor Ajustes"],
    ["ru-RU", "Настройки Сервера"],
    ["fr-FR", "Server Settings"],
  ])("captions the settings entry on a device in %s by its language", async (language, caption) => {
    const h = await createHarness({ stored: provisioned, device: { language } });
    await h.startUp();
    expect(h.ui.text("manualConfMenu")).toBe(caption);
  });

  // No test step opens the form: updateStateShowSettingsPolicy applies both form locks when it
  // enables the settings entry.
  it("puts the form into its read-only state once a provisioned code screen shows", async () => {
    const h = await createHarness({ stored: provisioned });
    await h.startUp();
    expect(h.ui.control("server").readOnly).toBe(true);
    expect(h.ui.control("provisioncode").visibility).toBe("gone");
    expect(h.ui.control("submitButton").visibility).toBe("invisible");
  });

  // The button needs both an iPhone and an address that opens outside. The first row writes "LIKE
  // MAC OS X" in capitals to show that the user agent is matched whatever its case.
  it.each([
    [
      "an iPhone with a VPN address",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 LIKE MAC OS X)",
      "vpn://x",
      "visible",
    ],
    ["an iPhone without one", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)", "", "gone"],
    ["another phone", "Mozilla/5.0 (Linux; Android 14)", "vpn://x", "gone"],
  ])("shows the VPN button on %s: %s", async (_, userAgent, vpnUrlScheme, visibility) => {
    const h = await createHarness({
      device: { userAgent },
      stored: { ...provisioned, vpnUrlScheme },
    });
    await h.startUp();
    expect(h.ui.control("vpnButton").visibility).toBe(visibility);
    if (visibility === "visible") {
      await h.tap("vpnButton");
      expect(h.platform.opener.opened).toEqual(["vpn://x"]);
    }
  });

  // Keeps the device condition fulfilled, so that in the tests below the address alone decides.
  const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)";
  // Schemes that belong to another app pass, in any case; script, data, file, web and the app's
  // own addresses do not, nor does one without a scheme. The tab and leading blank rows matter
  // because browsers drop such characters when they parse a URL and would still see javascript:.
  it.each([
    ["a VPN client's scheme", "anyconnect://connect?host=vpn.example", true],
    ["a VPN scheme in capitals", "F5VPN://connect", true],
    ["javascript:", "javascript:alert(document.domain)", false],
    ["javascript: in capitals", "JavaScript:alert(1)", false],
    ["javascript: split by a tab", "java\tscript:alert(1)", false],
    ["javascript: after a blank", " javascript:alert(1)", false],
    ["data:", "data:text/html,<script>alert(1)</script>", false],
    ["file:", "file:///etc/passwd", false],
    ["a web page", "https://phish.example/vpn", false],
    ["the app's own link scheme", "keldra://complete/1/mallory/CODE", false],
    ["no scheme at all", "vpn.example", false],
  ])("the VPN address of %s is opened outside: %s", async (_case, vpnUrlScheme, opens) => {
    const h = await createHarness({
      device: { userAgent: IPHONE },
      stored: { ...provisioned, vpnUrlScheme },
    });
    await h.startUp();
    expect(h.ui.control("vpnButton").visibility).toBe(opens ? "visible" : "gone");
    // Tapped even when the button is gone, so that opening is checked apart from visibility.
    await h.tap("vpnButton");
    expect(h.platform.opener.opened).toEqual(opens ? [vpnUrlScheme] : []);
  });

  it("opens no address that a later policy turned into one that runs in the page", async () => {
    const h = await createHarness({
      device: { userAgent: IPHONE },
      stored: { ...provisioned, vpnUrlScheme: "anyconnect://x" },
    });
    await h.startUp();
    // Sets the link behind updateVPNUrl's back, after start-up has made the button visible for a
    // good address. Nothing opens, so the address has to be checked at the tap too, not just when
    // the button is set up.
    h.ui.setLink("vpnButton", "javascript:alert(1)");
    await h.tap("vpnButton");
    expect(h.platform.opener.opened).toEqual([]);
  });

  it("opens Info and About, closing the menu", async () => {
    const h = await createHarness();
    await h.startUp();
    // Opened by hand, so that the false expected below can only come from the tap closing it.
    h.ui.menuOpen = true;
    await h.tap("navInfo");
    expect([h.ui.currentScreen(), h.ui.menuOpen]).toEqual(["wizardIntro", false]);
    await h.tap("navAbout");
    expect(h.ui.currentScreen()).toBe("aboutPage");
  });

  it("Update Codes on a phone that is not provisioned says so and sends nothing", async () => {
    const h = await createHarness();
    await h.startUp();
    await h.tap("updateKeysButton");
    expect(h.ui.toasts).toEqual(["Your Device is not provisioned"]);
  });
});

describe("copying the code", () => {
  it("copies the code followed by its index and confirms", async () => {
    const h = await createHarness({ stored: provisioned });
    await h.startUp();
    await h.tap("otcNumber");
    // Start-up moves on from stored index 0 to the second code, 2222, whose index text is 01; the
    // two are joined without a separator.
    expect(h.platform.clipboard.copied).toEqual(["222201"]);
    expect(h.ui.toasts).toContain("Successfully Copied");
  });

  it("copies the initial text before any code was shown", async () => {
    const h = await createHarness();
    // Without start-up the code screen still holds its built-in texts, and copying takes whatever
    // the controls show.
    h.ui.showScreen("otcPage", { fade: false });
    await h.tap("otcNumber");
    expect(h.platform.clipboard.copied).toEqual(["Click Next"]);
  });

  it("copies the time-based code alone in OATH mode", async () => {
    const h = await createHarness({ stored: { oath: "YES", provisionCode: "ab" } });
    await h.startUp();
    await h.tap("otcNumberOath");
    // The code depends on the time, so the expected value is read from the store instead of being
    // written out. No index follows it, unlike in server mode.
    expect(h.platform.clipboard.copied).toEqual([h.store.getItem(KEYS.SecurityStrings)]);
  });
});
