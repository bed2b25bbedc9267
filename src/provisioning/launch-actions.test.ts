/*
 * Drives the app through a harness with canned server replies and checks what a provisioning link
 * leads to: requests, screens, messages and stored values. A test starts a phone, hands it a link
 * directly, by a tap or through a platform entry, and then reads the harness. Time moves when a
 * test advances it, so what follows a link at once can be told from what waits for
 * LINK_ROUTING_DELAY_MS or PUSH_WAIT_MS.
 */
import { describe, expect, it } from "vitest";
import type { Harness } from "../../test/app-harness/harness.ts";
import {
  directoryFound,
  directoryUnknown,
  endpointOf,
  phoneWith,
  provisionFail,
  provisionPass,
  securityStringsPass,
} from "../../test/app-harness/server-fixtures.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { LINK_ROUTING_DELAY_MS, PUSH_WAIT_MS } from "./launch-actions.ts";

const FOUND = directoryFound({
  hostname: "auth.test",
  port: "8443",
  usingSSL: "YES",
  connectionType: "proxy",
});

/**
 * Replies are keyed by endpoint, the same names that sent() reports. The first of the three codes,
 * 111111, is the one otcPage shows after provisioning.
 */
const SERVER = {
  directory: FOUND,
  Provision: provisionPass("pid-1"),
  SecurityStrings: securityStringsPass("111111;222222;333333;"),
};

const PROVISIONED = {
  provisionId: "old-pid",
  username: "old.user",
  SecurityStrings: "900001;900002;900003;900004;",
  IndexSecString: "0",
  StringRemained: "4",
} satisfies StoredSeed;

/**
 * Starts a phone and forgets the requests of the start, so that sent() reports just what the test
 * set off. Without a stored account, links run without a question.
 */
async function runningPhone(
  options: { stored?: StoredSeed; platformName?: string } = {},
  replies: Parameters<typeof phoneWith>[0] = SERVER,
) {
  const h = await phoneWith(replies, options);
  await h.startUp();
  h.platform.http.requests.length = 0;
  return h;
}

const sent = (h: Harness) => h.platform.http.requests.map((request) => endpointOf(request));
const provisionBody = (h: Harness) => {
  const request = h.platform.http.requests.find((r) => endpointOf(r) === "Provision");
  return request?.body && "text" in request.body ? request.body.text : "";
};

