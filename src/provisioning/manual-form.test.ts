/*
 * Runs the manual configuration screen inside an app harness, with a fake server in place of the
 * network, and checks requests, messages, stored values and control states. A test usually opens
 * the form with openForm, types through fill, taps a button and then reads the harness. Two facts
 * shape the expectations: the ping is sent first but its answer is handled after provisioning, and
 * a passed ping changes what later taps on Submit and Clear do. The request list grows from
 * harness creation on, so tests about a later Submit start from verified, which empties it.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import {
  bodyText,
  type EndpointReply,
  endpointOf,
  fakeServer,
  pingPass,
  provisionFail,
  provisionPass,
  type ServerEndpoint,
  securityStringsPass,
  storedState,
} from "../../test/app-harness/server-fixtures.ts";
import { refuse } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import type { ControlId } from "../kernel/screens.ts";
import { SETTINGS_FIELDS } from "./form-locks.ts";

/**
 * The default replies let a full provisioning succeed. The three codes differ so that a test can
 * tell the displayed one, 111, from one that must stay hidden, 222.
 */
const WORKING: Partial<Record<ServerEndpoint, EndpointReply>> = {
  ping: pingPass,
  Provision: provisionPass("pid-1"),
  SecurityStrings: securityStringsPass("111;222;333;"),
};

/**
 * Passed replies replace WORKING as a whole and are not merged into it, so a test that wants one
 * reply changed spreads WORKING first. The server is in place before start-up, so a request made
 * that early would meet the same replies.
 */
async function openForm(
  replies: Partial<Record<ServerEndpoint, EndpointReply>> = WORKING,
  stored: StoredSeed = {},
) {
  const h = await createHarness({ stored });
  h.platform.http.serve(fakeServer(replies));
  await h.startUp();
  await h.tap("manualSettingsButton");
  return h;
}

/**
 * Fields left out keep what they hold, but the SSL switch is set on every call and goes on unless
 * false is passed. The cast is needed because Object.entries widens the keys to string.
 */
function fill(h: Harness, fields: Partial<Record<ControlId, string>>, ssl = true) {
  for (const [id, value] of Object.entries(fields)) h.ui.typeInto(id as ControlId, value ?? "");
  h.ui.setChecked("sliderSSL", ssl);
}

/**
 * The order matters: expectations that map over this list compare by position, as server, context,
 * port, user name, provision code.
 */
const FORM_FIELDS = [...SETTINGS_FIELDS, "username", "provisioncode"] as const;
const SERVER_FIELDS = { server: "auth.test", context: "proxy", port: "8443" };
const ALL_FIELDS = { ...SERVER_FIELDS, username: "alice", provisioncode: "PC-1" };
const sentTo = (h: Harness) => h.platform.http.requests.map((r) => endpointOf(r));

