/*
 * Starts the whole app on the phone's adapters and checks what the user sees, what the phone keeps
 * and what the server is asked. A test first puts the stored state into the plugin fakes, then
 * sets up how the app is started or what goes wrong, and only then calls `phone`, which runs the
 * start-up to its end in virtual time. The fakes keep their contents across that call, so
 * `onPhone` can compare the state after the start with the one before it.
 */
import { describe, expect, it } from "vitest";
import { type FakePlugins, fakePlugins } from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { TEST_SETTINGS } from "../../../test/app-harness/harness.ts";
import { STORED_SERVER } from "../../../test/app-harness/server-fixtures.ts";
import { answer, createMemoryPlatform } from "../../../test/memory-platform/index.ts";
import { startApp, UI_LAUNCH_DELAY_MS } from "../../core/startup.ts";
import { PROTECTED_KEYS } from "../../kernel/keys.ts";
import { CATALOGUE } from "../../kernel/screens.ts";
import { JOURNAL_KEY } from "../../kernel/store-journal.ts";
import { CLIPBOARD_CLEAR_MS } from "../../ui/copied-code.ts";
import { portableHmacSha1 } from "../portable/hmac-sha1.ts";
import { deviceFacts, type PhoneSystem } from "./device.ts";
import { listenForLinks } from "./links.ts";
import { capacitorPorts } from "./ports.ts";
import type { PageEvents } from "./shell.ts";
import { PREFERENCES_GROUP, PROTECTED_KEY_PREFIX } from "./stores.ts";

/**
 * The clock starts at this time and the requests carry it as their own, so a request has no age
 * yet when the app starts.
 */
const NOW = 1_767_225_600_000;

/** An account as this version of the app leaves it: codes, index, and a pending push request. */
const PROVISIONED: Record<string, string> = {
  ...STORED_SERVER,
  storedFormatVersion: "1",
  provisionId: "pid-1",
  username: "alice",
  pushSupport: "YES",
  pushId: "push-token-0",
  SecurityStrings: "111;222;333;444;",
  IndexSecString: "1",
  LastIndexUsed: "1",
  StringRemained: "2",
  firstTime: "NO",
};

/**
 * A request already saved on the phone, under the keys of the store; `request` below builds one in
 * the form a push message carries.
 */
const PENDING_REQUEST: Record<string, string> = {
  notifType: "0",
  notifConfKey: "CONF-OLD",
  notifMsg: "Log in to the payroll?",
  notifTimestamp: String(NOW),
  notifTimeout: "600",
  onPush: "YES",
};

/**
 * Every value is a string, the time and the timeout included.
 */
const request = (confKey: string) => ({
  type: "0",
  confKey,
  msg: "Approve the VPN login?",
  time: String(NOW),
  timeout: "60",
});

/** Puts the stored state where a phone keeps it: plain keys in Preferences, secrets in the keychain. */
function storeOnPhone(plugins: FakePlugins, stored: Record<string, string>): void {
  // PROTECTED_KEYS alone decides where a key goes, so a test can write its state as one flat
  // record.
  const plain = new Map<string, string>();
  for (const [key, value] of Object.entries(stored)) {
    if (PROTECTED_KEYS.has(key)) {
      // The access value is the one `phone` passes to the ports as `protectedAccess`.
      plugins.secureStorage.items.set(PROTECTED_KEY_PREFIX + key, { value, access: 3 });
    } else plain.set(key, value);
  }
  plugins.preferences.groups.set(PREFERENCES_GROUP, plain);
}

/** What the phone holds: every key, from the keychain and Preferences. */
function onPhone(plugins: FakePlugins): Record<string, string> {
  const entries: Record<string, string> = Object.fromEntries(
    plugins.preferences.groups.get(PREFERENCES_GROUP) ?? [],
  );
  // The prefix is cut off again, so the result has the same keys as the record given to
  // `storeOnPhone` and the two can be compared directly.
  for (const [key, item] of plugins.secureStorage.items) {
    entries[key.slice(PROTECTED_KEY_PREFIX.length)] = item.value;
  }
  // The store's journal keeps copies of plain values, which the preferences hold too.
  delete entries[JOURNAL_KEY];
  return entries;
}

/**
 * The whole app on the phone's adapters over the plugin fakes, with the memory UI, server and
 * virtual time: what the phone shell's boot builds, but for the toolkit and the network.
 */
