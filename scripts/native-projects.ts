/*
 * Reads the committed Android and iOS projects as text, XML or property lists and returns a line
 * for each shell setting that is absent or different. checkNativeProjects drives the work: it
 * reads each file, hands the text to the check for it and gathers the results in one list, which
 * read also adds to when a file is missing. Property lists are first turned into plain objects,
 * while Android's XML is searched by tag and attribute. checkPins stands apart and looks only at
 * package.json. Nothing here writes to the projects.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { DOMParser, type Element } from "@xmldom/xmldom";
import config from "../capacitor.config.ts";
import { PUSH_CHANNEL } from "../src/platform/capacitor/push-service.ts";
import { checkClipboardPlugin, readClipboardPluginSources } from "./clipboard-plugin.ts";
import {
  checkMainActivity,
  checkManifestCleartext,
  checkPushChannel,
  checkReleaseCleartext,
  checkSceneDelegate,
  checkShellConfig,
  checkXcodeRelease,
  type ShellConfig,
} from "./release-shell.ts";

/**
 * Reads the native projects the Capacitor CLI generated and reports every shell setting they do
 * not carry. Runs in Node, at test time; the app never imports it.
 */

const ANDROID = "android/app/src/main";
const IOS = "ios/App/App";
/**
 * Android attributes are looked up by this namespace rather than by the "android:" prefix, which
 * is only a local name for it.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/**
 * What a property list can hold once read; dates and binary data have no form of their own and
 * come through as text.
 */
type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

function xml(text: string): Element {
  const document = new DOMParser().parseFromString(text, "text/xml");
  const root = document.documentElement;
  if (!root) throw new Error("not an XML document");
  return root as unknown as Element;
}

/**
 * The child elements alone, in document order. Indentation and comments are nodes too, and would
 * upset the pairing of keys and values in plistValue if they were let through.
 */
function children(element: Element): Element[] {
  const found: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1) found.push(node as unknown as Element);
  }
  return found;
}

/**
 * Turns one property list element into a plain value, calling itself for what dictionaries and
 * arrays contain.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case "dict": {
      const dict: { [key: string]: PlistValue } = {};
      const items = children(element);
      // Keys and values are siblings that take turns, so the loop moves by two: with a, "x", b,
      // [..] it reads a at 0 and b at 2. A last key without a value is dropped, and a repeated key
      // keeps its later value.
      for (let i = 0; i + 1 < items.length; i += 2) {
        const key = items[i];
        const value = items[i + 1];
        if (key && value) dict[key.textContent ?? ""] = plistValue(value);
      }
      return dict;
    }
    case "array":
      return children(element).map(plistValue);
    case "true":
      return true;
    case "false":
      return false;
    case "integer":
    case "real":
      return Number(element.textContent);
    default:
      // Strings end up here, and so does every tag not named above.
      return element.textContent ?? "";
  }
}

/** A property list's top-level dictionary. */
export function readPlist(text: string): { [key: string]: PlistValue } {
  // The root is the plist element itself; the dictionary is its first child element.
  const [top] = children(xml(text));
  const value = top ? plistValue(top) : {};
  // Anything but a dictionary at the top becomes an empty one, so each setting then reads as
  // undefined and is reported as missing instead of throwing.
  return typeof value === "object" && !Array.isArray(value) ? value : {};
}

/**
 * An absent attribute reads as empty text, which no check accepts as a right value.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name) ?? "";

/**
 * Searches at every depth, not just among direct children, and returns a real array so that find,
 * some and map work on it.
 */
function descendants(element: Element, tag: string): Element[] {
  return Array.from(element.getElementsByTagName(tag)) as unknown as Element[];
}

