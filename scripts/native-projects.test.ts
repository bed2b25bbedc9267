/*
 * Runs the native project checks on the committed files, where they must find nothing, and then on
 * copies with one setting spoiled, where they must name that setting. The files are read once as
 * text and spoiled with replace, which leaves the shared originals alone. Because the untouched
 * files give no problems, a complaint in a spoiled case can only come from the change made there.
 * The checks that read XML and package.json come first, those of the release shell after them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { PUSH_CHANNEL } from "../src/platform/capacitor/push-service.ts";
import {
  checkInfoPlist,
  checkManifest,
  checkNativeProjects,
  checkPins,
  readPlist,
} from "./native-projects.ts";
import {
  checkMainActivity,
  checkManifestCleartext,
  checkPushChannel,
  checkReleaseCleartext,
  checkSceneDelegate,
  checkShellConfig,
  checkXcodeRelease,
  LOCK_SCREEN,
} from "./release-shell.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const manifest = readFileSync(`${ROOT}android/app/src/main/AndroidManifest.xml`, "utf8");
const infoPlist = readFileSync(`${ROOT}ios/App/App/Info.plist`, "utf8");

describe("the committed native projects", () => {
  it("carry every shell setting, and no secret or build output", () => {
    // With synced false the files that only `cap sync` writes are left out, so this passes on a
    // plain checkout. It still asks git for the tracked files, so it has to run inside the
    // repository.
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
    // No separate test that the text was found is needed: an unmatched replacement leaves the
    // committed manifest, which has no problems, and the expectation below fails.
    const problems = checkManifest(manifest.replace(from, to));
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });

  // Only the first match is replaced, so the landscape row depends on that match being in the
  // iPhone list. The iPad list has its own key, and a complaint about it would not contain the
  // expected words.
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
    // Tells an outdated row from a check that misses the fault; the status bar row even depends on
    // the exact line break and tab between key and value.
    expect(infoPlist.includes(from)).toBe(true);
    const problems = checkInfoPlist(infoPlist.replace(from, to));
    expect(problems.some((p) => p.includes(problem))).toBe(true);
  });

  // The second row works as long as core is at some version other than 8.5.0.
  it.each([
    ["a range", { "@capacitor/app": "^8.1.2" }, "not pinned exactly"],
    ["core and platform apart", { "@capacitor/ios": "8.5.0" }, "differ"],
    ["the CLI installed", { "@capacitor/cli": "8.6.2" }, "needs Node 22"],
  ])("package.json with %s", (_case, change, problem) => {
    // Parsed afresh for each case, because the next line changes the object in place.
    const pkg = JSON.parse(readFileSync(`${ROOT}package.json`, "utf8"));
    // The change goes into dependencies. checkPins lets devDependencies win over them, so a
    // package named in both would hide it.
    Object.assign(pkg.dependencies, change);
    expect(checkPins(JSON.stringify(pkg)).some((p) => p.includes(problem))).toBe(true);
  });
});

describe("reading a property list", () => {
  it("reads dictionaries, arrays, texts and flags", () => {
    // The line breaks and spaces between tags become text nodes, which must not be counted when
    // keys are paired with values. The sample also nests an array and a dictionary, and mixes
    // value types within them.
    const text = `<?xml version="1.0"?><plist version="1.0"><dict>
      <key>a</key><string>x</string><key>b</key><array><string>1</string><true/></array>
      <key>c</key><dict><key>d</key><false/><key>e</key><integer>7</integer></dict></dict></plist>`;
    expect(readPlist(text)).toEqual({ a: "x", b: ["1", true], c: { d: false, e: 7 } });
  });
});

describe("the release shell's hardening checks catch a project that lost one", () => {
  const file = (path: string) => readFileSync(`${ROOT}${path}`, "utf8");
  const activity = file("android/app/src/main/java/com/keldra/orvane/MainActivity.java");
  const scene = file("ios/App/App/SceneDelegate.swift");
  const gradle = file("android/app/build.gradle");
  const project = file("ios/App/App.xcodeproj/project.pbxproj");

  it("finds nothing missing in the committed projects and settings", () => {
    expect([
      ...checkMainActivity(activity),
      ...checkSceneDelegate(scene),
      ...checkReleaseCleartext(gradle),
      ...checkManifestCleartext(manifest),
      ...checkXcodeRelease(project),
      ...checkShellConfig("capacitor.config.ts", config),
      ...checkPushChannel(PUSH_CHANNEL),
    ]).toEqual([]);
  });

  it.each([
    ["snapshots allowed", /getWindow\(\)\.setFlags\([^;]*;/, "", "FLAG_SECURE"],
    [
      "file access left on",
      "setAllowFileAccess(false)",
      "setAllowFileAccess(true)",
      "setAllowFileAccess",
    ],
    ["content access left on", "setAllowContentAccess(false);", "", "setAllowContentAccess"],
  ])("a MainActivity with %s", (_case, from, to, problem) => {
    // The row's pattern may be a text or a regular expression; toMatch takes both, reading a text
    // as a plain substring.
    expect(activity).toMatch(from);
    expect(checkMainActivity(activity.replace(from, to)).join()).toContain(problem);
  });

  it.each([
    ["no cover on resigning", "window.addSubview(cover)", "_ = cover", "resigns active"],
    ["a cover never taken away", "privacyCover?.removeFromSuperview()", "", "active again"],
  ])("a SceneDelegate with %s", (_case, from, to, problem) => {
    expect(scene).toContain(from);
    expect(checkSceneDelegate(scene.replace(from, to)).join()).toContain(problem);
  });

  it.each([
    ["android debugging", { android: { webContentsDebuggingEnabled: true } }, "inspect"],
    ["ios debugging", { ios: { webContentsDebuggingEnabled: true } }, "inspectable"],
    ["cleartext", { server: { cleartext: true } }, "plain HTTP"],
    ["mixed content", { android: { allowMixedContent: true } }, "allowMixedContent"],
  ])("a Capacitor configuration that turns on %s", (_case, change, problem) => {
    // The spread replaces whole top-level keys. The committed configuration has no android, ios or
    // server key, so nothing else is lost along with the change.
    expect(checkShellConfig("c", { ...config, ...change }).join()).toMatch(problem);
  });

  it("a release build that allows plain HTTP by default", () => {
    // The [^}]* cannot pass a closing brace, so the match stays inside the release block and a
    // debug block keeps its value. What follows the colon, up to the next square bracket, gives
    // way to "true".
    const open = gradle.replace(/(release \{[^}]*usesCleartextTraffic: )[^\]]*\]/, '$1"true"]');
    expect(open).not.toBe(gradle);
    expect(checkReleaseCleartext(open)).toHaveLength(1);
  });

  it("a manifest that allows plain HTTP outright", () => {
    // The manifest normally holds a placeholder that Gradle fills in for each build type; here a
    // fixed value takes its place.
    const open = manifest.replace(/\$\{usesCleartextTraffic\}/, "true");
    expect(checkManifestCleartext(open)).toHaveLength(1);
  });

  it("a release configuration based on the debug settings", () => {
    // The pattern spells out the tabs and line breaks of the project file, so a reformatted file
    // no longer matches and the first expectation below says so.
    const debugRelease = project.replace(
      /(\/\* Release \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;\n)/,
      "$1\t\t\tbaseConfigurationReference = 958DCC722DB07C7200EA8C5F /* debug.xcconfig */;\n",
    );
    expect(debugRelease).not.toBe(project);
    expect(checkXcodeRelease(debugRelease)).toHaveLength(1);
  });

  it("an Info.plist that lets the app reach any server over plain HTTP", () => {
    // The new key and its value go in as a pair ahead of an existing key, which keeps the
    // dictionary's alternation of keys and values intact.
    const open = infoPlist.replace(
      "<key>NSAllowsLocalNetworking</key>",
      "<key>NSAllowsArbitraryLoads</key><true/><key>NSAllowsLocalNetworking</key>",
    );
    expect(checkInfoPlist(open).join()).toContain("any server");
  });

  it.each([
    ["public", LOCK_SCREEN.public, 1],
    ["private", LOCK_SCREEN.private, 0],
    ["secret", LOCK_SCREEN.secret, 0],
    ["left to the system", undefined, 1],
  ])("a push channel whose lock-screen visibility is %s", (_case, visibility, problems) => {
    // The last row passes a channel without the property at all. That must count as a problem just
    // as public does, while private and secret must pass.
    expect(checkPushChannel(visibility === undefined ? {} : { visibility })).toHaveLength(problems);
  });
});
