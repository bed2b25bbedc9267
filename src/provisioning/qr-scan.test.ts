/*
 * Plays scripted QR scans on phones that differ in user agent and stored codes, and checks what is
 * stored, sent and shown. phone builds the harness with a known server; scanOn starts it, queues
 * the scan outcomes and taps the scan button. Two things decide the course: the user agent selects
 * the device's way to scan, and stored codes decide whether the user is asked before provisioning.
 * Outcomes must be scripted before the tap, except where a test reports one by hand to act while
 * the scanner is open.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import {
  directoryFound,
  endpointOf,
  fakeServer,
  provisionPass,
  STORED_SERVER,
  securityStringsPass,
} from "../../test/app-harness/server-fixtures.ts";
import { cancelledScan, scanned } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { LINK_ROUTING_DELAY_MS } from "./launch-actions.ts";

/**
 * The user agent is the only device property the tests set. Spacing matters in the BB10 strings:
 * the title test adds a variant without the blank before "Touch" and expects a different title for
 * it.
 */
const AGENTS = {
  iPhone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36",
  windowsPhone:
    "Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0)",
  webOS: "Mozilla/5.0 (webOS/2.2.4; U; en-US) AppleWebKit/534.6 Pre/3.0",
  bb10Keyboard: "Mozilla/5.0 (BB10; Kbd) AppleWebKit/537.35+ Mobile Safari/537.35+",
  bb10Touch: "Mozilla/5.0 (BB10; Touch) AppleWebKit/537.35+ Mobile Safari/537.35+",
};

/**
 * Split at "/", the text gives "keldra:", "", "qr", "v1", "complete", then server id, user and
 * code as segments 5, 6 and 7. A slash inside a value would shift the later ones. Latin-1 writes
 * one byte per character, which matches how the reader decodes.
 */
const payload = (serverId: string, user: string, code: string) =>
  Buffer.from(`keldra://qr/v1/complete/${serverId}/${user}/${code}`, "latin1").toString("base64");

/**
 * A scan carries a server id, not an address, so provisioning first asks the directory, whose
 * reply names the server to use.
 */
const SERVER = {
  directory: directoryFound({
    hostname: "auth.test",
    port: "8443",
    usingSSL: "YES",
    connectionType: "proxy",
  }),
  Provision: provisionPass("pid-1"),
  SecurityStrings: securityStringsPass("111111;222222;333333;"),
};

/** Codes, but no provision id: the not-provisioned screen, where the scan button is. */
const WITH_CODES = {
  username: "old.user",
  SecurityStrings: "900001;900002;900003;900004;",
} satisfies StoredSeed;

async function phone(userAgent: string, stored: StoredSeed = {}) {
  // The test's own values are spread last, so they win over the stored server's.
  const h = await createHarness({ stored: { ...STORED_SERVER, ...stored }, device: { userAgent } });
  h.platform.http.serve(fakeServer(SERVER));
  return h;
}

/** The phone started, with the Scan QR Code button tapped and the scans scripted. */
async function scanOn(
  h: Harness,
  ...outcomes: Parameters<Harness["platform"]["scanner"]["script"]>
) {
  await h.startUp();
  // Drops whatever start-up sent, so sent lists only the requests the scan caused.
  h.platform.http.requests.length = 0;
  h.platform.scanner.script(...outcomes);
  await h.tap("qrBtn");
  return h;
}

const sent = (h: Harness) => h.platform.http.requests.map((request) => endpointOf(request));
const shownMessages = (h: Harness) => [...h.ui.toasts, ...h.ui.popups.map((p) => p.message)];