async function phone(system: PhoneSystem, plugins: FakePlugins = fakePlugins()) {
  const memory = createMemoryPlatform(CATALOGUE);
  memory.clock.setNow(NOW);
  // Only an address ending in "/inboundclient" is answered with "0". The longer
  // "/inboundclient/updatepushid" gets a 404, so a test can check that it was asked but not that
  // it succeeded.
  memory.http.serve((r) =>
    r.url.endsWith("/inboundclient") ? answer(200, "0") : answer(404, "Not found"),
  );
  // Both stay empty functions until a listener registers through `page`; the calls further down
  // then reach the listener registered last.
  let built = () => {};
  let loaded = () => {};
  const page: PageEvents = {
    onBuilt: (listener) => {
      built = listener;
    },
    onLoaded: (listener) => {
      loaded = listener;
    },
    sinceStart: () => 0,
    removeSplash: () => {},
  };
  const userAgent =
    system === "ios"
      ? "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15"
      : "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36";
  const ports = capacitorPorts(plugins, {
    system,
    device: deviceFacts(system, { userAgent, language: "en-GB", address: "https://localhost/" }),
    page,
    clock: memory.clock,
    timers: memory.timers,
    log: memory.log,
    protectedAccess: 3,
    tell: { alert: (text) => memory.ui.openAlert(text), note: (text) => memory.ui.toast(text) },
  });
  // The memory server has to come after the spread ports, because it replaces the HTTP client they
  // bring over the plugin.
  const app = startApp(
    { ...ports, http: memory.http, ui: memory.ui, xml: memory.xml },
    { settings: TEST_SETTINGS, hmac: portableHmacSha1 },
  );
  // The callback needs the app's entries, so links are listened for once the app object exists;
  // the listening is awaited before the page reports itself built.
  const links = listenForLinks(plugins.app, (link) => app.entries.handleOpenURL(link));
  const settle = async () => {
    // Work on the app's thread can leave new promises behind, and promises can queue new work
    // there, so both are drained in turn for several rounds.
    for (let round = 0; round < 5; round++) {
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      await app.thread.idle();
    }
  };
  await links;
  built();
  loaded();
  await settle();
  // The UI launch waits for a timer, which virtual time reaches only when it is advanced; `settle`
  // goes along to finish the work that sets off.
  await memory.clock.advance(UI_LAUNCH_DELAY_MS, settle);
  // A start-up that could not load the settings never launches the UI.
  if (memory.ui.launched) memory.ui.reportReady();
  await settle();
  await memory.clock.advance(100, settle);
  return { memory, plugins, app, settle };
}