describe("provisioning links", () => {
  it.each([
    ["a complete link", "keldra://complete/S1/ann%20lee/PC1", ["directory", "Provision"]],
    [
      "a whole link with blanks around it",
      " \tkeldra://complete/S1/ann/PC1\n",
      ["directory", "Provision"],
    ],
    ["text before the prefix", "see keldra://complete/S1/ann/PC1", []],
    ["a page's address that holds a link", "https://x.example/?keldra://provision/PC9", []],
    [
      "a provision link that holds a complete one, as the provision link it is",
      "keldra://provision/PC2?keldra://complete/S1/ann/PC1",
      ["Provision"],
    ],
    ["a complete link with a trailing slash", "keldra://complete/S1/ann/PC1/", []],
    ["a complete link of two parts", "keldra://complete/S1/keldra://provision/PC", []],
    ["a getsettings link", "keldra://getsettings/S1", ["directory"]],
    ["a provision link", "keldra://provision/PC9", ["Provision"]],
    ["the single-slash form", "keldra:/provision/PC9", []],
    ["an unknown action", "keldra://enrol/PC9", []],
  ])("on Android, %s sends %j", async (_case, link, endpoints) => {
    const h = await runningPhone({ platformName: "Android" });
    await h.run(() => h.modules.launchActions.executeActionsFromUrl(link));
    expect(sent(h)).toEqual(endpoints);
  });

  it.each([
    ["the single-slash form", "keldra:/getsettings/S1", ["directory"]],
    ["the double-slash form", "keldra://getsettings/S1", []],
  ])("on BlackBerry 10, %s sends %j", async (_case, link, endpoints) => {
    const h = await runningPhone({ platformName: "blackberry10" });
    await h.run(() => h.modules.launchActions.executeActionsFromUrl(link, true));
    expect(sent(h)).toEqual(endpoints);
  });

  // The name is not URL-decoded: %20 alone is replaced, so %2F reaches the store and the request
  // as written. Nor does it count as a slash when the link is split, which keeps the parts at
  // three.
  it("complete turns only %20 into blanks, stores the name and provisions with it", async () => {
    const h = await runningPhone();
    await h.run(() =>
      h.modules.launchActions.executeActionsFromUrl("keldra://complete/S1/ann%20lee%2Fhq/PC1"),
    );
    expect(h.store.getItem(KEYS.username)).toBe("ann lee%2Fhq");
    expect(provisionBody(h)).toContain("<Username>ann lee%2Fhq</Username>");
    expect(h.ui.currentScreen()).toBe("provisioningPage");
    await h.advance(LINK_ROUTING_DELAY_MS - 1);
    expect(h.ui.currentScreen()).toBe("provisioningPage");
    await h.advance(1);
    expect([h.ui.currentScreen(), h.ui.text("otcNumber")]).toEqual(["otcPage", "111111"]);
  });

  // provisionFromUrl ignores the result of its request and sets the routing timer either way. The
  // phone still has no account, so home is noProvisionPage.
  it("provision shows its outcome, then goes home 2 s later even when refused", async () => {
    const h = await runningPhone({}, { Provision: provisionFail("") });
    await h.run(() => h.modules.launchActions.provisionFromUrl("WRONG"));
    expect([h.ui.currentScreen(), h.ui.toasts]).toEqual([
      "provisioningPage",
      ["Invalid Provision Code"],
    ]);
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
  });

  // getSettingsFromUrl shows no screen and sets no timer itself. The clock is advanced all the
  // same, to catch a home routing that would change the screen.
  it("getsettings stores the server's settings and stays where it is", async () => {
    const h = await runningPhone({ stored: { serverHostname: "" } });
    const before = h.ui.currentScreen();
    await h.run(() => h.modules.launchActions.getSettingsFromUrl("S1"));
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect([h.store.getItem(KEYS.serverHostname), h.ui.currentScreen()]).toEqual([
      "auth.test",
      before,
    ]);
  });

  it("an unknown server id shows the lookup's message and sends nothing more", async () => {
    const h = await runningPhone({}, { directory: directoryUnknown });
    await h.run(() =>
      h.modules.launchActions.executeActionsFromUrl("keldra://complete/S9/ann/PC1"),
    );
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect(sent(h)).toEqual(["directory"]);
    expect(h.ui.toasts).toEqual(["Error Server, Unknown Server ID"]);
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
  });
});

