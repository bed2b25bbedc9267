import { describe, expect, it } from "vitest";
import {
  bodyText,
  directoryFound,
  directoryUnknown,
  endpointOf,
  phoneWith,
  provisionFail,
  provisionPass,
  type ServerEndpoint,
} from "../../test/app-harness/server-fixtures.ts";
import { refuse } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredKeyName } from "../kernel/keys.ts";
import type { Persistence } from "../kernel/persistence.ts";
import { createDirectory } from "./index.ts";

/**
 * Names no push support and no local, pin or oath mode, so as it stands it describes a plain
 * server account. Tests spread it and add one element to switch a single feature on.
 */
const FOUND = { hostname: "h.example", port: "8443", usingSSL: "YES", connectionType: "proxy" };

/** The protocol on a running app, with the push operations it starts recorded. */
async function setUp(...phone: Parameters<typeof phoneWith>) {
  const h = await phoneWith(...phone);
  const calls: string[] = [];
  const protocol = createDirectory(h.ctx, h.modules.protocol, {
    unRegisterPushIfNeeded: () => {
      calls.push("unregister");
    },
    registerDeviceOnPushServer: () => {
      // The toast count at the moment of the call pins the order: "register after 1 toasts" means
      // the success message was already out when registration began, and 0 means the run was
      // muted.
      calls.push(`register after ${h.ui.toasts.length} toasts`);
    },
  });
  // Filters the request log at the time of the call, so call it after the run whose traffic is of
  // interest.
  const sent = (endpoint: ServerEndpoint) =>
    h.platform.http.requests.filter((request) => endpointOf(request) === endpoint);
  return { h, protocol, calls, sent };
}

const read = (h: { store: Persistence }, keys: StoredKeyName[]) =>
  keys.map((key) => h.store.getItem(KEYS[key]));
const SETTINGS_KEYS: StoredKeyName[] = [
  "serverHostname",
  "serverPort",
  "serverSSL",
  "serverConnectionType",
];

describe("directory lookup", () => {
  it("asks the directory for the id, percent-encoded as a query value", async () => {
    const { h, protocol } = await setUp({ directory: directoryUnknown });
    await h.run(() => protocol.getServerSettingsById("7255814263", { isAsync: false }));
    await h.run(() => protocol.getServerSettingsById("a b&c/é", { isAsync: false }));
    // The second id shows why encoding matters: a raw `&` would end the `id` value and start
    // another parameter. The space becomes %20, `&` %26, `/` %2F, and `é` its two UTF-8 bytes,
    // %C3%A9.
    expect(h.platform.http.requests.map((r) => [r.method, r.url])).toEqual([
      ["GET", "https://directory.test/ssdserver/getServerDetails?id=7255814263"],
      ["GET", "https://directory.test/ssdserver/getServerDetails?id=a%20b%26c%2F%C3%A9"],
    ]);
  });

  it("stores a found server's settings, clears the rest and says so", async () => {
    const { h, protocol, calls } = await setUp(
      { directory: directoryFound(FOUND) },
      { stored: { pushSupport: "YES", local: "YES", provisionId: "pid", SecurityStrings: "1;" } },
    );
    await h.run(() => protocol.getServerSettingsById("1", { isAsync: false }));
    expect(read(h, SETTINGS_KEYS)).toEqual(["h.example", "8443", "YES", "proxy"]);
    // The answer carries none of these elements, so values left by the earlier account must read
    // back blank instead of mixing with the new server's settings.
    expect(
      read(h, ["pushSupport", "local", "pin", "oath", "provisionId", "SecurityStrings"]),
    ).toEqual(["", "", "", "", "", ""]);
    expect(h.ui.toasts).toEqual(["Settings Downloaded"]);
    expect(calls).toEqual(["unregister"]);
  });

  it("an unknown id clears the account but keeps the server settings", async () => {
    const { h, protocol, calls } = await setUp(
      { directory: directoryUnknown },
      { stored: { pushSupport: "YES", provisionId: "pid", IndexSecString: "5" } },
    );
    // The automatic flag mutes the success message, not this error, which is raised before the
    // flag is looked at.
    await h.run(() => protocol.getServerSettingsById("1", { isAsync: false, isAutoConfig: true }));
    expect(read(h, SETTINGS_KEYS)).toEqual(["auth.test", "8443", "YES", "proxy"]);
    // The index reads "0" and not blank because clearing the account writes a zero there, while
    // the other two keys are removed.
    expect(read(h, ["pushSupport", "provisionId", "IndexSecString"])).toEqual(["", "", "0"]);
    expect(h.ui.toasts).toEqual(["Error Server, Unknown Server ID"]);
    expect(calls).toEqual([]);
  });

  it("in local mode sets 99 codes left", async () => {
    // Clearing the account first sets the count to 0; it rises to 99 after the answer's `local`
    // value has been stored, so the clearing has to come first.
    const { h, protocol } = await setUp({ directory: directoryFound({ ...FOUND, local: "YES" }) });
    await h.run(() => protocol.getServerSettingsById("1", { isAsync: false }));
    expect(h.store.getItem(KEYS.StringRemained)).toBe("99");
  });

  // Columns are the case, platform, stored values, automatic flag and expected push calls.
  // Registration starts in the first row alone: each later row changes one condition that prevents
  // it.
  it.each([
    ["iOS, no push id", "iOS", {}, false, ["unregister", "register after 1 toasts"]],
    ["iOS, a push id stored", "iOS", { pushId: "tok" }, false, ["unregister"]],
    ["iOS, automatic configuration", "iOS", {}, true, ["unregister"]],
    ["a platform without push", "BB10", {}, false, ["unregister"]],
  ])("with push support on %s starts: %j", async (_case, platformName, stored, auto, expected) => {
    const { h, protocol, calls } = await setUp(
      { directory: directoryFound({ ...FOUND, pushSupport: "YES" }) },
      { platformName, stored },
    );
    await h.run(() => protocol.getServerSettingsById("1", { isAsync: false, isAutoConfig: auto }));
    expect(calls).toEqual(expected);
  });

  it.each([
    ["iOS", true],
    ["Android", true],
    ["android", true],
    ["Win32NT", true],
    ["blackberry10", true],
    ["ios", false],
    ["BB10", false],
    ["browser", false],
  ])("counts %s as a push platform: %s", async (platformName, supported) => {
    // Push support is stored as "YES" so that the platform name alone decides both results.
    const { h } = await setUp({}, { platformName, stored: { pushSupport: "YES" } });
    const protocol = h.modules.protocol;
    expect([protocol.isPushDevicePlatformSupported(), protocol.isPushRegistrationNeeded()]).toEqual(
      [supported, supported],
    );
  });
});

