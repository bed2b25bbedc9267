/*
 * Runs the app against an in-memory platform and a scripted server to check how a push identifier
 * is registered, stored, posted to the server and dropped. A test seeds the stored values, starts
 * a phone through the shared helper, feeds it an identifier by `push.register` or `push.channel`,
 * and lets the work settle before it reads the store, the recorded requests or the screens. The
 * settling matters because the arrival handler is asynchronous: an earlier read could see the
 * store halfway through an update.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import {
  bodyText,
  directoryFound,
  endpointOf,
  fakeServer,
  provisionPass,
  STORED_SERVER,
  securityStringsPass,
} from "../../test/app-harness/server-fixtures.ts";
import { answer, hang, type MemoryReply, refuse } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";

/**
 * Seeds a phone that already holds a provision id. It has no `pushId`, so a test that needs an
 * earlier identifier adds one, and the difference between the two decides whether an update is
 * posted.
 */
const PROVISIONED = {
  ...STORED_SERVER,
  provisionId: "pid-1",
  username: "alice",
  pushSupport: "YES",
  SecurityStrings: "111;222;333;444;",
  IndexSecString: "0",
  StringRemained: "4",
} satisfies StoredSeed;

const UPDATE_URL = "https://auth.test:8443/proxy/inboundclient/updatepushid";
/**
 * Without `pushId` the answer has no such element at all, which exercises the fallback to the
 * identifier that was posted.
 */
const updateAnswer = (result: string, pushId?: string) =>
  answer(
    200,
    `<Response><Result>${result}</Result>${pushId === undefined ? "" : `<pushId>${pushId}</pushId>`}</Response>`,
  );

/** A started phone whose server answers push-identifier updates in turn. */
async function phone(platformName: string, stored: StoredSeed, updates: MemoryReply[] = []) {
  const h = await createHarness({ stored, device: { platformName } });
  // Copied because `shift` below empties the queue, and the caller's array should stay as it was.
  const queue = [...updates];
  const agent = fakeServer({
    Provision: provisionPass("pid-2"),
    SecurityStrings: securityStringsPass("555;666;"),
  });
  // Installed before start-up so that requests made while starting are answered too. Updates take
  // the queued replies in order; once the queue is empty a further one is refused, so a test that
  // queues nothing sees a failed post rather than a confirmation.
  h.platform.http.serve((request) =>
    request.url === UPDATE_URL ? (queue.shift() ?? refuse) : agent(request),
  );
  await h.startUp();
  return h;
}

const updates = (h: Harness) => h.platform.http.requests.filter((r) => r.url === UPDATE_URL);

describe("registration", () => {
  it("initialises the push layer with every platform's options at start-up", async () => {
    const h = await phone("iOS", PROVISIONED);
    expect(h.platform.push.inits.map((init) => init.options)).toEqual([
      {
        android: { senderId: "", icon: "ic_vpn_key_black_24dp", iconColor: "#FF8C00" },
        ios: { alert: true, badge: true, sound: true },
        windows: { channelName: "KeldraSecureMobileApp" },
      },
    ]);
  });

  // The spelling of the name matters: "android" registers as "Android" does, but "ios" does not,
  // although the seed has push support on.
  it.each([
    ["iOS", true],
    ["Android", true],
    ["android", true],
    ["Win32NT", true],
    ["ios", false],
    ["BB10", false],
  ])("on %s registers with the push layer: %s", async (platformName, registers) => {
    const h = await phone(platformName, PROVISIONED);
    expect(h.platform.push.inits.length).toBe(registers ? 1 : 0);
  });

  it("registers nothing when the server sends no pushes", async () => {
    const h = await phone("iOS", { ...PROVISIONED, pushSupport: "NO" });
    expect(h.platform.push.inits).toEqual([]);
  });

  it("stores the identifier and shows the current code", async () => {
    const h = await phone("iOS", { ...PROVISIONED, pushId: "tok-1" });
    // Drops the screens shown during start-up, so the expectation covers just what the
    // identifier's arrival shows.
    h.ui.screenHistory.length = 0;
    // The same identifier as the stored one, so the comparison with the previous value finds no
    // change and no update is posted.
    h.platform.push.register("tok-1");
    await h.settle();
    expect(h.store.getItem(KEYS.pushId)).toBe("tok-1");
    expect(h.ui.screenHistory.map((s) => s.id)).toEqual(["otcPage"]);
    expect(updates(h)).toEqual([]);
  });

  it("sends a parked provision code with the first identifier", async () => {
    const h = await phone("Android", {
      ...STORED_SERVER,
      username: "bob",
      pushSupport: "YES",
      isAutoConfigProvisionCode: "PC-9",
    });
    h.platform.push.register("gcm-1");
    await h.settle();
    const provision = h.platform.http.requests.find((r) => endpointOf(r) === "Provision");
    expect(bodyText(provision)).toContain(
      "<ProvisionCode>PC-9</ProvisionCode><PushId>gcm-1</PushId><DeviceOS>Android</DeviceOS>",
    );
    expect(h.store.getItem(KEYS.isAutoConfigProvisionCode)).toBe("");
    expect(h.ui.currentScreen()).toBe("otcPage");
  });
});

