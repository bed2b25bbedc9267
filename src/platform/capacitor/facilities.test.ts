/*
 * Runs the phone adapters for clipboard, badge and opener against plugin fakes, and checks the
 * device facts and notice texts that go with them. The adapters get their fakes through the
 * constructor; a test then changes the fake's state or makes it reject, and looks at what the fake
 * and the memory log hold afterwards. Badge and opener calls return nothing to await, so their
 * tests let pending promises run with `turns` before they look. The locale tables are loaded once,
 * before any test asks for a text.
 */
import { describe, expect, it } from "vitest";
import {
  FakeApp,
  FakeAppLauncher,
  FakeBadge,
  FakeSensitiveClipboard,
  PluginRejection,
} from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { MemoryLog } from "../../../test/memory-platform/memory-facilities.ts";
import { LOCALE_NAMES, loadLocaleTables } from "../../locales/index.ts";
import { nativeShellPlatform } from "./detect.ts";
import { deviceFacts, phoneSystem } from "./device.ts";
import { CapacitorBadge, CapacitorClipboard, CapacitorOpener } from "./facilities.ts";
import { phoneNotice, storageNotice } from "./notices.ts";

// The tables a run in these languages has fetched by the time it says anything.
await loadLocaleTables(LOCALE_NAMES);

/**
 * Gives promise callbacks already under way five microtask turns to finish. No timer runs here, so
 * this suits only chains of a few promises, such as a plugin call and its catch.
 */
const turns = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe("facilities", () => {
  it("copies through the sensitive write, reads its copy back once the app is active again, and clears it", async () => {
    const plugin = new FakeSensitiveClipboard();
    const app = new FakeApp();
    const clipboard = new CapacitorClipboard(plugin, app);
    await clipboard.copy("123456");
    expect([plugin.written, await clipboard.canReadBack()]).toEqual([["123456"], true]);
    expect(await clipboard.readBack()).toBe("123456");
    app.stateChange(false);
    let read: string | undefined;
    void clipboard.readBack().then((text) => {
      read = text;
    });
    // The app is inactive, so the read is parked in the adapter's waiting list: however many turns
    // pass, it must not settle before the next active event.
    await turns();
    expect(read).toBeUndefined();
    app.stateChange(true);
    await turns();
    expect(read).toBe("123456");
    await clipboard.clear();
    // One clear emptied the fake, and the read after it passes on the empty text.
    expect([plugin.held, plugin.clears, await clipboard.readBack()]).toEqual(["", 1, ""]);
  });

  it.each([
    [
      "a text copied elsewhere since",
      (plugin: FakeSensitiveClipboard) => plugin.copiedElsewhere("123456 and more"),
    ],
    [
      "a read the system refused",
      (plugin: FakeSensitiveClipboard) => {
        // Replaces the method on this one fake, so the read rejects and the adapter's catch has to
        // turn that into "".
        plugin.read = () => Promise.reject(new PluginRejection("not in front", ""));
      },
    ],
  ])("reads back nothing to clear after %s", async (_case, change) => {
    const plugin = new FakeSensitiveClipboard();
    const clipboard = new CapacitorClipboard(plugin, new FakeApp());
    await clipboard.copy("123456");
    change(plugin);
    // The adapter passes on whatever text the plugin returns and makes "" itself only for a
    // rejection, so in the first case the "" comes from the plugin.
    expect(await clipboard.readBack()).toBe("");
  });

  it("sets and clears the badge, and only logs when the launcher has none", async () => {
    const plugin = new FakeBadge();
    const log = new MemoryLog();
    const badge = new CapacitorBadge(plugin, log);
    badge.set(42);
    await turns();
    expect(plugin.count).toBe(42);
    // The rejection is set only after 42 has arrived, so the failed clear leaves the count at 42
    // and adds one log line.
    plugin.rejection = new PluginRejection("not supported", "UNAVAILABLE");
    badge.clear();
    await turns();
    expect([plugin.count, log.lines]).toEqual([42, ["the app icon's badge could not be cleared"]]);
  });

  it("opens addresses outside the app, and logs a failure by its scheme alone", async () => {
    const plugin = new FakeAppLauncher();
    const log = new MemoryLog();
    const opener = new CapacitorOpener(plugin, log);
    opener.open("tel:1122334455");
    await turns();
    plugin.rejection = new PluginRejection("no app", "UNAVAILABLE");
    // Only the part up to the colon, "mailto:", may appear in the log line; the mailbox behind it
    // is the user's data.
    opener.open("mailto:help@example.org");
    await turns();
    expect([plugin.opened, log.lines]).toEqual([
      ["tel:1122334455"],
      ["no app on this phone opened mailto: addresses"],
    ]);
  });
});

describe("the device", () => {
  it.each([
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => "ios" } }, "ios"],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" } }, "android"],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => "web" } }, undefined],
    [{}, undefined],
  ])("the page %o runs in the shell of %s", (page, system) => {
    // A page that yields no platform is passed on as "", which must come out as no phone system.
    expect(phoneSystem(nativeShellPlatform(page) ?? "")).toBe(system);
  });

  it.each([
    ["ios", "iOS"],
    ["android", "Android"],
  ] as const)("on %s is named %s, as the app's platform rules compare it", (system, name) => {
    // Both rows use the same iPhone user agent, so the name "Android" in the second can only come
    // from the system argument.
    const facts = deviceFacts(system, {
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)",
      language: "es-ES",
      address: "capacitor://localhost/",
    });
    expect(facts).toEqual({
      platformName: name,
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)",
      language: "es-ES",
      startAddress: "capacitor://localhost/",
    });
  });
});

describe("what the phone shell tells the user", () => {
  it.each([
    ["es-ES", "Orvane Mobile no puede usar la cámara"],
    ["ru", "Orvane Mobile не может использовать камеру"],
    ["en-GB", "Orvane Mobile may not use the camera"],
    ["de-DE", "Orvane Mobile may not use the camera"],
  ])("speaks %s", (locale, start) => {
    // Only the start of the sentence is compared. The de-DE row expects the same English start as
    // en-GB.
    expect(phoneNotice("cameraRefused", locale).startsWith(start)).toBe(true);
  });

  it("offers to try again when secure storage cannot be opened", () => {
    // A bare language without a region has to find the Spanish texts too.
    expect(storageNotice("es").action).toBe("Reintentar");
  });
});