/** The settings an AndroidManifest.xml is missing. */
export function checkManifest(text: string): string[] {
  const problems: string[] = [];
  const manifest = xml(text);
  // The name is compared as written, in its short form with the leading dot; a full class name
  // would not be found.
  const activity = descendants(manifest, "activity").find(
    (a) => attr(a, "name") === ".MainActivity",
  );
  // Later checks read from this element, so without it the report stops at this one problem.
  if (!activity) return ["AndroidManifest.xml: no MainActivity"];
  if (attr(activity, "screenOrientation") !== "portrait") {
    problems.push("AndroidManifest.xml: the activity is not portrait only");
  }
  // A single filter has to hold the action, both categories and the scheme. Android matches a link
  // against one filter at a time, so the same parts spread over two filters would not open it.
  const opensKeldra = descendants(activity, "intent-filter").some((filter) => {
    const names = (tag: string) => descendants(filter, tag).map((e) => attr(e, "name"));
    return (
      names("action").includes("android.intent.action.VIEW") &&
      names("category").includes("android.intent.category.DEFAULT") &&
      names("category").includes("android.intent.category.BROWSABLE") &&
      descendants(filter, "data").some((d) => attr(d, "scheme") === "keldra")
    );
  });
  if (!opensKeldra) problems.push("AndroidManifest.xml: no intent filter opens keldra: links");
  const permissions = descendants(manifest, "uses-permission").map((p) => attr(p, "name"));
  for (const permission of ["CAMERA", "POST_NOTIFICATIONS", "INTERNET"]) {
    if (!permissions.includes(`android.permission.${permission}`)) {
      problems.push(`AndroidManifest.xml: the ${permission} permission is not declared`);
    }
  }
  const meta = (name: string) =>
    descendants(manifest, "meta-data").find(
      (m) => attr(m, "name") === `com.google.firebase.messaging.${name}`,
    );
  // Without the meta-data element the lookup falls back to the activity, which carries no resource
  // attribute. That gives empty text, so an absent icon is reported in the same way as a wrong
  // one.
  if (
    attr(meta("default_notification_icon") ?? activity, "resource") !==
    "@drawable/ic_vpn_key_black_24dp"
  ) {
    problems.push("AndroidManifest.xml: the push icon is not ic_vpn_key_black_24dp");
  }
  // Falls back to the activity for the same reason as the icon.
  if (
    attr(meta("default_notification_color") ?? activity, "resource") !== "@color/push_notification"
  ) {
    problems.push("AndroidManifest.xml: the push colour is not @color/push_notification");
  }
  // Only schemes inside a queries element count; one in an activity's intent filter says what the
  // app opens, not what it asks others to open.
  const queried = descendants(manifest, "queries").flatMap((q) =>
    descendants(q, "data").map((d) => attr(d, "scheme")),
  );
  for (const scheme of ["tel", "mailto"]) {
    if (!queried.includes(scheme)) {
      problems.push(`AndroidManifest.xml: ${scheme}: addresses are not declared as opened outside`);
    }
  }
  return problems;
}

/** The settings an Info.plist is missing. */
export function checkInfoPlist(text: string): string[] {
  const plist = readPlist(text);
  const problems: string[] = [];
  // A local helper that notes a problem and carries on, unlike the test library's function of the
  // same name, so one run lists all that is wrong.
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(`Info.plist: ${what}`);
  };
  expect(plist.CFBundleDisplayName === "Orvane Mobile", 'the name is not "Orvane Mobile"');
  // Comparing as JSON demands exactly this one entry: a second orientation fails, and so does a
  // missing key, which gives undefined instead of a text.
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    expect(
      JSON.stringify(plist[key]) === JSON.stringify(["UIInterfaceOrientationPortrait"]),
      `${key} is not portrait only`,
    );
  }
  // Compared with false itself, so a list that leaves the key out is reported too.
  expect(plist.UIStatusBarHidden === false, "the status bar is not kept on show");
  const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
  // One entry with the scheme is enough. The type tests come first because an entry could be any
  // property list value, and only a dictionary has schemes to look at.
  expect(
    types.some(
      (type) =>
        typeof type === "object" &&
        !Array.isArray(type) &&
        Array.isArray(type.CFBundleURLSchemes) &&
        type.CFBundleURLSchemes.includes("keldra"),
    ),
    "no URL type registers keldra:",
  );
  const camera = plist.NSCameraUsageDescription;
  expect(typeof camera === "string" && camera.trim() !== "", "no camera permission text");
  const schemes = Array.isArray(plist.LSApplicationQueriesSchemes)
    ? plist.LSApplicationQueriesSchemes
    : [];
  expect(schemes.includes("tel") && schemes.includes("mailto"), "tel: and mailto: are not listed");
  const transport = plist.NSAppTransportSecurity;
  // Matches by prefix, so NSAllowsArbitraryLoads and its narrower variants such as
  // NSAllowsArbitraryLoadsInWebContent are all caught when switched on, while
  // NSAllowsLocalNetworking may stay. With no transport dictionary the system's own restrictions
  // apply, and that passes.
  const arbitrary =
    typeof transport === "object" && !Array.isArray(transport)
      ? Object.entries(transport).some(
          ([key, value]) => key.startsWith("NSAllowsArbitrary") && value,
        )
      : false;
  expect(!arbitrary, "App Transport Security allows plain HTTP to any server");
  return problems;
}

/**
 * Notes a missing file in the caller's list and returns empty text, so the remaining checks still
 * run. A check that searches the text for a setting then reports that setting as well.
 */
function read(root: string, path: string, problems: string[]): string {
  const file = join(root, path);
  if (!existsSync(file)) {
    problems.push(`${path}: missing`);
    return "";
  }
  return readFileSync(file, "utf8");
}