describe("the reprovision confirmation", () => {
  it("asks a provisioned phone, in the user's words, and No changes nothing", async () => {
    const h = await runningPhone({ stored: PROVISIONED });
    const before = h.store.getItem(KEYS.username);
    await h.run(() =>
      h.modules.launchActions.showPopupKeysForAndroidIphone("keldra://complete/S1/ann/PC1"),
    );
    const popup = h.ui.topPopup();
    expect(popup && [popup.title, popup.message, ...popup.buttons]).toEqual([
      "Reprovision",
      "You have previously provisioned this device. Are you sure you want to reprovision?",
      "No",
      "Reprovision",
    ]);
    // Buttons count in the order listed above: 0 is No, which leads to home routing, and 1 is
    // Reprovision.
    h.ui.pressPopupButton(0);
    await h.settle();
    expect(sent(h)).toEqual([]);
    expect([h.store.getItem(KEYS.username), h.ui.currentScreen()]).toEqual([before, "otcPage"]);
  });

  // Unicode's isolate marks: text between them is laid out on its own, so a right-to-left name
  // cannot reorder the label around it.
  const FIRST_STRONG_ISOLATE = "\u2068";
  const POP_ISOLATE = "\u2069";
  const shown = (value: string) => `${FIRST_STRONG_ISOLATE}${value}${POP_ISOLATE}`;
  // A getsettings link names no user, and a provision link names neither user nor server, so the
  // page shows the phone's own server, auth.test, for it. In the last row the direction override
  // U+202E is dropped and the line break becomes a blank, leaving "eve x".
  it.each([
    [
      "keldra://complete/S1/ann%20lee/PC1",
      "User name: \u2068ann lee\u2069",
      "Server ID: \u2068S1\u2069",
    ],
    ["keldra:/complete/S2/bob/PC1", "User name: \u2068bob\u2069", "Server ID: \u2068S2\u2069"],
    ["keldra://getsettings/S3", "User name: not given", "Server ID: \u2068S3\u2069"],
    ["keldra://provision/PC1", "User name: not given", `Server: ${shown("auth.test")}`],
    // Controls and direction marks from outside are neither drawn nor obeyed.
    [
      "keldra://complete/S1/\u202eeve\nx/PC1",
      "User name: \u2068eve x\u2069",
      "Server ID: \u2068S1\u2069",
    ],
  ])(
    "names, behind the question for %s, the phone's account and the link's",
    async (link, user, server) => {
      const h = await runningPhone({ stored: { ...PROVISIONED, serverHostname: "auth.test" } });
      // The second argument is the singleSlash flag, worked out from the row:
      // keldra:/complete/S2/bob/PC1 holds no double slash and gives true, the others false.
      await h.run(() => h.modules.launchActions.confirmLink(link, !link.includes("//")));
      expect(h.ui.topPopup()?.title).toBe("Reprovision");
      expect(h.ui.currentScreen()).toBe("reprovisionPage");
      expect(
        [
          "reprovisionPhoneUser",
          "reprovisionPhoneServer",
          "reprovisionIncomingUser",
          "reprovisionIncomingServer",
        ].map((id) => h.ui.text(id as "reprovisionPhoneUser")),
      ).toEqual([`User name: ${shown("old.user")}`, `Server: ${shown("auth.test")}`, user, server]);
    },
  );

  it("Reprovision runs the link", async () => {
    const h = await runningPhone({ stored: PROVISIONED });
    await h.run(() =>
      h.modules.launchActions.showPopupKeysForAndroidIphone("keldra://complete/S1/ann/PC1"),
    );
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(sent(h)).toEqual(["directory", "Provision"]);
    expect(h.store.getItem(KEYS.provisionId)).toBe("pid-1");
  });

  // With no account to replace, confirmReprovisioning calls confirm straight away and opens no
  // popup.
  it("a new phone goes ahead without asking", async () => {
    const h = await runningPhone({ platformName: "blackberry10" });
    await h.run(() => h.modules.launches.showPopupKeysForBlackberry("keldra:/getsettings/S1"));
    expect([h.ui.popups, sent(h)]).toEqual([[], ["directory"]]);
  });

  // A new phone is started for each button, since a press changes the state. On Reprovision
  // autoConfigFromUrl clears the mark at its end; No does not get that far, so both ways out need
  // checking.
  it("the Windows Phone triple asks too and clears the launch mark on either button", async () => {
    for (const button of [0, 1]) {
      const h = await runningPhone({ stored: PROVISIONED, platformName: "Win32NT" });
      h.ctx.state.setLaunchedByQuickProvUrl(true);
      await h.run(() => h.modules.launches.showPopupKeysForWP8("S1", "ann", "PC1"));
      h.ui.pressPopupButton(button);
      await h.settle();
      expect(h.ctx.state.appLaunchedByQuickProvUrl).toBe(false);
      expect(sent(h)).toEqual(button === 0 ? [] : ["directory", "Provision"]);
    }
  });
});

describe("launches", () => {
  // phoneWith is called directly because the link has to arrive before startUp, which runningPhone
  // would already have run. The request list is therefore not emptied, and the start must add
  // nothing of its own to it.
  it("a link that arrives before the UI is ready runs once it is, instead of home routing", async () => {
    const h = await phoneWith(SERVER);
    h.app.entries.handleOpenURL("keldra://complete/S1/ann/PC1");
    await h.startUp();
    expect(sent(h)).toEqual(["directory", "Provision"]);
    expect(h.ui.currentScreen()).toBe("provisioningPage");
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect(h.ui.currentScreen()).toBe("otcPage");
  });

  it("a BlackBerry invocation with a link at run time asks a provisioned phone first", async () => {
    const h = await runningPhone({ stored: PROVISIONED, platformName: "blackberry10" });
    h.app.entries.onInvoked({ uri: "keldra:/complete/S1/ann/PC1" });
    await h.settle();
    expect(h.ui.topPopup()?.title).toBe("Reprovision");
  });

  it("a Windows Phone provision code with the UI ready routes home at once and again later", async () => {
    const h = await runningPhone({ platformName: "Win32NT" });
    const before = h.ui.screenHistory.length;
    h.app.entries.provisionDevice("PC1");
    await h.settle();
    // A function, so that each call reads the history as it stands then: the second call has to
    // see the further otcPage that the delayed routing adds.
    const routed = () => h.ui.screenHistory.slice(before).map((screen) => screen.id);
    expect(routed()).toEqual(["provisioningPage", "otcPage"]);
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect(routed()).toEqual(["provisioningPage", "otcPage", "otcPage"]);
  });
});

