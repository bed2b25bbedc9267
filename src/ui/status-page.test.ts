/*
 * Checks the status page's lines, each a label and a value, against seeded accounts, and
 * serverAddress by itself. Some tests go through start-up and the About screen, as a user would;
 * others call openStatusPage directly, so that the values they seed are not first changed by
 * start-up. The page works out its facts when it opens, so stored values have to be in place
 * before that.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { phoneWith, securityStringsPass } from "../../test/app-harness/server-fixtures.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { serverAddress } from "./status-page.ts";

/**
 * A provisioned server-mode account that tests spread and then override field by field. Its three
 * codes agree with StringRemained, which start-up lowers from 3 to 2 by stepping on to the second
 * code.
 */
const SERVER_PHONE: StoredSeed = {
  provisionId: "p",
  username: "ann%20lee",
  serverHostname: "auth.example.org",
  serverPort: "8443",
  serverSSL: "YES",
  serverConnectionType: "orvane",
  SecurityStrings: "111;222;333;",
  IndexSecString: "0",
  LastIndexUsed: "0",
  StringRemained: "3",
};

/** Opens the status page from the About screen and reads its facts. */
async function statusOf(
  stored: StoredSeed,
  device: { platformName?: string; startAddress?: string } = {},
) {
  const h = await createHarness({ stored, device });
  await h.startUp();
  await h.tap("navAbout");
  await h.tap("statusButton");
  // Makes a failed navigation show up here, not as a puzzling wrong text in the calling test.
  expect(h.ui.currentScreen()).toBe("statusPage");
  const fact = (id: Parameters<typeof h.ui.text>[0]) => h.ui.text(id);
  return { h, fact };
}

