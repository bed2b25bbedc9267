/**
 * The release shell's hardening, read from the native projects and the Capacitor settings: the
 * app hidden from the system's snapshots, a web view that nobody can inspect in a release build
 * and that reaches no file, no plain-HTTP traffic by default, and pushes that show nothing of
 * the account on a locked screen. Runs in Node, at test time; the app never imports it.
 */

/** The Capacitor settings these checks read, as capacitor.config.ts and its copies hold them. */
export interface ShellConfig {
  readonly appId?: unknown;
  readonly server?: { readonly cleartext?: unknown };
  readonly android?: {
    readonly webContentsDebuggingEnabled?: unknown;
    readonly allowMixedContent?: unknown;
  };
  readonly ios?: { readonly webContentsDebuggingEnabled?: unknown };
}

/**
 * Capacitor makes the web view inspectable in debug builds only, unless the configuration turns
 * it on: nothing may. Plain HTTP and mixed content in the web view stay off.
 */
export function checkShellConfig(where: string, config: ShellConfig): string[] {
  const problems: string[] = [];
  const on = (value: unknown) => value === true;
  if (on(config.android?.webContentsDebuggingEnabled)) {
    problems.push(`${where}: android.webContentsDebuggingEnabled lets anyone inspect the web view`);
  }
  if (on(config.ios?.webContentsDebuggingEnabled)) {
    problems.push(`${where}: ios.webContentsDebuggingEnabled makes the web view inspectable`);
  }
  if (on(config.server?.cleartext)) {
    problems.push(`${where}: server.cleartext allows plain HTTP in every build`);
  }
  if (on(config.android?.allowMixedContent)) {
    problems.push(`${where}: android.allowMixedContent lets the page load plain HTTP`);
  }
  return problems;
}

/** The activity hides itself from snapshots and keeps its web view away from files. */
export function checkMainActivity(text: string): string[] {
  const problems: string[] = [];
  if (!/\.(setFlags|addFlags)\(\s*WindowManager\.LayoutParams\.FLAG_SECURE\b/.test(text)) {
    problems.push("MainActivity.java: the window is not FLAG_SECURE, so snapshots show the app");
  }
  for (const setting of ["setAllowFileAccess", "setAllowContentAccess"]) {
    if (!new RegExp(`\\.${setting}\\(\\s*false\\s*\\)`).test(text)) {
      problems.push(`MainActivity.java: the web view's ${setting} is not turned off`);
    }
  }
  return problems;
}

/** The scene lays a cover over the app as it leaves the front, and takes it away on return. */
export function checkSceneDelegate(text: string): string[] {
  const body = (name: string) => {
    const start = text.indexOf(`func ${name}(`);
    if (start < 0) return "";
    const next = text.indexOf("\n    func ", start + 1);
    return text.slice(start, next < 0 ? undefined : next);
  };
  const problems: string[] = [];
  if (!/addSubview\(/.test(body("sceneWillResignActive"))) {
    problems.push("SceneDelegate.swift: no cover is laid over the app when it resigns active");
  }
  if (!/removeFromSuperview\(\)/.test(body("sceneDidBecomeActive"))) {
    problems.push("SceneDelegate.swift: the cover is not taken away when the app is active again");
  }
  return problems;
}

/**
 * A release build allows plain HTTP only when the build is told to; debug builds may reach a
 * reference server on the local network.
 */
export function checkReleaseCleartext(gradle: string): string[] {
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? "";
  const placeholder = /usesCleartextTraffic:\s*([^\]]*)\]/.exec(release)?.[1] ?? "";
  const defaultsOff =
    /:\s*"false"\s*$/.test(placeholder.trim()) || placeholder.trim() === '"false"';
  return defaultsOff
    ? []
    : ["build.gradle: a release build allows plain HTTP unless told otherwise"];
}

/** The manifest takes cleartext from the build type, never allowing it outright. */
export function checkManifestCleartext(manifest: string): string[] {
  const value = /android:usesCleartextTraffic="([^"]*)"/.exec(manifest)?.[1];
  return value !== undefined && /^\$\{usesCleartextTraffic\}$/.test(value)
    ? []
    : [`AndroidManifest.xml: usesCleartextTraffic is "${value ?? "missing"}", not the build's`];
}

/** No release configuration of the Xcode project is based on the debug settings. */
export function checkXcodeRelease(project: string): string[] {
  const configurations = project.split(/\n\t\t[0-9A-F]{24} \/\* /).slice(1);
  const releases = configurations.filter(
    (block) => block.startsWith("Release */") && block.includes("isa = XCBuildConfiguration"),
  );
  const problems: string[] = [];
  if (releases.length === 0) problems.push("project.pbxproj: no release configuration");
  if (releases.some((block) => /debug\.xcconfig|CAPACITOR_DEBUG = true/.test(block))) {
    problems.push(
      "project.pbxproj: a release build takes CAPACITOR_DEBUG, which makes the web view inspectable",
    );
  }
  return problems;
}

/** Android's lock-screen visibility of a notification channel: the system's own numbers. */
export const LOCK_SCREEN = { secret: -1, private: 0, public: 1 } as const;

/**
 * The channel of authentication requests shows on a locked screen at most that a notification
 * came: Android then hides its title and text until the phone is unlocked.
 */
export function checkPushChannel(channel: { readonly visibility?: number }): string[] {
  return channel.visibility === LOCK_SCREEN.private || channel.visibility === LOCK_SCREEN.secret
    ? []
    : ["push-service.ts: the push channel shows its notifications' text on a locked screen"];
}