describe("the app on the phone's adapters", () => {
  it("started by the tap on a push shows that request, after registering for pushes", async () => {
    const plugins = fakePlugins();
    storeOnPhone(plugins, PROVISIONED);
    // The tap happens before the app exists, as when the tap itself starts it, so the plugin fake
    // has to hold it until the app listens.
    plugins.push.tap({ id: "m-1", data: request("CONF-NEW") });
    const { memory } = await phone("android", plugins);
    expect([memory.ui.currentScreen(), memory.ui.text("pushNotifMsg")]).toEqual([
      "pushAuthPage",
      "Approve the VPN login?",
    ]);
    expect(onPhone(plugins).notifConfKey).toBe("CONF-NEW");
    // The new identifier reached the app, which tells the server of it.
    const update = memory.http.requests.find((r) => r.url.endsWith("/inboundclient/updatepushid"));
    // The stored identifier was push-token-0, so push-token-1 can only come from the registration
    // made during this start. The user is named by the stored provisionId.
    expect(update?.body).toEqual({
      form: [
        ["pushId", "push-token-1"],
        ["userId", "pid-1"],
        ["username", "alice"],
      ],
    });
  });

  it("started by a link asks first whether to provision again, once", async () => {
    const plugins = fakePlugins();
    storeOnPhone(plugins, { ...PROVISIONED, pushSupport: "NO" });
    plugins.app.launchWith("keldra://getsettings/7000000001");
    const { memory } = await phone("ios", plugins);
    // The link that starts the app is reported by the event and as the launch address; handing it
    // over twice could show a second popup here.
    expect(memory.ui.popups.map((popup) => popup.title)).toEqual(["Reprovision"]);
  });

  it("reads the state an installed version left unchanged: account, codes, index, pending request", async () => {
    const plugins = fakePlugins();
    const stored = { ...PROVISIONED, ...PENDING_REQUEST };
    storeOnPhone(plugins, stored);
    // The push service hands out the identifier the phone already had.
    plugins.push.token = "push-token-0";
    const { memory, app } = await phone("ios", plugins);
    const { persistence } = await app.started();
    // Waits for writes still under way, so that the comparison below sees what finally stays on
    // the phone.
    await persistence.flushed();
    expect([memory.ui.currentScreen(), memory.ui.text("pushNotifMsg")]).toEqual([
      "pushAuthPage",
      "Log in to the payroll?",
    ]);
    // Only the note of the identifier known before its arrival is added.
    expect(onPhone(plugins)).toEqual({ ...stored, lastPushIdSent: "push-token-0" });
    // `onPhone` merges both places, so a secret moved to the preferences would go unnoticed there;
    // this looks in the keychain itself.
    expect(plugins.secureStorage.items.get(`${PROTECTED_KEY_PREFIX}provisionId`)?.value).toBe(
      "pid-1",
    );
  });

  it("copies a tapped code through the sensitive copy, and clears it 60 s later", async () => {
    const plugins = fakePlugins();
    storeOnPhone(plugins, { ...PROVISIONED, pushSupport: "NO" });
    const { memory, settle } = await phone("android", plugins);
    memory.ui.tap("otcNumber");
    await settle();
    const [copied] = plugins.clipboard.written;
    // The copied text begins with the code on the screen and may go on after it.
    expect(copied?.startsWith(memory.ui.text("otcNumber"))).toBe(true);
    expect(memory.ui.toasts).toContain("Cleared from the clipboard in 60 seconds");
    // One millisecond before the deadline the copy must still be there; the next one clears it,
    // and the count shows that this happened once.
    await memory.clock.advance(CLIPBOARD_CLEAR_MS - 1, settle);
    expect(plugins.clipboard.held).toBe(copied);
    await memory.clock.advance(1, settle);
    expect([plugins.clipboard.held, plugins.clipboard.clears]).toEqual(["", 1]);
  });

  it("with notifications refused says so, and keeps the account and its codes", async () => {
    const plugins = fakePlugins();
    storeOnPhone(plugins, PROVISIONED);
    plugins.push.answer = "denied";
    const { memory } = await phone("android", plugins);
    // Counts the matching toasts, so the notice has to appear, and must not be repeated.
    expect(
      memory.ui.toasts.filter((toast) => toast.includes("Notifications are turned off")),
    ).toHaveLength(1);
    expect([memory.ui.currentScreen(), onPhone(plugins).pushId]).toEqual([
      "otcPage",
      "push-token-0",
    ]);
  });

  it.each([
    [
      "an iPhone restored without its keychain",
      "ios" as const,
      (plugins: FakePlugins) => plugins.secureStorage.items.clear(),
    ],
    [
      "an Android phone whose keystore key did not survive the restore",
      "android" as const,
      (plugins: FakePlugins) => {
        for (const key of PROTECTED_KEYS) plugins.secureStorage.undecipherable.add(key);
      },
    ],
  ])("on %s says its account data is lost and deletes nothing", async (_case, system, lose) => {
    const plugins = fakePlugins();
    // Notes that these two protected keys had been stored, although the keychain will no longer
    // give them out.
    const stored = { ...PROVISIONED, protectedKeysStored: "SecurityStrings,provisionId" };
    storeOnPhone(plugins, stored);
    lose(plugins);
    // Taken after the loss and before the start, so a difference later can only come from the app
    // itself.
    const before = onPhone(plugins);
    const { memory, app } = await phone(system, plugins);
    // A deletion still waiting to be written would otherwise be missed by the comparison.
    await (await app.started()).persistence.flushed();
    expect(memory.ui.currentScreen()).toBe("secretsLostPage");
    expect(onPhone(plugins)).toEqual(before);
    expect(memory.http.requests).toEqual([]);
  });

  it("with the keychain locked does not start, writes nothing, and logs no secret", async () => {
    const plugins = fakePlugins();
    storeOnPhone(plugins, PROVISIONED);
    // Locked only after the state was stored, so the secrets are there but cannot be read.
    plugins.secureStorage.locked = true;
    const { memory } = await phone("ios", plugins);
    expect(memory.ui.currentScreen()).toBe("empty");
    // Nothing may be added either, not even the note of the push identifier that a normal start
    // leaves.
    expect(onPhone(plugins)).toEqual(PROVISIONED);
    // Keys without a value are dropped, and so are empty values: every log line includes the empty
    // string, which would make each line look like a leak.
    const secrets = [...PROTECTED_KEYS].map((key) => PROVISIONED[key]).filter(Boolean);
    expect(memory.log.lines.filter((line) => secrets.some((s) => s && line.includes(s)))).toEqual(
      [],
    );
  });
});