/** The shell settings of capacitor.config, as the CLI copies it into a native project. */
function checkCopiedConfig(path: string, text: string): string[] {
  // Empty text stands for a file that read has already reported, and JSON.parse would throw on it.
  if (text === "") return [];
  const config = JSON.parse(text) as ShellConfig & {
    appName?: string;
    plugins?: { SplashScreen?: Record<string, unknown> };
    cordova?: { preferences?: Record<string, string> };
  };
  // A missing splash section becomes an empty object, so its settings fail one by one below.
  const splash = config.plugins?.SplashScreen ?? {};
  const problems = checkShellConfig(path, config);
  if (config.appName !== "Orvane Mobile") problems.push(`${path}: the name is not "Orvane Mobile"`);
  if (splash.launchShowDuration !== 3000 || splash.launchFadeOutDuration !== 750) {
    problems.push(`${path}: the splash does not show 3000 ms and fade over 750 ms`);
  }
  if (splash.showSpinner !== true) problems.push(`${path}: the splash has no spinner`);
  // The preference is the text "true", as in capacitor.config.ts; a boolean true would be
  // reported.
  if (config.cordova?.preferences?.KeepRunning !== "true") {
    problems.push(`${path}: the app does not keep running when suspended`);
  }
  return problems;
}

/** The web view's preferences the CLI writes for the native runtime. */
function checkPreferencesXml(path: string, text: string): string[] {
  if (text === "") return [];
  const keepsRunning = descendants(xml(text), "preference").some(
    (p) => p.getAttribute("name") === "KeepRunning" && p.getAttribute("value") === "true",
  );
  return keepsRunning ? [] : [`${path}: KeepRunning is not true`];
}

/** Files that must never be committed: secrets, signing material and build outputs. */
const NEVER_COMMITTED = [
  /(^|\/)google-services\.json$/,
  /(^|\/)GoogleService-Info\.plist$/,
  /\.(jks|keystore|p12|mobileprovision|apk|aab)$/,
  /(^|\/)local\.properties$/,
  /^android\/app\/build\//,
  /^android\/app\/src\/main\/assets\/public\//,
  /^ios\/App\/Pods\//,
  /^ios\/App\/App\/public\//,
  /(^|\/)DerivedData\//,
];

/**
 * Every shell setting the native projects miss. `synced` adds the files that only `cap sync`
 * writes (the copied configuration and preferences), which are not committed.
 */
