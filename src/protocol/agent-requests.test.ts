/*
 * Runs the Provision, SecurityStrings and ping requests through the app harness, from the call on
 * the protocol module to the stored state and the messages on screen. Each test sets up a phone
 * with canned answers per action, triggers a request inside the harness's run, then inspects the
 * recorded HTTP request, the store, the form or the popups and toasts. Most provisioning and
 * code-update tests pass isAsync false so that the answer is already handled when the assertions
 * start; the ping tests that hold an answer back use virtual time instead.
 */
import { describe, expect, it } from "vitest";
import type { Harness } from "../../test/app-harness/harness.ts";
import {
  AGENT_URL,
  bodyText,
  element,
  phoneWith,
  pingPass,
  policies,
  provisionFail,
  provisionPass,
  securityStringsPass,
  storedState,
  xmlAnswer,
} from "../../test/app-harness/server-fixtures.ts";
import { answer, hang } from "../../test/memory-platform/index.ts";
import { XmldomReader } from "../../test/memory-platform/xmldom-reader.ts";
import { KEYS, type StoredKeyName } from "../kernel/keys.ts";
import { PING_TIMEOUT_MS } from "./index.ts";
import { fieldText } from "./transport.ts";

const popupTexts = (h: Harness) => h.ui.popups.map((p) => p.message);