describe("automatic configuration", () => {
  it("provisions at once on a platform without push, muted, with the user name stored", async () => {
    const { h, protocol, sent } = await setUp({
      directory: directoryFound({ ...FOUND, pushSupport: "YES" }),
      Provision: provisionPass("pid-9"),
    });
    const done = await h.run(() => protocol.autoConfig("1", "bob", "PC-1"));
    expect(done).toBe(true);
    // The provision code is followed directly by the closing tag, which shows that no push
    // identifier or device element was sent.
    expect(bodyText(sent("Provision")[0])).toContain(
      "<Username>bob</Username><ProvisionCode>PC-1</ProvisionCode></SASRequest>",
    );
    // The address is built from the settings just looked up, not from those the phone held before.
    expect(sent("Provision")[0]?.url).toBe("https://h.example:8443/proxy/AgentXML");
    expect(h.store.getItem(KEYS.provisionId)).toBe("pid-9");
    expect([h.ui.toasts, h.ui.popups]).toEqual([[], []]);
  });

  it.each(["local", "oath"])(
    "in %s mode stores the code as the seed and sends nothing more",
    async (mode) => {
      const { h, protocol, sent } = await setUp({
        directory: directoryFound({ ...FOUND, [mode]: "YES" }),
      });
      expect(await h.run(() => protocol.autoConfig("1", "bob", "5eed01"))).toBe(true);
      expect(h.store.getItem(KEYS.provisionCode)).toBe("5eed01");
      expect(sent("Provision")).toEqual([]);
    },
  );

  /** A push phone with a request waiting, and what earlier provisionings left. */
  const LEFT_BEHIND = {
    pushId: "tok-1",
    provisionId: "pid-old",
    notifType: "0",
    notifConfKey: "CONF-OLD",
    notifMsg: "payroll from Lisbon",
    notifTimestamp: "1",
    notifTimeout: "0",
    notifBurst: "3",
    onPush: "YES",
    isAutoConfigProvisionCode: "PC-PARKED",
    provisionCodeParam: "PC-SCANNED",
    provisionCode: "old-seed",
  } as const;
  const LEFTOVERS: StoredKeyName[] = [
    "notifType",
    "notifConfKey",
    "notifMsg",
    "notifTimestamp",
    "notifTimeout",
    "notifBurst",
    "isAutoConfigProvisionCode",
    "provisionCodeParam",
  ];

  it.each([
    ["a time-based account", { oath: "YES" }, "5eed02"],
    ["a local account", { local: "YES" }, "5eed02"],
    ["a server account", { pushSupport: "YES" }, ""],
  ])(
    "to %s leaves nothing of the earlier account's request, codes or seed",
    async (_case, mode, seed) => {
      const { h, protocol } = await setUp(
        { directory: directoryFound({ ...FOUND, ...mode }), Provision: provisionPass("pid-new") },
        { platformName: "iOS", stored: LEFT_BEHIND },
      );
      expect(await h.run(() => protocol.autoConfig("1", "demo.oath", "5eed02"))).toBe(true);
      await h.flush();
      expect(read(h, LEFTOVERS)).toEqual(LEFTOVERS.map(() => ""));
      expect([h.store.getItem(KEYS.provisionCode), h.store.getItem(KEYS.onPush)]).toEqual([
        seed,
        "NO",
      ]);
      expect(Object.values(h.platform.secureStore.snapshot())).not.toContain("CONF-OLD");
    },
  );

  it("refused, keeps the earlier account whole, its waiting request included", async () => {
    const { h, protocol } = await setUp(
      { directory: directoryFound({ ...FOUND, pushSupport: "YES" }), Provision: provisionFail("") },
      { platformName: "iOS", stored: LEFT_BEHIND },
    );
    await h.run(() => protocol.autoConfig("1", "bob", "PC"));
    expect(read(h, ["provisionId", "notifConfKey", "provisionCode"])).toEqual([
      "pid-old",
      "CONF-OLD",
      "old-seed",
    ]);
  });

  describe("of a phone already set up, to a push account whose identifier has not come", () => {
    const EARLIER = {
      username: "demo.oath",
      oath: "YES",
      provisionId: "1234567890",
      provisionCode: "old-seed",
      serverHostname: "old.example",
    } as const;
    const EARLIER_KEYS: StoredKeyName[] = [
      "username",
      "oath",
      "provisionId",
      "provisionCode",
      "serverHostname",
      "isAutoConfigProvisionCode",
    ];
    const reprovision = async () => {
      const set = await setUp(
        {
          directory: directoryFound({ ...FOUND, pushSupport: "YES" }),
          Provision: provisionPass("pid-new"),
        },
        { platformName: "iOS", stored: EARLIER },
      );
      expect(await set.h.run(() => set.protocol.autoConfig("1", "bob", "PC-2"))).toBe(false);
      return set;
    };

    it("keeps the earlier account whole and usable while the push service does not answer", async () => {
      const { h, calls, sent } = await reprovision();
      await h.flush();
      expect(read(h, EARLIER_KEYS)).toEqual([...Object.values(EARLIER), ""]);
      expect([calls, sent("Provision").length]).toEqual([
        ["unregister", "register after 0 toasts"],
        0,
      ]);
      expect(h.modules.protocol.waitsForPushIdentifier()).toBe(true);
      expect(Object.values(h.platform.secureStore.snapshot())).not.toContain("PC-2");
    });

    it("provisions the new account when the identifier arrives", async () => {
      const { h, sent } = await reprovision();
      h.store.saveItem(KEYS.pushId, "tok-3");
      expect(await h.run(() => h.modules.protocol.provisioningDeviceIfAutoConfig())).toBe(true);
      expect(bodyText(sent("Provision")[0])).toContain(
        "<Username>bob</Username><ProvisionCode>PC-2</ProvisionCode><PushId>tok-3</PushId>",
      );
      expect(
        read(h, ["username", "oath", "provisionId", "provisionCode", "serverHostname"]),
      ).toEqual(["bob", "", "pid-new", "", "h.example"]);
      expect(h.modules.protocol.waitsForPushIdentifier()).toBe(false);
    });
  });

  describe.each(["local", "oath"])("in %s mode, a seed", (mode) => {
    const EARLIER = { username: "ann", local: "YES", provisionCode: "0a0b0c" } as const;
    it.each([
      ["one hex digit", "a", true],
      ["40 hex digits in either case", "0123456789abcdefABCDEF0123456789abcdef01", true],
      ["41 hex digits, one of which would be ignored", "0".repeat(41), false],
      ["empty", "", false],
      ["with a character that is no hex digit", "seed-1", false],
      ["with a blank", "12 34", false],
      ["of a megabyte", "z".repeat(1 << 20), false],
    ])("%s is usable: %s", async (_case, code, usable) => {
      const { h, protocol, sent } = await setUp(
        { directory: directoryFound({ ...FOUND, [mode]: "YES" }) },
        { stored: EARLIER },
      );
      expect(await h.run(() => protocol.autoConfig("1", "bob", code))).toBe(true);
      expect(sent("Provision")).toEqual([]);
      if (usable) {
        expect([h.store.getItem(KEYS.provisionCode), h.store.getItem(KEYS.username)]).toEqual([
          code,
          "bob",
        ]);
        expect(h.ui.popups).toEqual([]);
      } else {
        // Refused with a message, and the earlier account is left as it was.
        expect([h.store.getItem(KEYS.provisionCode), h.store.getItem(KEYS.username)]).toEqual([
          EARLIER.provisionCode,
          EARLIER.username,
        ]);
        expect([...h.ui.popups.map((p) => p.message), ...h.ui.toasts]).toEqual([
          "This link's provision code cannot make codes on this phone. Ask your systems admin for a new link.",
        ]);
      }
    });
  });

  it("parks the code until the push identifier arrives, then provisions with it", async () => {
    const { h, protocol, calls, sent } = await setUp(
      {
        directory: directoryFound({ ...FOUND, pushSupport: "YES" }),
        Provision: provisionPass("pid-2"),
      },
      { platformName: "iOS" },
    );
    // False tells the caller that provisioning still waits for a push identifier.
    expect(await h.run(() => protocol.autoConfig("1", "bob", "PC-2"))).toBe(false);
    expect([h.store.getItem(KEYS.isAutoConfigProvisionCode), sent("Provision").length]).toEqual([
      "PC-2",
      0,
    ]);
    expect(calls).toEqual(["unregister", "register after 0 toasts"]);
    h.store.saveItem(KEYS.pushId, "tok-3");
    // Called on the phone's own protocol because the directory object offers no such method; it
    // finds the parked code through the shared store.
    expect(await h.run(() => h.modules.protocol.provisioningDeviceIfAutoConfig())).toBe(true);
    expect(bodyText(sent("Provision")[0])).toContain(
      "<ProvisionCode>PC-2</ProvisionCode><PushId>tok-3</PushId><DeviceOS>iOS</DeviceOS>",
    );
    expect([
      h.store.getItem(KEYS.isAutoConfigProvisionCode),
      h.store.getItem(KEYS.provisionId),
    ]).toEqual(["", "pid-2"]);
  });

  // The stored local mode and seed make a missed check visible. If automatic configuration went on
  // after no answer, the phone would still be in local mode and "PC" would replace "old-seed".
  it.each([
    ["an unknown id", directoryUnknown, "Error Server, Unknown Server ID"],
    ["no answer", refuse, "Error Server Connection"],
  ])("after %s sends nothing to the server stored before", async (_case, reply, message) => {
    const { h, protocol, sent } = await setUp(
      { directory: reply, Provision: provisionPass("pid") },
      { platformName: "iOS", stored: { local: "YES", provisionCode: "old-seed" } },
    );
    // True here means that nothing is waiting, not that provisioning succeeded.
    expect(await h.run(() => protocol.autoConfig("1", "bob", "PC"))).toBe(true);
    expect(sent("Provision")).toEqual([]);
    expect(h.store.getItem(KEYS.provisionCode)).toBe("old-seed");
    // Toasts and popups are joined because the unknown id reports through a toast and the lost
    // connection through a popup; either way exactly one message may appear.
    expect([...h.ui.toasts, ...h.ui.popups.map((p) => p.message)]).toEqual([message]);
  });

  it("with nothing parked sends nothing", async () => {
    const { h } = await setUp({});
    expect(await h.run(() => h.modules.protocol.provisioningDeviceIfAutoConfig())).toBe(false);
    expect(h.platform.http.requests).toEqual([]);
  });

  it("keeps the parked code when the provision request never reached the server", async () => {
    const { h } = await setUp({}, { stored: { isAutoConfigProvisionCode: "PC" } });
    // True although the request failed: a parked code was found and tried. It stays stored, so a
    // later call can send it again.
    expect(await h.run(() => h.modules.protocol.provisioningDeviceIfAutoConfig())).toBe(true);
    expect(h.store.getItem(KEYS.isAutoConfigProvisionCode)).toBe("PC");
    expect(h.ui.popups.map((p) => p.message)).toEqual(["Error Server Connection"]);
  });

  it("removes the parked code once the server has answered, even with a refusal", async () => {
    const { h } = await setUp(
      { Provision: provisionFail("") },
      { stored: { isAutoConfigProvisionCode: "PC" } },
    );
    // A refusal is still an answer, so the code is dropped and a later call has nothing to resend.
    await h.run(() => h.modules.protocol.provisioningDeviceIfAutoConfig());
    expect(h.store.getItem(KEYS.isAutoConfigProvisionCode)).toBe("");
  });
});
