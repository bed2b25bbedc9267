/*
 * Expects no complaint about the clipboard plugin as the shells hold it, then breaks one source at
 * a time in memory and expects the complaint that fits. The sources are read once, when the module
 * loads. Each case hands the check a copy with one text changed and the other eight as committed,
 * so cases do not affect each other.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  type ClipboardPluginSources,
  checkClipboardPlugin,
  readClipboardPluginSources,
} from "./clipboard-plugin.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const committed = readClipboardPluginSources((path) => readFileSync(`${ROOT}${path}`, "utf8"));

describe("the app's own clipboard plugin", () => {
  it("is in both shells, registered, and called by the name and methods the app declares", () => {
    expect(checkClipboardPlugin(committed)).toEqual([]);
  });

  // A row gives the case, the source to break, what to find there, what to put instead and a piece
  // of the expected complaint. "$2$1" swaps the two captured stretches, so registerPlugin lands
  // after super.onCreate. The expiry row turns 60 into 600, and 600 * 1000 no longer equals
  // CLIPBOARD_CLEAR_MS, hence "600 s".
  it.each<[string, keyof ClipboardPluginSources, string | RegExp, string, string]>([
    [
      "an Android copy not marked sensitive",
      "androidPlugin",
      /extras\.putBoolean\(ClipDescription\.EXTRA_IS_SENSITIVE, true\);/,
      "",
      "EXTRA_IS_SENSITIVE",
    ],
    [
      "a mark left off the clip",
      "androidPlugin",
      "clip.getDescription().setExtras(extras);",
      "",
      "never reaches",
    ],
    [
      "an Android plugin of another name",
      "androidPlugin",
      '@CapacitorPlugin(name = "SensitiveClipboard")',
      '@CapacitorPlugin(name = "Clipboard")',
      'not the plugin "SensitiveClipboard"',
    ],
    [
      "an Android method the app calls missing",
      "androidPlugin",
      "public void clear(PluginCall call)",
      "public void empty(PluginCall call)",
      "no plugin method clear",
    ],
    [
      "the plugin registered after the bridge started",
      "mainActivity",
      /(registerPlugin\(SensitiveClipboardPlugin\.class\);)([\s\S]*?super\.onCreate\(savedInstanceState\);)/,
      "$2$1",
      "not registered before the bridge",
    ],
    [
      "an iOS copy that reaches other devices",
      "iosPlugin",
      ".localOnly: true",
      ".localOnly: false",
      "other devices",
    ],
    [
      "an iOS copy that never expires",
      "iosPlugin",
      /\.expirationDate: [^\n]*\n/,
      "\n",
      "never expires",
    ],
    [
      "an iOS copy expiring later than the app clears it",
      "iosPlugin",
      "expiresAfter: TimeInterval = 60",
      "expiresAfter: TimeInterval = 600",
      "600 s",
    ],
    [
      "an iOS method the app calls missing",
      "iosPlugin",
      'CAPPluginMethod(name: "read"',
      'CAPPluginMethod(name: "get"',
      "no plugin method read",
    ],
    [
      "the iOS plugin never registered",
      "viewController",
      "bridge?.registerPluginInstance(SensitiveClipboardPlugin())",
      "",
      "AppViewController.swift",
    ],
    [
      "a window on Capacitor's own view controller",
      "sceneDelegate",
      "rootViewController = AppViewController()",
      "rootViewController = CAPBridgeViewController()",
      "SceneDelegate.swift",
    ],
    [
      "a storyboard on Capacitor's own view controller",
      "storyboard",
      'customClass="AppViewController" customModule="App"',
      'customClass="CAPBridgeViewController" customModule="Capacitor"',
      "Main.storyboard",
    ],
    [
      "the plugin's Swift file not compiled",
      "xcodeProject",
      /\t+\w+ \/\* SensitiveClipboardPlugin\.swift in Sources \*\/,\n/,
      "",
      "SensitiveClipboardPlugin.swift is not compiled",
    ],
    [
      "the app reaching the plugin by another name",
      "registration",
      'registerPlugin<SensitiveClipboardPlugin>("SensitiveClipboard")',
      'registerPlugin<SensitiveClipboardPlugin>("Clipboard")',
      'not the plugin "Clipboard"',
    ],
    [
      "the app declaring a method the shells lack",
      "declaration",
      "  clear(): Promise<void>;",
      "  clear(): Promise<void>;\n  expire(): Promise<void>;",
      "no plugin method expire",
    ],
  ])("catches %s", (_case, part, from, to, problem) => {
    // Only the first match is replaced, since no pattern carries the g flag.
    const changed = committed[part].replace(from, to);
    // A pattern that no longer matches leaves the text as it was; this tells such an outdated row
    // from a check that overlooks a real break.
    expect(changed).not.toBe(committed[part]);
    // One break can bring several complaints, so they are joined and searched as one text: a
    // changed name in the registration is reported once for Android and once for iOS.
    expect(checkClipboardPlugin({ ...committed, [part]: changed }).join("\n")).toContain(problem);
  });
});