describe("Provision", () => {
  // The phone starts with codes "1;2;" in the store, so the final check proves that a successful
  // provisioning empties the old code list rather than leaving it beside the new provision id.
  it("posts the request text to the AgentXML endpoint and stores the answer", async () => {
    const h = await phoneWith(
      { Provision: provisionPass("pid-1", { syncIndex: "ON", customPolicy: "x" }) },
      {
        stored: { username: "alice", pushId: "tok", SecurityStrings: "1;2;" },
        platformName: "iOS",
      },
    );
    await h.run(() => h.modules.protocol.sendProvisionRequest("PC-42", { isAsync: false }));
    const [request] = h.platform.http.requests;
    expect([request?.method, request?.url]).toEqual(["POST", AGENT_URL]);
    expect(bodyText(request)).toBe(
      "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
        "<Username>alice</Username><ProvisionCode>PC-42</ProvisionCode>" +
        "<PushId>tok</PushId><DeviceOS>iOS</DeviceOS></SASRequest>",
    );
    expect(h.store.getItem(KEYS.provisionId)).toBe("pid-1");
    const { plain } = await storedState(h);
    expect([h.store.getItem(KEYS.syncIndex), plain.customPolicy]).toEqual(["ON", "x"]);
    expect(h.store.getItem(KEYS.SecurityStrings)).toBe("");
  });

  // The two BlackBerry platform names behave differently: a success is a popup on "blackberry10"
  // but a toast on "BB10". With auto-configuration the success message is left out altogether.
  it.each([
    ["browser", false, [], ["Device Provisioned"]],
    ["blackberry10", false, ["Device Provisioned"], []],
    ["BB10", false, [], ["Device Provisioned"]],
    ["browser", true, [], []],
  ])(
    "on %s with auto-configuration %s shows popups %j and toasts %j",
    async (platformName, auto, popups, toasts) => {
      const h = await phoneWith({ Provision: provisionPass("pid-1") }, { platformName });
      await h.run(() =>
        h.modules.protocol.sendProvisionRequest("PC", { isAsync: false, isAutoConfig: auto }),
      );
      expect([popupTexts(h), h.ui.toasts]).toEqual([popups, toasts]);
    },
  );

  // The logged text keeps an empty ProvisionCode element, so the log still shows the request's
  // shape. The last check covers the answer as well: the provision id it brings must not reach the
  // log either.
  it("logs the request with the provision code left out", async () => {
    const h = await phoneWith(
      { Provision: provisionPass("pid-1") },
      { stored: { username: "alice" } },
    );
    await h.run(() => h.modules.protocol.sendProvisionRequest("SECRET-CODE-9", { isAsync: false }));
    expect(h.platform.log.lines).toContain("pushId:");
    expect(h.platform.log.lines).toContain(
      "msg:<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
        "<Username>alice</Username><ProvisionCode></ProvisionCode></SASRequest>",
    );
    expect(h.platform.log.lines.join("\n")).not.toMatch(/SECRET-CODE-9|pid-1/);
  });

  // The store starts with the id "old", so the first case shows that a PASS without an Id
  // overwrites it with "" instead of keeping it. Two Id elements holding "1" and "2" are read as
  // the one text "12".
  it.each([
    [
      "a PASS without Id leaves the phone not provisioned",
      xmlAnswer(element("Result", "PASS")),
      "",
    ],
    [
      "duplicate Id elements are joined",
      xmlAnswer(element("Result", "PASS"), element("Id", "1"), element("Id", "2")),
      "12",
    ],
    [
      "Result and Id nested anywhere count",
      xmlAnswer(`<x>${element("Result", "PASS")}<y>${element("Id", "7")}</y></x>`),
      "7",
    ],
  ])("%s", async (_case, reply, provisionId) => {
    const h = await phoneWith({ Provision: reply }, { stored: { provisionId: "old" } });
    await h.run(() => h.modules.protocol.sendProvisionRequest("PC", { isAsync: false }));
    expect(h.store.getItem(KEYS.provisionId)).toBe(provisionId);
  });

  // Both the error and the platform decide how a refusal appears: on iOS a bad user name is a
  // toast but a bad code is a popup. Every case sets auto-configuration, which silences a success
  // but not a refusal.
  it.each([
    ["AGENT_ERROR_NO_AUTH", "browser", "toast", "Invalid Username"],
    ["AGENT_ERROR_NO_AUTH", "blackberry10", "popup", "Invalid Username"],
    ["AGENT_ERROR_NO_AUTH", "iOS", "toast", "Invalid Username"],
    ["AGENT_ERROR_BAD_CODE", "iOS", "popup", "Invalid Provision Code"],
    ["", "blackberry10", "popup", "Invalid Provision Code"],
    ["", "BB10", "toast", "Invalid Provision Code"],
  ])("a refusal with Error %j on %s shows a %s %j", async (error, platformName, kind, text) => {
    const h = await phoneWith({ Provision: provisionFail(error) }, { platformName });
    await h.run(() =>
      h.modules.protocol.sendProvisionRequest("PC", { isAsync: false, isAutoConfig: true }),
    );
    expect(kind === "popup" ? popupTexts(h) : h.ui.toasts).toEqual([text]);
  });

  // Result is compared case-sensitively, so "pass" counts as a refusal. The id, the codes and the
  // flags become "", while the three counters become "0". The user name, the stored provisionCode
  // and the server settings must survive, so that the user can try again without entering them
  // anew.
  it("a refusal, lower-case pass included, clears the provisioning state and keeps the rest", async () => {
    const stored = {
      provisionId: "pid-1",
      SecurityStrings: "1;2;3;",
      StringRemained: "3",
      IndexSecString: "2",
      LastIndexUsed: "2",
      local: "YES",
      pin: "YES",
      oath: "YES",
      showPromptForPin: "YES",
      username: "alice",
      provisionCode: "seed",
      syncIndex: "ON",
    };
    const h = await phoneWith({ Provision: xmlAnswer(element("Result", "pass")) }, { stored });
    await h.run(() => h.modules.protocol.sendProvisionRequest("PC", { isAsync: false }));
    const read = (keys: StoredKeyName[]) => keys.map((key) => h.store.getItem(KEYS[key]));
    expect(
      read(["provisionId", "SecurityStrings", "local", "pin", "oath", "showPromptForPin"]),
    ).toEqual(["", "", "", "", "", ""]);
    expect(read(["StringRemained", "IndexSecString", "LastIndexUsed"])).toEqual(["0", "0", "0"]);
    expect(read(["username", "provisionCode", "syncIndex", "serverHostname"])).toEqual([
      "alice",
      "seed",
      "ON",
      "auth.test",
    ]);
    expect(h.ui.text("keysleft")).toBe("0");
    expect(h.ui.toasts).toEqual(["Invalid Provision Code"]);
  });

  // The form is locked first, so the final check can pass only if the refusal itself released it.
  it("a refusal unlocks a locked manual form", async () => {
    const h = await phoneWith({ Provision: provisionFail("") });
    await h.run(() => h.modules.formLocks.disableSettings());
    await h.run(() => h.modules.protocol.sendProvisionRequest("PC", { isAsync: false }));
    expect(h.ui.control("server").readOnly).toBe(false);
  });
});