describe("status page", () => {
  it("says the server-mode account's state, each fact as a line of its own", async () => {
    const { fact } = await statusOf(SERVER_PHONE);
    expect(fact("statusMode")).toBe("Mode: Codes from the server");
    expect(fact("statusUser")).toBe("User name: \u2068ann lee\u2069");
    expect(fact("statusServer")).toBe("Server: \u2068https://auth.example.org:8443/orvane\u2069");
    // Start-up stepped on to the second code.
    expect(fact("statusCodesLeft")).toBe("Codes left: 2");
    expect(fact("statusIndexSync")).toBe("Index synchronisation: Off");
    // No push identifier is stored and pushSupport is not set, which reads differently from a
    // server that uses push but has no identifier yet.
    expect(fact("statusPush")).toBe("Push requests: Not used by this server");
    // Start-up alone does not count as contact with the server.
    expect(fact("statusLastContact")).toBe("Last contact with the server: Never");
    expect(fact("statusTimeOffset")).toBe("Server time offset: None");
  });

  it.each([
    ["not provisioned", {}, "Not Provisioned"],
    ["local mode", { local: "YES", provisionCode: "3132" }, "Codes made on the phone"],
    ["time-based mode", { oath: "YES", provisionCode: "3132" }, "Time-based codes"],
    ["PIN mode", { pin: "YES" }, "Codes from the server, PIN mode"],
  ])("names the mode: %s", async (_case, extra, mode) => {
    // The empty case must start from empty storage: spreading it over SERVER_PHONE would leave the
    // phone provisioned.
    const stored = Object.keys(extra).length === 0 ? {} : { ...SERVER_PHONE, ...extra };
    const { fact } = await statusOf(stored);
    expect(fact("statusMode")).toBe(`Mode: ${mode}`);
  });

  it("counts no codes left for time-based codes, and none below zero", async () => {
    expect((await statusOf({ oath: "YES", provisionCode: "3132" })).fact("statusCodesLeft")).toBe(
      "Codes left: Not counted for time-based codes",
    );
    // The count is clamped at zero, so a stored -3 is not shown as a negative number.
    expect(
      (await statusOf({ ...SERVER_PHONE, StringRemained: "-3" })).fact("statusCodesLeft"),
    ).toBe("Codes left: 0");
  });

  // An unset flag means no query was made yet, "OFF" that the last one was answered, and "ON" that
  // it failed. The undefined row therefore leaves the store untouched.
  it.each([
    ["before any query", undefined, "On, not used yet"],
    ["after an answered query", "OFF", "On, worked last time"],
    [
      "after a failed query",
      "ON",
      "Off, the server could not be reached; the next code tries again",
    ],
  ] as const)("says whether index synchronisation worked: %s", async (_case, failing, text) => {
    const h = await createHarness({ stored: { ...SERVER_PHONE, syncIndex: "ON" } });
    if (failing) h.store.saveItem(KEYS.isSyncConnFail, failing);
    // Opened without start-up, so the page reads the flag exactly as saved above.
    await h.run(() => h.modules.statusPage.openStatusPage());
    expect(h.ui.text("statusIndexSync")).toBe(`Index synchronisation: ${text}`);
  });

  // The platform name picks the device family, which supplies the words in brackets; the stored
  // identifier is the same in every row.
  it.each([
    ["iOS", "Registered (Apple push token)"],
    ["Android", "Registered (Firebase token)"],
    ["Win32NT", "Registered (Windows Phone channel address)"],
    ["blackberry10", "Registered (BlackBerry push token)"],
  ])("names the push identifier's kind on %s", async (platformName, text) => {
    const stored = { ...SERVER_PHONE, pushSupport: "YES", pushId: "id-1" };
    const h = await createHarness({ stored, device: { platformName } });
    h.store.saveItem(KEYS.pushId, "id-1");
    await h.run(() => h.modules.statusPage.openStatusPage());
    expect(h.ui.text("statusPush")).toBe(`Push requests: ${text}`);
  });

  it("says push is not registered where the server uses it and no identifier came", async () => {
    const { fact } = await statusOf({ ...SERVER_PHONE, pushSupport: "YES" });
    expect(fact("statusPush")).toBe("Push requests: Not registered");
  });

  it("dates the last answer read from the server, and shows a kept time offset", async () => {
    const h = await phoneWith(
      { SecurityStrings: securityStringsPass("444;555;") },
      { stored: SERVER_PHONE },
    );
    await h.startUp();
    // Still empty after start-up, so the time read below must come from the tap on Update Codes.
    expect(h.store.getItem(KEYS.lastServerContact)).toBe("");
    await h.tap("updateKeysButton");
    const at = Number(h.store.getItem(KEYS.lastServerContact));
    expect(at).toBe(h.platform.clock.now());
    // Kept in milliseconds and shown in seconds with at most one decimal: -2500 / 1000 gives -2.5.
    h.store.saveItem(KEYS.serverTimeOffset, "-2500");
    await h.tap("navAbout");
    await h.tap("statusButton");
    // The expected date is formatted with the same options as the page uses, because a written-out
    // one would depend on the time zone and the runtime's locale data.
    expect(h.ui.text("statusLastContact")).toBe(
      `Last contact with the server: ${new Intl.DateTimeFormat(h.ctx.device.language, { dateStyle: "medium", timeStyle: "medium" }).format(at)}`,
    );
    expect(h.ui.text("statusTimeOffset")).toBe("Server time offset: -2.5 seconds");
  });

  // Label and value are looked up separately, so both halves of a line have to follow the locale.
  it("speaks the locale of the start address", async () => {
    const { fact } = await statusOf(SERVER_PHONE, { startAddress: "http://x/index.html#es" });
    expect(fact("statusMode")).toBe("Modo: Códigos del servidor");
    expect(fact("statusTimeOffset")).toBe("Diferencia con la hora del servidor: Ninguno");
  });
});

describe("serverAddress", () => {
  // A given port is kept even when it is the scheme's usual one, as 80 for http is here. An empty
  // port or connection type also drops its colon or slash, and an empty host name empties the
  // whole address whatever the other fields hold.
  it.each([
    [{ hostname: "h", port: "80", ssl: false, connectionType: "c" }, "http://h:80/c"],
    [{ hostname: "h", port: "", ssl: true, connectionType: "" }, "https://h"],
    [{ hostname: "", port: "1", ssl: false, connectionType: "c" }, ""],
  ])("%j reads %j", (server, address) => {
    expect(serverAddress(server)).toBe(address);
  });
});