describe("waiting for push registration", () => {
  // With pushSupport YES an iOS phone holds the provision code back until it has a push
  // identifier, so Provision is missing from the requests below.
  const PUSH_SERVER = {
    ...SERVER,
    directory: directoryFound({
      hostname: "auth.test",
      port: "8443",
      usingSSL: "YES",
      connectionType: "proxy",
      pushSupport: "YES",
    }),
  };

  // autoConfig resolves false here, so the 30 s timer is set instead of the 2 s routing: at 29,999
  // ms the provisioning screen is still up, one millisecond later the user is home. The key
  // isAutoConfigProvisionCode holds the code itself, not a flag.
  it("goes home after a bounded wait and keeps the code parked", async () => {
    const h = await runningPhone({ platformName: "iOS" }, PUSH_SERVER);
    await h.run(() =>
      h.modules.launchActions.executeActionsFromUrl("keldra://complete/S1/ann/PC1"),
    );
    expect(sent(h)).toEqual(["directory"]);
    await h.advance(PUSH_WAIT_MS - 1);
    expect(h.ui.currentScreen()).toBe("provisioningPage");
    await h.advance(1);
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    expect(h.ui.toasts.at(-1)).toBe(
      "Provisioning will finish as soon as push notifications are registered.",
    );
    expect(h.store.getItem(KEYS.isAutoConfigProvisionCode)).toBe("PC1");
  });

  // The timer still fires, but its handler returns before the notice and the routing when another
  // screen is up; otherwise it would pull the user out of wizardIntro.
  it("says nothing once the user has left the provisioning screen", async () => {
    const h = await runningPhone({ platformName: "iOS" }, PUSH_SERVER);
    await h.run(() =>
      h.modules.launchActions.executeActionsFromUrl("keldra://complete/S1/ann/PC1"),
    );
    await h.tap("navInfo");
    await h.advance(PUSH_WAIT_MS);
    expect([h.ui.currentScreen(), h.ui.toasts]).toEqual(["wizardIntro", []]);
  });
});

describe("a pasted provisioning link", () => {
  // SecurityStrings is included because these tests advance the clock as far as home routing.
  const PROVISIONING = ["directory", "Provision", "SecurityStrings"];
  // openPastedLink works out the spelling from the trimmed text, so both forms run without a flag.
  // The phone has no account yet, so no popup comes between the tap and the requests.
  it.each([
    ["the double-slash spelling", "keldra://complete/S1/ann/PC1", PROVISIONING],
    ["the single-slash spelling", "keldra:/complete/S1/ann/PC1", PROVISIONING],
    ["blanks around it", "  keldra://complete/S1/ann/PC1\n", PROVISIONING],
    ["a settings link", "keldra://getsettings/S1", ["directory"]],
  ])("in %s is handled as a link opened at launch", async (_case, text, requests) => {
    const h = await runningPhone();
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    h.ui.typeInto("pasteLink", text);
    await h.tap("pasteLinkButton");
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect(sent(h)).toEqual(requests);
    expect(h.ui.value("pasteLink")).toBe("");
  });

  it("provisions the phone and shows its first code", async () => {
    const h = await runningPhone();
    h.ui.typeInto("pasteLink", "keldra://complete/S1/ann/PC1");
    await h.tap("pasteLinkButton");
    await h.advance(LINK_ROUTING_DELAY_MS);
    expect([h.ui.currentScreen(), h.ui.text("otcNumber"), h.store.getItem(KEYS.username)]).toEqual([
      "otcPage",
      "111111",
      "ann",
    ]);
  });

  it.each([
    ["text that is no link", "hello"],
    ["an address of the web", "https://auth.test/complete/S1/ann/PC1"],
    ["a link of another action", "keldra://open/S1"],
    ["a script address that holds a link", "javascript:alert(1)//keldra://complete/S1/ann/PC1"],
  ])(
    "in %s says it is no provisioning link, keeps it in the field and sends nothing",
    async (_case, text) => {
      const h = await runningPhone();
      h.ui.typeInto("pasteLink", text);
      await h.tap("pasteLinkButton");
      expect(h.ui.toasts).toEqual([
        "This is not a provisioning link. Paste the whole link from the message your systems admin sent: it starts with keldra://",
      ]);
      expect([h.ui.value("pasteLink"), sent(h), h.ui.currentScreen()]).toEqual([
        text,
        [],
        "noProvisionPage",
      ]);
    },
  );

  // The check for an empty field comes before the one for a link, so the shorter message is shown.
  it("left empty says so and sends nothing", async () => {
    const h = await runningPhone();
    await h.tap("pasteLinkButton");
    expect([h.ui.toasts, sent(h)]).toEqual([["Field Empty"], []]);
  });
});
