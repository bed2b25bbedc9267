/**
 * Syncs the Capacitor projects offline and checks that they carry the shell settings: the
 * production build copied in, the plugins wired, and AndroidManifest.xml, Info.plist and the
 * copied capacitor.config as they must be. The CLI needs Node 22, so it is not installed with
 * the project (whose tools all run on Node 20): it comes, at the version of Capacitor's core,
 * with the node@22 npm package for this command alone; where those cannot be had, the check
 * says so and is skipped. Building the apps needs the Android SDK and Xcode, and is not tried.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { checkNativeProjects, checkPins } from "./native-projects.ts";

const root = join(import.meta.dirname, "..");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
  dependencies: Record<string, string>;
};
const CLI_ON_NODE_22 = [
  "-y",
  "-p",
  "node@22",
  "-p",
  `@capacitor/cli@${pkg.dependencies["@capacitor/core"]}`,
  "--",
];

/** The files `cap sync` writes that are committed: a sync must leave them as they are. */
const SYNC_WRITES = [
  "android/capacitor.settings.gradle",
  "android/app/capacitor.build.gradle",
  "ios/App/CapApp-SPM/Package.swift",
];

const node22 = spawnSync("npx", [...CLI_ON_NODE_22, "node", "--version"], {
  cwd: root,
  encoding: "utf8",
  timeout: 180_000,
});
if (node22.status !== 0 || !/^v22\./.test(node22.stdout.trim())) {
  console.log(
    "native projects: SKIPPED, the Capacitor CLI and the node@22 npm package that runs it could " +
      `not be fetched here; run \`npx ${CLI_ON_NODE_22.join(" ")} node --version\` to see why.`,
  );
  process.exit(0);
}

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
const before = SYNC_WRITES.map((path) => readFileSync(join(root, path), "utf8"));
const sync = spawnSync("npx", [...CLI_ON_NODE_22, "cap", "sync"], {
  cwd: root,
  encoding: "utf8",
});
if (sync.status !== 0) {
  console.error(`native projects: cap sync failed\n${sync.stdout}${sync.stderr}`);
  process.exit(1);
}

const problems = [
  ...checkPins(readFileSync(join(root, "package.json"), "utf8")),
  ...checkNativeProjects(root, { synced: true }),
  ...SYNC_WRITES.filter((path, i) => readFileSync(join(root, path), "utf8") !== before[i]).map(
    (path) => `${path}: cap sync changed it; commit the synced native projects`,
  ),
];
if (problems.length > 0) {
  console.error(`native projects: ${problems.length} problem(s)\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `native projects: cap sync ${node22.stdout.trim()} succeeded, every shell setting is in place`,
);