describe("scanning on a phone without codes", () => {
  it("stores the scan, provisions from it and shows the first code", async () => {
    // The blank in the name is percent-encoded. The payload reader leaves it so, and it is decoded
    // by the time the name is in the store.
    const h = await scanOn(await phone(AGENTS.iPhone), scanned(payload("S1", "ann%20lee", "PC1")));
    expect([h.store.getItem(KEYS.username), h.store.getItem(KEYS.provisionCodeParam)]).toEqual([
      "ann lee",
      "PC1",
    ]);
    // SecurityStrings is not requested yet: the provisioning screen stays until the routing delay
    // has passed, and only then does the first code appear.
    expect(sent(h)).toEqual(["directory", "Provision"]);
    expect(h.ui.currentScreen()).toBe("provisioningPage");
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect([h.ui.currentScreen(), h.ui.text("otcNumber")]).toEqual(["otcPage", "111111"]);
    // Without stored codes the scan goes straight to provisioning and skips the step that
    // announces a success.
    expect(shownMessages(h)).not.toContain("Scan was successful");
  });

  it("a cancelled or empty scan says so and stays on the not-provisioned screen", async () => {
    // Each outcome gets a fresh phone, so the toast of the first cannot be counted for the second.
    // An empty text is handled just like a cancelled scan.
    for (const outcome of [cancelledScan, scanned("")]) {
      const h = await scanOn(await phone(AGENTS.iPhone), outcome);
      expect(h.ui.toasts).toEqual([
        "You have cancelled the QR scan, your device has not been provisioned, please try again or contact your systems admin.",
      ]);
      expect([h.ui.currentScreen(), sent(h)]).toEqual(["noProvisionPage", []]);
    }
  });

  // The two texts fail at different steps. The web address has characters outside Base64, such as
  // ":" and ".", while the second is valid Base64 but has no segment 7, where the provision code
  // would be.
  it.each([
    ["some other code", "https://example.org/menu"],
    ["a payload of seven segments", Buffer.from("a/b/c/d/e/S1/ann").toString("base64")],
  ])("names %s as no provisioning code and stores nothing", async (_case, text) => {
    const h = await scanOn(await phone(AGENTS.iPhone), scanned(text));
    expect(h.ui.toasts).toEqual([
      "This QR code is not a provisioning code. Please scan the code your systems admin gave you.",
    ]);
    expect([h.store.getItem(KEYS.provisionCodeParam), sent(h)]).toEqual(["", []]);
  });

  it("a scanner error shows nothing and changes nothing", async () => {
    const h = await scanOn(await phone(AGENTS.iPhone), { kind: "error", reason: "no camera" });
    expect([shownMessages(h), h.ui.currentScreen(), sent(h)]).toEqual([[], "noProvisionPage", []]);
    // The scanner's own reason goes to the log, where the failure can be traced.
    expect(h.platform.log.lines).toContain("QR scan failed: no camera");
  });

  it.each([
    ["a BlackBerry 10 with a keyboard", AGENTS.bb10Keyboard, "Scan QR Code"],
    ['a BlackBerry 10 whose agent says "BB10; Touch"', AGENTS.bb10Touch, "Scan QR Code"],
    ['one whose agent says "BB10;Touch"', "Mozilla/5.0 (BB10;Touch)", "Not Provisioned"],
    ["an iPhone", AGENTS.iPhone, "Not Provisioned"],
  ])("on %s titles the screen %j while scanning", async (_case, agent, title) => {
    // A cancelled scan ends without provisioning, so the app is still on the screen whose title is
    // read.
    const h = await scanOn(await phone(agent), cancelledScan);
    expect(h.ui.text("noProvisionPageTitle")).toBe(title);
  });
});