describe("awkward input", () => {
  // The body is parsed back rather than compared as text, which proves that the receiver would
  // read exactly the values that were entered.
  it("a user name and code full of XML characters and non-ASCII letters go out well-formed", async () => {
    const username = `Tom & <Jerry> "Zoë" l'Ångström`;
    const h = await phoneWith({ Provision: provisionPass("pid-1") }, { stored: { username } });
    await h.run(() => h.modules.protocol.sendProvisionRequest(`P&<'"ü>`, { isAsync: false }));
    const sent = new XmldomReader().parse(bodyText(h.platform.http.requests[0]));
    expect(sent && [fieldText(sent, "Username"), fieldText(sent, "ProvisionCode")]).toEqual([
      username,
      `P&<'"ü>`,
    ]);
    expect(h.store.getItem(KEYS.provisionId)).toBe("pid-1");
  });

  // The stored list "1;" must be replaced by the empty one and the remaining count must fall to
  // "0"; an empty Policy element adds nothing and must not throw.
  it("a PASS with empty or missing fields stores them as absent, without a crash", async () => {
    const reply = xmlAnswer(
      element("Result", "PASS"),
      "<SecurityStrings/>",
      "<Policies><Policy/></Policies>",
    );
    const h = await phoneWith(
      { SecurityStrings: reply },
      { stored: { provisionId: "pid", SecurityStrings: "1;" } },
    );
    await h.run(() => h.modules.protocol.sendUpdateKeysRequest({ isAsync: false }));
    expect([h.store.getItem(KEYS.SecurityStrings), h.store.getItem(KEYS.StringRemained)]).toEqual([
      "",
      "0",
    ]);
  });
});

describe("SecurityStrings", () => {
  // Both index values start at "4", so that the reset to "0" after a new list is visible.
  const stored = {
    provisionId: "pid-1",
    SecurityStrings: "old;",
    IndexSecString: "4",
    LastIndexUsed: "4",
  };

  // Each code ends with a semicolon, so "11;22;33;" counts as 3 remaining codes; the text after
  // the last semicolon is not a fourth.
  it("stores the new list and policies, resets the index and says so", async () => {
    const h = await phoneWith(
      { SecurityStrings: securityStringsPass("11;22;33;", { allowUserToBrowseStrings: "OFF" }) },
      { stored },
    );
    await h.run(() => h.modules.protocol.sendUpdateKeysRequest({ isAsync: false }));
    expect(bodyText(h.platform.http.requests[0])).toBe(
      "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>SecurityStrings</Action>" +
        "<Id>pid-1</Id></SASRequest>",
    );
    const read: StoredKeyName[] = [
      "SecurityStrings",
      "IndexSecString",
      "LastIndexUsed",
      "StringRemained",
      "allowUserToBrowseStrings",
    ];
    expect(read.map((key) => h.store.getItem(KEYS[key]))).toEqual([
      "11;22;33;",
      "0",
      "0",
      "3",
      "OFF",
    ]);
    expect(h.ui.toasts).toEqual(["Codes updated successfully"]);
  });

  // The refusal deliberately carries a code list and a policy, so the test fails if either is
  // stored before Result is checked.
  it("a refusal stores nothing, policies included, and shows a popup on every platform", async () => {
    const refusal = xmlAnswer(
      element("Result", "FAIL"),
      element("SecurityStrings", "9;"),
      policies({ syncIndex: "ON" }),
    );
    const h = await phoneWith({ SecurityStrings: refusal }, { stored });
    await h.run(() => h.modules.protocol.sendUpdateKeysRequest({ isAsync: false }));
    expect([h.store.getItem(KEYS.SecurityStrings), h.store.getItem(KEYS.syncIndex)]).toEqual([
      "old;",
      "",
    ]);
    expect(popupTexts(h)).toEqual(["Error Downloading Security Strings"]);
  });

  // A code update succeeds with a popup here, although a successful provisioning on the same
  // platform gives a toast.
  it("shows its success as a popup on BB10", async () => {
    const h = await phoneWith(
      { SecurityStrings: securityStringsPass("1;") },
      { stored, platformName: "BB10" },
    );
    await h.run(() => h.modules.protocol.sendUpdateKeysRequest({ isAsync: false }));
    expect(popupTexts(h)).toEqual(["Codes updated successfully"]);
  });
});

