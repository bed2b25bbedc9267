import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  checkInfoPlist,
  checkManifest,
  checkNativeProjects,
  checkPins,
  readPlist,
} from "./native-projects.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const manifest = readFileSync(`${ROOT}android/app/src/main/AndroidManifest.xml`, "utf8");
const infoPlist = readFileSync(`${ROOT}ios/App/App/Info.plist`, "utf8");

describe("the committed native projects", () => {
  it("carry every shell setting, and no secret or build output", () => {
    expect(checkNativeProjects(ROOT, { synced: false })).toEqual([]);
  });

  it("pin Capacitor and its plugins exactly, core and platforms alike", () => {
    expect(checkPins(readFileSync(`${ROOT}package.json`, "utf8"))).toEqual([]);
  });
});

describe("the checks catch a project that lost a setting", () => {
  it.each([
    [
      "landscape allowed",
      'android:screenOrientation="portrait"',
      'android:screenOrientation="user"',
      "not portrait only",
    ],
    ["no keldra: filter", 'android:scheme="keldra"', 'android:scheme="https"', "keldra: links"],
    [
      "no camera permission",
      "android.permission.CAMERA",
      "android.permission.RECORD_AUDIO",
      "CAMERA permission",
    ],
    [
      "another push icon",
      "@drawable/ic_vpn_key_black_24dp",
      "@drawable/ic_launcher_foreground",
      "push icon",
    ],
  ])("a manifest with %s", (_case, from, to, problem) => {
    const problems = checkManifest(manifest.replace(from, to));
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });

  it.each([
    [
      "landscape on iPhone",
      "<string>UIInterfaceOrientationPortrait</string>",
      "<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>",
      "UISupportedInterfaceOrientations is not portrait only",
    ],
    ["no keldra: URL type", "<string>keldra</string>", "<string>other</string>", "keldra:"],
    [
      "a hidden status bar",
      "<key>UIStatusBarHidden</key>\n\t<false/>",
      "<key>UIStatusBarHidden</key>\n\t<true/>",
      "status bar",
    ],
  ])("an Info.plist with %s", (_case, from, to, problem) => {
    expect(infoPlist.includes(from)).toBe(true);
    const problems = checkInfoPlist(infoPlist.replace(from, to));
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });

  it.each([
    ["a range", { "@capacitor/app": "^8.1.2" }, "not pinned exactly"],
    ["core and platform apart", { "@capacitor/ios": "8.5.0" }, "differ"],
    ["the CLI installed", { "@capacitor/cli": "8.6.2" }, "needs Node 22"],
  ])("package.json with %s", (_case, change, problem) => {
    const pkg = JSON.parse(readFileSync(`${ROOT}package.json`, "utf8"));
    Object.assign(pkg.dependencies, change);
    expect(checkPins(JSON.stringify(pkg)).some((p) => p.includes(problem))).toBe(true);
  });
});

describe("reading a property list", () => {
  it("reads dictionaries, arrays, texts and flags", () => {
    const text = `<?xml version="1.0"?><plist version="1.0"><dict>
      <key>a</key><string>x</string><key>b</key><array><string>1</string><true/></array>
      <key>c</key><dict><key>d</key><false/><key>e</key><integer>7</integer></dict></dict></plist>`;
    expect(readPlist(text)).toEqual({ a: "x", b: ["1", true], c: { d: false, e: 7 } });
  });
});