describe("scanning on a phone with codes", () => {
  it("asks first, and No shows the Info screen with the account as it was", async () => {
    const h = await scanOn(
      await phone(AGENTS.iPhone, WITH_CODES),
      scanned(payload("S1", "ann", "PC1")),
    );
    expect(h.ui.topPopup()?.title).toBe("Reprovision");
    // Whether a successful scan is announced is a rule of the device; on the iPhone it is not,
    // while the Android test below expects the toast.
    expect(shownMessages(h)).not.toContain("Scan was successful");
    // Button 0 is No and button 1 is Reprovision.
    h.ui.pressPopupButton(0);
    await h.settle();
    expect(h.ui.currentScreen()).toBe("wizardIntro");
    // The scanned name is stored only by the confirm action, so declining has nothing to undo.
    expect([h.store.getItem(KEYS.username), h.store.getItem(KEYS.provisionCodeParam)]).toEqual([
      "old.user",
      "",
    ]);
    expect(sent(h)).toEqual([]);
  });

  it("Reprovision stores the scan and provisions from it", async () => {
    const h = await scanOn(
      await phone(AGENTS.iPhone, WITH_CODES),
      scanned(payload("S1", "ann", "PC1")),
    );
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(sent(h)).toEqual(["directory", "Provision"]);
    expect(h.store.getItem(KEYS.username)).toBe("ann");
  });

  it("on Android confirms the scan with a toast before asking", async () => {
    const h = await scanOn(
      await phone(AGENTS.android, WITH_CODES),
      scanned(payload("S1", "ann", "PC1")),
    );
    // The text is read as a payload before the announcement, so a code of another kind would not
    // be called a success.
    expect(h.ui.toasts).toEqual(["Scan was successful"]);
    expect(h.ui.topPopup()?.title).toBe("Reprovision");
  });

  it("a cancelled scan asks nothing", async () => {
    const h = await scanOn(await phone(AGENTS.android, WITH_CODES), cancelledScan);
    // With codes stored, a cancelled scan ends silently, unlike on a phone without codes, where a
    // toast explains that it was not provisioned.
    expect([h.ui.popups, h.ui.toasts]).toEqual([[], []]);
  });
});

describe("the Windows Phone way", () => {
  it.each([
    ["Windows Phone", AGENTS.windowsPhone],
    ["webOS", AGENTS.webOS],
  ])("on %s a provisioned phone scans twice and uses the second scan", async (_case, agent) => {
    // The two payloads differ in every value, so the stored name tells which scan was used.
    const h = await scanOn(
      await phone(agent, WITH_CODES),
      scanned(payload("S1", "first", "PC1")),
      scanned(payload("S2", "second", "PC2")),
    );
    expect(h.platform.scanner.opened).toBe(2);
    // One toast for two scans: the success is announced once.
    expect(h.ui.toasts).toEqual(["Scan was successful"]);
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(h.store.getItem(KEYS.username)).toBe("second");
  });

  it("a phone without codes provisions from the first scan, with no toast", async () => {
    const h = await scanOn(await phone(AGENTS.windowsPhone), scanned(payload("S1", "ann", "PC1")));
    // One opening is enough here: with no codes to protect, there is no second scan and no
    // question.
    expect([h.platform.scanner.opened, h.ui.toasts, sent(h)]).toEqual([
      1,
      [],
      ["directory", "Provision"],
    ]);
  });

  it("a cancelled scan says nothing", async () => {
    const h = await scanOn(await phone(AGENTS.windowsPhone), cancelledScan);
    // The same outcome gives a toast on an iPhone without codes; this path ends quietly.
    expect([h.ui.toasts, h.ui.popups, h.ui.currentScreen()]).toEqual([[], [], "noProvisionPage"]);
  });

  it("decides by the codes stored when the scanner opened", async () => {
    const h = await phone(AGENTS.windowsPhone, WITH_CODES);
    await h.startUp();
    // No outcome is scripted, so the scanner stays open and the test can change the store before
    // it reports a result.
    await h.tap("qrBtn");
    h.store.removeItem(KEYS.SecurityStrings);
    h.platform.scanner.report(scanned(payload("S1", "ann", "PC1")));
    await h.settle();
    // A second opening shows that the choice was made while codes were still stored. Had it been
    // made on the result, the phone would have provisioned from this scan and the count would be
    // 1.
    expect(h.platform.scanner.opened).toBe(2);
  });
});

describe("the in-app reader of BlackBerry 10", () => {
  it("hides its areas once the device is ready", async () => {
    const h = await phone(AGENTS.bb10Touch);
    // Start-up alone has to hide the areas; the scan button is not tapped.
    await h.startUp();
    expect([
      h.ui.control("appContainer").visibility,
      h.ui.control("barcodeScanner_stop").visibility,
    ]).toEqual(["gone", "gone"]);
  });
});