export function checkNativeProjects(root: string, options: { synced: boolean }): string[] {
  const problems: string[] = [];
  const manifest = read(root, `${ANDROID}/AndroidManifest.xml`, problems);
  // The same text goes through two checks, one for the shell settings and one for plain HTTP.
  problems.push(...checkManifest(manifest), ...checkManifestCleartext(manifest));
  // This is the configuration as the source file exports it; the copies inside the native projects
  // are looked at further down, after a sync.
  problems.push(...checkShellConfig("capacitor.config.ts", config));
  problems.push(...checkPushChannel(PUSH_CHANNEL));
  const icon = read(root, `${ANDROID}/res/drawable/ic_vpn_key_black_24dp.xml`, problems);
  // An empty text was already reported as missing, so it is not parsed.
  if (icon !== "" && xml(icon).tagName !== "vector") {
    problems.push("ic_vpn_key_black_24dp.xml: not a vector drawable");
  }
  const colours = read(root, `${ANDROID}/res/values/colors.xml`, problems);
  const colour = colours === "" ? [] : descendants(xml(colours), "color");
  // Case and surrounding spaces do not matter, so " #ff8c00 " is accepted.
  if (
    !colour.some(
      (c) =>
        c.getAttribute("name") === "push_notification" &&
        c.textContent?.trim().toUpperCase() === "#FF8C00",
    )
  ) {
    problems.push("colors.xml: the push colour is not #FF8C00");
  }
  const strings = read(root, `${ANDROID}/res/values/strings.xml`, problems);
  if (!strings.includes('<string name="app_name">Orvane Mobile</string>')) {
    problems.push('strings.xml: the name is not "Orvane Mobile"');
  }
  const styles = read(root, `${ANDROID}/res/values/styles.xml`, problems);
  // Needs at least one item that says false and none anywhere in the file that says true. The
  // second pattern leaves out the "android:" prefix, so it catches the attribute with or without
  // it.
  if (
    !/<item name="android:windowFullscreen">false<\/item>/.test(styles) ||
    /windowFullscreen">true/.test(styles)
  ) {
    problems.push("styles.xml: the app's theme is not kept out of full screen");
  }
  const activity = `${ANDROID}/java/com/keldra/orvane/MainActivity.java`;
  // The inner read runs first, so a missing file is listed ahead of the settings it lacks.
  problems.push(...checkMainActivity(read(root, activity, problems)));
  const gradle = read(root, "android/app/build.gradle", problems);
  problems.push(...checkReleaseCleartext(gradle));
  if (!gradle.includes('buildSetting("VITE_ANDROID_PUSH_SENDER_ID")')) {
    problems.push("build.gradle: the push sender id is not taken from the build settings");
  }
  // The first pattern wants exactly twelve digits standing alone; eleven or thirteen in a row do
  // not match.
  if (/\b\d{12}\b/.test(gradle) || /AIza[0-9A-Za-z_-]{20,}/.test(gradle)) {
    problems.push("build.gradle: holds what looks like a push sender id or API key");
  }

  problems.push(...checkInfoPlist(read(root, `${IOS}/Info.plist`, problems)));
  const entitlements = read(root, `${IOS}/App.entitlements`, problems);
  // Any text value passes, so the check does not tie the project to one push environment.
  if (entitlements !== "" && typeof readPlist(entitlements)["aps-environment"] !== "string") {
    problems.push("App.entitlements: no push (aps-environment) entitlement");
  }
  const project = read(root, "ios/App/App.xcodeproj/project.pbxproj", problems);
  // Counts the setting without looking at which configuration holds it: two are needed, one each
  // for debug and release. With no match at all the result is null, hence the empty list.
  if ((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length < 2) {
    problems.push(
      "project.pbxproj: the debug and release builds do not sign with the entitlements",
    );
  }
  problems.push(...checkXcodeRelease(project));
  problems.push(...checkSceneDelegate(read(root, `${IOS}/SceneDelegate.swift`, problems)));
  // Lends the clipboard check this file's reader, so its missing sources land in the same list and
  // reach it as empty text.
  const clipboard = readClipboardPluginSources((path) => read(root, path, problems));
  problems.push(...checkClipboardPlugin(clipboard));
  const delegate = read(root, `${IOS}/AppDelegate.swift`, problems);
  if (!delegate.includes(".capacitorDidRegisterForRemoteNotifications")) {
    problems.push("AppDelegate.swift: the device token does not reach the push plugin");
  }

  // On a checkout that was never synced these files do not exist and would each be reported as
  // missing.
  if (options.synced) {
    for (const path of [
      `${ANDROID}/assets/capacitor.config.json`,
      `${IOS}/capacitor.config.json`,
    ]) {
      problems.push(...checkCopiedConfig(path, read(root, path, problems)));
    }
    for (const path of [`${ANDROID}/res/xml/config.xml`, `${IOS}/config.xml`]) {
      problems.push(...checkPreferencesXml(path, read(root, path, problems)));
    }
  }

  // Asks git rather than the disk, so a build output that merely lies in the folder is no problem,
  // while a staged file already counts. It runs in the root because git prints paths relative to
  // where it runs; outside a repository the call throws.
  const tracked = execFileSync("git", ["ls-files", "--", "android", "ios"], {
    cwd: root,
    encoding: "utf8",
  })
    .split("\n")
    .filter(Boolean);
  // The patterns carry no g flag, so test keeps no position between calls and the list can be used
  // again for each path.
  for (const path of tracked.filter((p) => NEVER_COMMITTED.some((pattern) => pattern.test(p)))) {
    problems.push(`${path}: a secret or build output is committed`);
  }
  return problems;
}

/** The Capacitor packages of package.json, each pinned to one exact version. */
export function checkPins(packageJson: string): string[] {
  const pkg = JSON.parse(packageJson) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  // A package named in both sections is judged by its devDependencies version.
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  // Takes any name with "capacitor" in it, so plugins from other publishers are held to the same
  // rule.
  const capacitor = Object.entries(all).filter(([name]) => /capacitor/.test(name));
  // Three plain numbers and nothing else: "8.1.2" passes, "^8.1.2" and also a prerelease such as
  // "8.1.2-rc.1" do not. This is stricter than unpinned in the build folder, which accepts
  // prereleases.
  const problems = capacitor
    .filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))
    .map(([name, version]) => `package.json: ${name} is not pinned exactly (${version})`);
  // The CLI is not installed with the project: the native check fetches it at core's version.
  const runtime = ["core", "android", "ios"].map((name) => all[`@capacitor/${name}`]);
  // One member in the set means that all three agree. They would also agree if all were absent,
  // with undefined as the one member, so the first is tested as well.
  if (new Set(runtime).size !== 1 || runtime[0] === undefined) {
    problems.push(`package.json: Capacitor's core, Android and iOS differ (${runtime.join(", ")})`);
  }
  if (all["@capacitor/cli"] !== undefined) {
    problems.push("package.json: @capacitor/cli needs Node 22; the native check fetches it");
  }
  return problems;
}