describe("a changed identifier on a provisioned phone", () => {
  const WINDOWS_PHONE = { ...PROVISIONED, pushId: "12345678", lastPushIdSent: "12345678" };

  it("is posted, with the earlier identifier kept until the server confirms", async () => {
    const h = await phone("Win32NT", WINDOWS_PHONE, [hang]);
    h.platform.push.channel({ uri: "uriNew" });
    await h.settle();
    expect(updates(h)[0]?.body).toEqual({
      form: [
        ["pushId", "uriNew"],
        ["userId", "pid-1"],
        ["username", "alice"],
      ],
    });
    // The arrival first stores "uriNew" and moves "12345678" to `lastPushIdSent`; preparing the
    // post then copies "12345678" back to `pushId`. The held reply makes this middle state
    // visible, while the form above already carries "uriNew".
    expect([h.store.getItem(KEYS.pushId), h.store.getItem(KEYS.lastPushIdSent)]).toEqual([
      "12345678",
      "12345678",
    ]);
    h.platform.http.held[0]?.release(updateAnswer("PASS", "uriNew"));
    await h.settle();
    expect(h.store.getItem(KEYS.pushId)).toBe("uriNew");
  });

  // The last two columns are the identifier left in the store and whether the user gets a popup.
  // The earlier identifier is put back before posting, so the failing cases need no undo; only a
  // PASS writes the new one.
  it.each([
    ["a refusal keeps the earlier one and says so", updateAnswer("FAIL"), "12345678", true],
    ["a confirmation naming none keeps the one posted", updateAnswer("PASS"), "uriNew", false],
    ["an unreadable answer changes nothing", answer(200, "<html>"), "12345678", false],
    ["no answer changes nothing", refuse, "12345678", false],
  ])("%s", async (_case, reply, kept, told) => {
    const h = await phone("Win32NT", WINDOWS_PHONE, [reply]);
    h.platform.push.channel({ uri: "uriNew" });
    await h.settle();
    expect(h.store.getItem(KEYS.pushId)).toBe(kept);
    expect(h.ui.popups.map((p) => p.message)).toEqual(
      told ? ["Your device needs to be reprovisioned"] : [],
    );
  });

  // An unprovisioned phone still stores "uriNew": the earlier identifier is put back just when an
  // update is posted.
  it.each([
    ["the same channel address", WINDOWS_PHONE, "12345678"],
    ["a phone not provisioned", { ...STORED_SERVER, pushSupport: "YES" }, "uriNew"],
  ])("is not posted for %s", async (_case, stored, uri) => {
    const h = await phone("Win32NT", stored);
    h.platform.push.channel({ uri });
    await h.settle();
    expect([updates(h), h.store.getItem(KEYS.pushId)]).toEqual([[], uri]);
  });

  it("on iOS is posted too, so the server's pushes keep reaching the phone", async () => {
    const h = await phone("iOS", { ...PROVISIONED, pushId: "tok-1" }, [
      updateAnswer("PASS", "tok-2"),
    ]);
    h.platform.push.register("tok-2");
    await h.settle();
    expect(updates(h)).toHaveLength(1);
    expect(h.store.getItem(KEYS.pushId)).toBe("tok-2");
  });

  it("waits while a Windows Phone provisioning launch is pending, and is sent if it is declined", async () => {
    const h = await phone("Win32NT", WINDOWS_PHONE, [updateAnswer("PASS", "uriNew")]);
    // The launch has to come before the channel event, since the arrival checks for a pending
    // launch at that moment to decide whether to post or wait.
    h.app.entries.autoconfig("S1", "alice", "PC-1");
    h.platform.push.channel({ uri: "uriNew" });
    await h.settle();
    // While the update waits, `pushId` already holds "uriNew", because nothing has been posted and
    // so nothing was put back.
    expect([updates(h), h.store.getItem(KEYS.pushId)]).toEqual([[], "uriNew"]);
    h.ui.pressPopupButton(0);
    await h.settle();
    expect(updates(h)).toHaveLength(1);
    expect(h.store.getItem(KEYS.pushId)).toBe("uriNew");
  });

  it("a channel record without an address changes nothing", async () => {
    const h = await phone("Win32NT", WINDOWS_PHONE);
    h.platform.push.channel({});
    await h.settle();
    expect([updates(h), h.store.getItem(KEYS.pushId)]).toEqual([[], "12345678"]);
  });
});

describe("unregistering", () => {
  const NO_PUSH = directoryFound({ hostname: "h", port: "1", pushSupport: "NO" });

  // The last column lists the argument of each unregister call: `[undefined]` is one call without
  // a channel name, while `[]` means no call, as an empty identifier ends the method early.
  it.each([
    ["iOS", "tok-1", [undefined]],
    ["Win32NT", "uri-1", ["KeldraSecureMobileApp"]],
    ["iOS", "", []],
  ])(
    "on %s with identifier %j after a server without push",
    async (platformName, pushId, channels) => {
      const h = await phone(platformName, { ...PROVISIONED, pushId });
      // Replaces the server after start-up, so the phone first registers with push support on and
      // then learns from the new settings that it is off.
      h.platform.http.serve(fakeServer({ directory: NO_PUSH }));
      await h.run(() => h.modules.directory.getServerSettingsById("S1", { isAsync: false }));
      expect(h.platform.push.unregistered()).toEqual(channels);
      expect(h.store.getItem(KEYS.pushId)).toBe("");
    },
  );
});
