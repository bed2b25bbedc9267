/*
 * Runs the app end to end on the memory platform against a reference server over real HTTP, and
 * checks both sides: what the phone shows and stores, and what the server reports of the account
 * and its codes. One server and one admin client, started before the first test, are shared by all
 * the tests, which therefore must not run at the same time. Each test starts from an empty phone,
 * provisions it by typing the settings as a user would, and reads the outcome from the screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AccountView,
  AdminClient,
  type FaultKind,
  type ReferenceServer,
  startReferenceServer,
} from "../../server/index.ts";
import { KEYS } from "../../src/kernel/keys.ts";
import { FetchHttpClient } from "../../src/platform/browser/fetch-http.ts";
import { createHarness, type Harness } from "../app-harness/harness.ts";
import { storedState } from "../app-harness/server-fixtures.ts";

let server: ReferenceServer;
let admin: AdminClient;

// Port 0 has the system pick a free port, so the address is known only once the server has
// started; take it from `server.url`, never at module load.
beforeAll(async () => {
  server = await startReferenceServer({ port: 0, host: "127.0.0.1" });
  admin = new AdminClient(server.url);
});
afterAll(() => server.close());
// Logins use up codes and the fault test never clears its fault, so the tests count on this reset
// for a fresh start.
beforeEach(() => admin.reset());

/** A phone with nothing stored, on the memory platform but talking real HTTP over loopback. */
async function emptyPhone(): Promise<Harness> {
  const h = await createHarness({
    http: new FetchHttpClient(),
    settings: { directoryBaseUrl: server.url },
  });
  await h.startUp();
  return h;
}

/** Types the account's manual settings, a user name and a provision code, and taps Submit. */
async function configureByHand(h: Harness, view: AccountView, username: string, code: string) {
  await h.tap("manualSettingsButton");
  h.ui.typeInto("server", view.manualSettings.server);
  h.ui.typeInto("context", view.manualSettings.application);
  h.ui.typeInto("port", view.manualSettings.port);
  h.ui.setChecked("sliderSSL", false);
  h.ui.typeInto("username", username);
  h.ui.typeInto("provisioncode", code);
  await h.tap("submitButton");
}

/**
 * Does not check that provisioning worked: a refusal shows only in the caller's first assertion
 * about the code.
 */
async function provisioned(username: string) {
  const view = await admin.account(username);
  const h = await emptyPhone();
  await configureByHand(h, view, username, view.provisionCode ?? "");
  return h;
}

/**
 * The index is the displayed text, two digits counted from zero, while the server counts from one:
 * "00" here is index 1 in a login's answer, "01" is index 2.
 */
const shown = (h: Harness) => [h.ui.text("otcIndex"), h.ui.text("otcNumber")];

describe("the app against the reference server", () => {
  it("goes from an empty phone to the first code by manual configuration", async () => {
    const h = await emptyPhone();
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    const view = await admin.account("demo.plain");
    await configureByHand(h, view, "demo.plain", view.provisionCode ?? "");
    // Comparing the whole list fixes the order of the toasts and fails on an extra one.
    expect(h.ui.toasts).toEqual([
      "Device Provisioned",
      "Codes updated successfully",
      "Settings Verified",
    ]);
    expect(h.ui.currentScreen()).toBe("otcPage");
    expect(h.ui.control("server").readOnly).toBe(true);
    const [index, code] = shown(h);
    expect(index).toBe("00");
    expect((await admin.account("demo.plain")).enrolled).toBe(true);
    expect(await admin.login("demo.plain", code ?? "")).toMatchObject({ accepted: true, index: 1 });
  });

  it("Update Codes downloads a new batch that the server accepts", async () => {
    const h = await provisioned("demo.plain");
    // Read before the update, since afterwards the screen shows the new batch.
    const [, first] = shown(h);
    await h.tap("updateKeysButton");
    expect(h.ui.toasts.at(-1)).toBe("Codes updated successfully");
    const [index, code] = shown(h);
    expect(index).toBe("00");
    expect(await admin.login("demo.plain", code ?? "")).toMatchObject({ accepted: true });
    // The earlier batch stays valid only until a code of the new one has been used.
    expect(await admin.login("demo.plain", first ?? "")).toMatchObject({ accepted: false });
  });

  it("follows the server's index after the user has logged in elsewhere", async () => {
    const h = await provisioned("demo.sync");
    const [start, firstCode] = shown(h);
    expect(start).toBe("00");
    // This login goes straight to the server, so the phone learns of it only through the next tap.
    await admin.login("demo.sync", firstCode ?? "");
    await h.tap("nextOTCButton");
    const [second, secondCode] = shown(h);
    expect(second).toBe("01");
    expect(await admin.login("demo.sync", secondCode ?? "")).toMatchObject({
      accepted: true,
      index: 2,
    });
    // The second code has now been used, so this tap moves on to "02". Nobody logs in with that
    // one, so the following tap stays on "02" and warns.
    await h.tap("nextOTCButton");
    expect(shown(h)[0]).toBe("02");
    await h.tap("nextOTCButton");
    expect(shown(h)[0]).toBe("02");
    expect(h.ui.toasts.at(-1)).toBe(
      "You have not used the current security string, please use this one first before requesting another",
    );
  });

  it.each([
    ["a wrong provision code", "demo.plain", "00000000", "Invalid Provision Code"],
    ["an unknown user name", "nobody", "00000000", "Invalid Username"],
  ])("refuses %s and leaves the phone unprovisioned", async (_case, username, code, message) => {
    const h = await emptyPhone();
    await configureByHand(h, await admin.account("demo.plain"), username, code);
    // "Settings Verified" appears even after a refusal, so it is no sign of a provisioned phone;
    // "Device Provisioned" is what must be missing.
    expect(h.ui.toasts).toEqual([message, "Settings Verified"]);
    expect([h.store.getItem(KEYS.provisionId), h.ui.currentScreen()]).toEqual([
      "",
      "manualSetting",
    ]);
    expect((await admin.account("demo.plain")).enrolled).toBe(false);
  });

  it.each<FaultKind>(["refuse", "5xx", "malformed", "truncated"])(
    "survives a Provision answer broken by %s",
    async (fault) => {
      const h = await emptyPhone();
      // Set after start-up, so that the fault meets the submitted form and not the app's start.
      await admin.setFault("provision", fault);
      const view = await admin.account("demo.plain");
      await configureByHand(h, view, "demo.plain", view.provisionCode ?? "");
      expect(h.ui.popups.map((p) => p.message)).toEqual(["Error Server Connection"]);
      // Nothing secret was stored: the phone is exactly as unprovisioned as before.
      expect((await storedState(h)).secure).toEqual({});
      expect(h.ui.currentScreen()).toBe("manualSetting");
      // Moving to another page shows that the app still responds after the error.
      await h.tap("navAbout");
      expect(h.ui.currentScreen()).toBe("aboutPage");
    },
  );
});