describe("Submit in the initial state", () => {
  it("saves and pings, provisions, shows the code, and handles the ping's answer last", async () => {
    const h = await openForm();
    fill(h, ALL_FIELDS);
    await h.tap("submitButton");
    expect(sentTo(h)).toEqual(["ping", "Provision", "SecurityStrings"]);
    // The address is built from the form: the SSL switch gives https, then come server, port and
    // context.
    expect(h.platform.http.requests[0]?.url).toBe("https://auth.test:8443/proxy/AgentXML");
    // The toasts show the order of handling. Provisioning is awaited within Submit, while the
    // ping's answer waits until that handler is done, so "Settings Verified" comes last although
    // the ping was sent first.
    expect(h.ui.toasts).toEqual([
      "Device Provisioned",
      "Codes updated successfully",
      "Settings Verified",
    ]);
    expect(h.ui.currentScreen()).toBe("otcPage");
    // The first of the three codes is shown, at index 00.
    expect([h.ui.text("otcNumber"), h.ui.text("otcIndex")]).toEqual(["111", "00"]);
    // The form empties this field once the Provision request has finished, so the code does not
    // linger on the screen.
    expect(h.ui.value("provisioncode")).toBe("");
    expect(h.ui.control("server").readOnly).toBe(true);
    const { plain } = await storedState(h);
    expect(plain).toMatchObject({
      serverHostname: "auth.test",
      serverConnectionType: "proxy",
      serverPort: "8443",
      serverSSL: "YES",
      username: "alice",
    });
    // Gathers the places where a secret could show up in readable form: plain stored values, log
    // lines, toasts and popups. The pattern below looks for the provision code, the provision id
    // and the second code.
    const seen = [
      JSON.stringify(plain),
      ...h.platform.log.lines,
      ...h.ui.toasts,
      ...h.ui.popups.map((p) => p.message),
    ];
    expect(seen.join("\n")).not.toMatch(/PC-1|pid-1|222/);
  });

  it("a second Submit queued behind the first does nothing once the code screen shows", async () => {
    const h = await openForm();
    fill(h, ALL_FIELDS);
    // Neither tap is awaited, so the second is already waiting while the first is being handled;
    // settle then lets both finish.
    h.ui.tap("submitButton");
    h.ui.tap("submitButton");
    await h.settle();
    expect(sentTo(h)).toEqual(["ping", "Provision", "SecurityStrings"]);
    // By the time the second tap's turn comes the provision code field is empty. Had that tap run
    // submit, provisioning would have stopped at the empty code with this toast.
    expect(h.ui.toasts).not.toContain("Field Empty");
    expect(h.ui.currentScreen()).toBe("otcPage");
  });

  // The columns are case name, changed field, field to be marked, toast, and text beside the
  // field. The last is undefined where both texts are the same; they differ only for an empty
  // field, where submit swaps the toast's message. Two blanks count as empty because values are
  // trimmed before the check, and ports 0 and 65536 lie just outside the allowed range.
  it.each([
    ["an empty port", { port: "" }, "port", "Settings Field Empty", "Fill in this field"],
    [
      "a blank application",
      { context: "  " },
      "context",
      "Settings Field Empty",
      "Fill in this field",
    ],
    ["port 0", { port: "0" }, "port", "A port is a number from 1 to 65535", undefined],
    ["port 65536", { port: "65536" }, "port", "A port is a number from 1 to 65535", undefined],
    [
      "a server with its scheme",
      { server: "https://auth.test" },
      "server",
      "Leave out http:// or https://: the SSL switch chooses it",
      undefined,
    ],
    [
      "a server with a path",
      { server: "auth.test/proxy" },
      "server",
      "The server's name only, without a path: the application has its own field",
      undefined,
    ],
    [
      "a server with its port",
      { server: "auth.test:8443" },
      "server",
      "The server's name only: the port has its own field",
      undefined,
    ],
  ] as const)(
    "with %s says so next to the field and stores and sends nothing",
    async (_case, change, wrong, message, fieldText) => {
      const h = await openForm();
      const before = await storedState(h);
      fill(h, { ...ALL_FIELDS, ...change }, false);
      await h.tap("submitButton");
      expect(h.ui.toasts).toEqual([message]);
      expect(h.ui.control(wrong).error).toBe(fieldText ?? message);
      // Checks that the mark sits on the wrong field alone, so the valid neighbours were not
      // marked along with it.
      expect(FORM_FIELDS.filter((id) => h.ui.control(id).error !== "")).toEqual([wrong]);
      expect(h.ui.focused).toBe(wrong);
      expect(sentTo(h)).toEqual([]);
      // Compares the whole stored state, user name included: submit returns on a wrong setting
      // before provisioning, the step that would store the name.
      expect(await storedState(h)).toEqual(before);
      expect(h.ui.currentScreen()).toBe("manualSetting");
    },
  );

  it("trims the blanks around every field before it stores and sends them", async () => {
    const h = await openForm();
    fill(h, {
      server: " auth.test ",
      context: "proxy\t",
      port: " 8443",
      username: " alice ",
      provisioncode: " PC-1 ",
    });
    await h.tap("submitButton");
    expect(h.platform.http.requests[0]?.url).toBe("https://auth.test:8443/proxy/AgentXML");
    const provision = h.platform.http.requests.find((r) => endpointOf(r) === "Provision");
    // The provision code is checked in the request body because the field itself is emptied after
    // sending.
    expect(bodyText(provision)).toContain("<ProvisionCode>PC-1</ProvisionCode>");
    expect(h.store.getItem(KEYS.username)).toBe("alice");
  });

  it("marks every wrong field at once, and a right value clears its mark", async () => {
    const h = await openForm({ ...WORKING, ping: refuse });
    fill(h, { server: "http://auth.test", context: "proxy", port: "x", username: "" });
    await h.tap("submitButton");
    // The provision code was never typed, so it counts as empty and is marked too. Account fields
    // are checked even when a server setting is already wrong, which is why one tap reveals four
    // problems.
    expect(FORM_FIELDS.map((id) => h.ui.control(id).error !== "")).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    // No explicit reset is needed: each check writes an empty error beside a field whose value is
    // right.
    fill(h, ALL_FIELDS);
    await h.tap("submitButton");
    expect(FORM_FIELDS.filter((id) => h.ui.control(id).error !== "")).toEqual([]);
  });

  // The last column is the user name expected in the store. Provisioning stores the name before it
  // looks for empty fields, so an empty name is stored as empty, and "alice" is stored even though
  // the code is missing.
  it.each([
    ["user name", { username: "" }, ""],
    ["provision code", { provisioncode: "" }, "alice"],
  ])(
    "with an empty %s says so, stores the user name field and stays on the form",
    async (_case, empty, storedName) => {
      const h = await openForm({ ...WORKING, ping: refuse });
      fill(h, { ...ALL_FIELDS, ...empty });
      await h.tap("submitButton");
      // An empty account field does not hold back the server settings: they are saved and pinged,
      // and only the Provision request is left out.
      expect(sentTo(h)).toEqual(["ping"]);
      expect(h.ui.toasts).toEqual(["Field Empty", "Unable to Verify Settings"]);
      expect(h.store.getItem(KEYS.username)).toBe(storedName);
      expect(h.ui.currentScreen()).toBe("manualSetting");
    },
  );

  it("a failed Provision request leaves the phone as it was, on the form", async () => {
    // Only the ping has a reply here, so the Provision request fails.
    const h = await openForm({ ping: pingPass });
    fill(h, ALL_FIELDS);
    await h.tap("submitButton");
    expect(h.ui.popups.map((p) => p.message)).toEqual(["Error Server Connection"]);
    expect([h.store.getItem(KEYS.provisionId), h.ui.currentScreen()]).toEqual([
      "",
      "manualSetting",
    ]);
  });
});