describe("ping", () => {
  it("a PASS locks the form's server settings and says so; nothing is stored", async () => {
    const h = await phoneWith({ ping: pingPass });
    // The snapshot is taken after the phone is set up, so the later comparison shows only what the
    // ping itself changed.
    const before = await storedState(h);
    await h.run(() => h.modules.protocol.verifyManualSettings());
    const [request] = h.platform.http.requests;
    expect([request?.url, request?.timeoutMs]).toEqual([AGENT_URL, PING_TIMEOUT_MS]);
    expect(h.ui.control("server").readOnly).toBe(true);
    expect(h.ui.toasts).toEqual(["Settings Verified"]);
    expect(await storedState(h)).toEqual(before);
  });

  it.each([
    ["PASS", "Settings Verified"],
    ["FAIL", "Unable to Verify Settings"],
  ])("on BB10 a %s answer shows an untitled popup", async (result, text) => {
    const h = await phoneWith(
      { ping: xmlAnswer(element("Result", result)) },
      { platformName: "BB10" },
    );
    await h.run(() => h.modules.protocol.verifyManualSettings());
    expect(h.ui.popups.map((p) => [p.title, p.message])).toEqual([["", text]]);
  });

  // The held request never answers, so only the clock can end it. At 6999 ms nothing has been
  // shown; one more millisecond brings the failure message, and the server field stays editable.
  it("gives up after 7000 ms of virtual time", async () => {
    const h = await phoneWith({ ping: hang });
    await h.run(() => h.modules.protocol.verifyManualSettings());
    await h.advance(PING_TIMEOUT_MS - 1);
    expect(h.ui.toasts).toEqual([]);
    await h.advance(1);
    expect(h.ui.toasts).toEqual(["Unable to Verify Settings"]);
    expect(h.ui.control("server").readOnly).toBe(false);
  });

  // The answer is released one millisecond before the limit. Advancing another 10 ms then passes
  // the 7000 ms mark, so a timeout that still fired would add a second toast.
  it("an answer after 6999 ms still counts", async () => {
    const h = await phoneWith({ ping: hang });
    await h.run(() => h.modules.protocol.verifyManualSettings());
    await h.advance(PING_TIMEOUT_MS - 1);
    h.platform.http.held[0]?.release(pingPass);
    await h.settle();
    await h.advance(10);
    expect(h.ui.toasts).toEqual(["Settings Verified"]);
  });
});

describe("the synchronous flag", () => {
  // With isAsync false, awaiting the call waits until the answer has been handled, so "handler
  // done" comes last. With true or undefined the call returns first and the answer is handled
  // after the handler has finished.
  it.each([
    [false, ["Settings Verified", "handler done"]],
    [true, ["handler done", "Settings Verified"]],
    [undefined, ["handler done", "Settings Verified"]],
  ])("isAsync %j handles the answer in the order %j", async (isAsync, order) => {
    const h = await phoneWith({ ping: pingPass });
    await h.run(async () => {
      await h.modules.protocol.verifyManualSettings({ isAsync });
      h.ui.toast("handler done");
    });
    expect(h.ui.toasts).toEqual(order);
  });

  it("an asynchronous answer that arrives later still runs on the thread, after what came first", async () => {
    const h = await phoneWith({ ping: hang });
    await h.run(() => h.modules.protocol.verifyManualSettings());
    h.platform.http.held[0]?.release(
      answer(200, "<SASResponse><Result>PASS</Result></SASResponse>"),
    );
    // This event is posted after the answer is released and still runs first: releasing an answer
    // does not handle it on the spot, but leads to work that queues behind what the thread already
    // holds.
    h.app.thread.post("later event", () => h.ui.toast("queued first"));
    await h.settle();
    expect(h.ui.toasts).toEqual(["queued first", "Settings Verified"]);
  });
});
