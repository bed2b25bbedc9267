import { CLIPBOARD_CLEAR_MS } from "../src/ui/copied-code.ts";

/**
 * The app's own clipboard plugin, read from the shells' sources: a copy marked sensitive on
 * Android, kept on the device and expiring on iOS, the plugin registered in both shells, and the
 * same plugin name and methods on the TypeScript side that calls it. Neither shell is built here,
 * so this is what says the lines are there. Runs in Node, at test time; the app never imports it.
 */

/** Where the plugin lives, and where the shells and the app register and declare it. */
export const CLIPBOARD_PLUGIN_FILES = {
  androidPlugin: "android/app/src/main/java/com/keldra/orvane/SensitiveClipboardPlugin.java",
  mainActivity: "android/app/src/main/java/com/keldra/orvane/MainActivity.java",
  iosPlugin: "ios/App/App/SensitiveClipboardPlugin.swift",
  viewController: "ios/App/App/AppViewController.swift",
  sceneDelegate: "ios/App/App/SceneDelegate.swift",
  storyboard: "ios/App/App/Base.lproj/Main.storyboard",
  xcodeProject: "ios/App/App.xcodeproj/project.pbxproj",
  registration: "src/platform/capacitor/native-plugins.ts",
  declaration: "src/platform/capacitor/plugins.ts",
} as const;

/** The text of each of those files. */
export type ClipboardPluginSources = Record<keyof typeof CLIPBOARD_PLUGIN_FILES, string>;

/** Those files' texts, each read by its path in the project. */
export function readClipboardPluginSources(read: (path: string) => string): ClipboardPluginSources {
  return Object.fromEntries(
    Object.entries(CLIPBOARD_PLUGIN_FILES).map(([part, path]) => [part, read(path)]),
  ) as ClipboardPluginSources;
}

/** The name the app reaches the plugin by, and the methods its interface declares. */
function calledFromTypeScript(sources: ClipboardPluginSources) {
  const name = /registerPlugin<SensitiveClipboardPlugin>\(\s*"(\w+)"\s*\)/.exec(
    sources.registration,
  )?.[1];
  const body = /export interface SensitiveClipboardPlugin \{([\s\S]*?)\n\}/.exec(
    sources.declaration,
  )?.[1];
  const methods = [...(body ?? "").matchAll(/^ {2}(\w+)\(/gm)].map((match) => match[1] ?? "");
  return { name, methods };
}

function checkAndroid(sources: ClipboardPluginSources, name: string, methods: string[]) {
  const plugin = sources.androidPlugin;
  const problems: string[] = [];
  const problem = (what: string) => problems.push(`SensitiveClipboardPlugin.java: ${what}`);
  if (!plugin.includes(`@CapacitorPlugin(name = "${name}")`)) {
    problem(`not the plugin "${name}" that the app calls`);
  }
  for (const method of methods) {
    if (!new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`).test(plugin)) {
      problem(`no plugin method ${method}`);
    }
  }
  if (!/putBoolean\(\s*ClipDescription\.EXTRA_IS_SENSITIVE\s*,\s*true\s*\)/.test(plugin)) {
    problem("the copy is not marked EXTRA_IS_SENSITIVE");
  }
  if (!/\.getDescription\(\)\.setExtras\(\s*extras\s*\)/.test(plugin)) {
    problem("the sensitive mark never reaches the clip's description");
  }
  const activity = sources.mainActivity;
  const registers = activity.indexOf("registerPlugin(SensitiveClipboardPlugin.class)");
  if (registers < 0 || registers > activity.indexOf("super.onCreate(")) {
    problems.push("MainActivity.java: the clipboard plugin is not registered before the bridge");
  }
  return problems;
}

function checkIos(sources: ClipboardPluginSources, name: string, methods: string[]) {
  const plugin = sources.iosPlugin;
  const problems: string[] = [];
  const problem = (what: string) => problems.push(`SensitiveClipboardPlugin.swift: ${what}`);
  if (!plugin.includes(`jsName = "${name}"`)) problem(`not the plugin "${name}" the app calls`);
  for (const method of methods) {
    if (
      !plugin.includes(`CAPPluginMethod(name: "${method}"`) ||
      !plugin.includes(`@objc func ${method}(_ call: CAPPluginCall)`)
    ) {
      problem(`no plugin method ${method}`);
    }
  }
  const options = /setItems\([\s\S]*?options:\s*\[([\s\S]*?)\]\s*\)/.exec(plugin)?.[1] ?? "";
  if (!/\.localOnly:\s*true/.test(options)) problem("the copy may reach the user's other devices");
  const expiresAfter = Number(/expiresAfter: TimeInterval = (\d+)\b/.exec(plugin)?.[1]);
  if (!/\.expirationDate:\s*Date\(\)\.addingTimeInterval\(\s*\w*\.?expiresAfter/.test(options)) {
    problem("the copy never expires");
  } else if (expiresAfter * 1000 !== CLIPBOARD_CLEAR_MS) {
    problem(`the copy expires after ${expiresAfter} s, not when the app clears it`);
  }
  if (
    !/capacitorDidLoad\(\)[\s\S]*registerPluginInstance\(SensitiveClipboardPlugin\(\)\)/.test(
      sources.viewController,
    )
  ) {
    problems.push("AppViewController.swift: the clipboard plugin is not registered");
  }
  if (!sources.sceneDelegate.includes("rootViewController = AppViewController()")) {
    problems.push("SceneDelegate.swift: the window does not show AppViewController");
  }
  if (!sources.storyboard.includes('customClass="AppViewController" customModule="App"')) {
    problems.push("Main.storyboard: the view controller is not AppViewController");
  }
  for (const file of ["AppViewController.swift", "SensitiveClipboardPlugin.swift"]) {
    if (!sources.xcodeProject.includes(`/* ${file} in Sources */,`)) {
      problems.push(`project.pbxproj: ${file} is not compiled into the app`);
    }
  }
  return problems;
}

/** Every line of the app's own clipboard plugin that the shells or the app lack. */
export function checkClipboardPlugin(sources: ClipboardPluginSources): string[] {
  const { name, methods } = calledFromTypeScript(sources);
  if (name === undefined || methods.length === 0) {
    return ["native-plugins.ts: the app does not reach a SensitiveClipboard plugin"];
  }
  return [...checkAndroid(sources, name, methods), ...checkIos(sources, name, methods)];
}