describe("the locks", () => {
  // Leaves the form with verified, locked settings and no provisioning done. The provision code is
  // left empty, so Submit pings but stops before Provision, and the ping's PASS then sets the
  // locks. Emptying the request list lets the tests count only what they send themselves.
  async function verified() {
    const h = await openForm({ ...WORKING, Provision: provisionFail("") });
    fill(h, { ...SERVER_FIELDS, username: "alice" });
    await h.tap("submitButton");
    h.platform.http.requests.length = 0;
    return h;
  }

  it("after a ping PASS, Submit only provisions and the server fields are read-only", async () => {
    const h = await verified();
    expect(SETTINGS_FIELDS.map((id) => h.ui.control(id).readOnly)).toEqual([true, true, true]);
    expect(h.ui.control("sliderSSL").disabled).toBe(true);
    h.ui.typeInto("provisioncode", "PC-2");
    await h.tap("submitButton");
    expect(sentTo(h)).toEqual(["Provision"]);
  });

  it("a refused Provision unlocks the form, but Submit still only provisions", async () => {
    const h = await verified();
    h.ui.typeInto("provisioncode", "WRONG");
    await h.tap("submitButton");
    expect(h.ui.toasts.at(-1)).toBe("Invalid Provision Code");
    expect(h.ui.control("server").readOnly).toBe(false);
    h.ui.typeInto("server", "edited.test");
    // The code has to be typed again because the form empties the field after a refused request as
    // well.
    h.ui.typeInto("provisioncode", "WRONG");
    await h.tap("submitButton");
    expect(sentTo(h)).toEqual(["Provision", "Provision"]);
    // The edited server name stays in the field only. Submit no longer saves settings after the
    // PASS, so the store keeps the verified name.
    expect(h.store.getItem(KEYS.serverHostname)).toBe("auth.test");
  });

  it("Clear while locked empties only user name and provision code; nothing is stored", async () => {
    const h = await verified();
    h.ui.typeInto("provisioncode", "PC");
    // Taken after typing, so the comparison below measures the effect of Clear alone.
    const before = await storedState(h);
    await h.tap("cancelButton");
    expect(FORM_FIELDS.map((id) => h.ui.value(id))).toEqual(["auth.test", "proxy", "8443", "", ""]);
    expect(h.ui.checked("sliderSSL")).toBe(true);
    expect(await storedState(h)).toEqual(before);
    expect(h.ui.currentScreen()).toBe("manualSetting");
  });

  it("Clear while unlocked empties every field and switches SSL off", async () => {
    const h = await openForm();
    fill(h, ALL_FIELDS);
    await h.tap("cancelButton");
    expect(FORM_FIELDS.map((id) => h.ui.value(id))).toEqual(["", "", "", "", ""]);
    // fill had switched SSL on, so false here is the work of Clear.
    expect([h.ui.checked("sliderSSL"), h.ui.currentScreen()]).toEqual([false, "manualSetting"]);
  });

  it("on a provisioned phone the form opened from the menu is a read-only display", async () => {
    const h = await openForm();
    fill(h, ALL_FIELDS);
    await h.tap("submitButton");
    // The successful Submit has moved on to the code screen, so the form seen next was opened by
    // the menu.
    await h.tap("manualConfMenu");
    expect(h.ui.currentScreen()).toBe("manualSetting");
    expect([h.ui.control("username").readOnly, h.ui.control("provisioncode").visibility]).toEqual([
      true,
      "gone",
    ]);
    expect([
      h.ui.control("submitButton").visibility,
      h.ui.control("cancelButton").visibility,
    ]).toEqual(["invisible", "invisible"]);
  });
});

describe("filling the form from the store", () => {
  it("shows a link's escapes decoded, upper-case hex only, and submitting stores the decoded name", async () => {
    const h = await openForm(
      { ...WORKING, ping: refuse },
      { username: "DOM%5Cjo%20e%2fx", ...{ serverSSL: "YES" } },
    );
    // "%5C" becomes a backslash and "%20" a space, while "%2f" stays as it is because its hex
    // digit is lower-case. The doubled backslash is a single one in the string.
    expect([h.ui.value("username"), h.ui.checked("sliderSSL")]).toEqual(["DOM\\jo e%2fx", true]);
    // Leaves the user name as filled from the store. With no provision code Submit sends no
    // Provision request, yet it still writes the name back, now decoded.
    fill(h, SERVER_FIELDS);
    await h.tap("submitButton");
    expect(h.store.getItem(KEYS.username)).toBe("DOM\\jo e%2fx");
  });
});
