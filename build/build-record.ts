import { execFileSync } from "node:child_process";
import { realpathSync } from "node:fs";
import { loadEnv, type Plugin } from "vite";

/** The file beside the app that holds its build record. */
export const BUILD_RECORD_FILE = "build.json";

/**
 * The number a build carries: the `VITE_BUILD_NUMBER` or `BUILD_NUMBER` setting, else the
 * short id of the commit the project's tree is at. A tree that is no git work tree of its own
 * (a copy, an unpacked archive) gives none, and the About screen then shows its placeholder.
 */
export function buildNumber(settings: Readonly<Record<string, string | undefined>>, root: string) {
  const given = settings.VITE_BUILD_NUMBER?.trim() || settings.BUILD_NUMBER?.trim();
  if (given) return given;
  const git = (...args: string[]) =>
    execFileSync("git", ["-C", root, ...args], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  try {
    // Inside another project's work tree, that project's commit says nothing of this one.
    if (realpathSync(git("rev-parse", "--show-toplevel")) !== realpathSync(root)) return "";
    return git("rev-parse", "--short=7", "HEAD");
  } catch {
    return "";
  }
}

/** The build record as the app reads it: a JSON array whose first object has "buildnumber". */
export const buildRecord = (number: string) => JSON.stringify([{ buildnumber: number }]);

/**
 * Fills in every build's build record: the app is built with its number, and the record is put
 * beside the app as `build.json`, where the build number can be read without running the app.
 */
export function buildRecordPlugin(): Plugin {
  let number = "";
  return {
    name: "orvane-build-record",
    config(config, { mode }) {
      const root = config.root ?? process.cwd();
      number = buildNumber({ ...loadEnv(mode, root, ""), ...process.env }, root);
      return { define: { "import.meta.env.VITE_BUILD_NUMBER": JSON.stringify(number) } };
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: BUILD_RECORD_FILE, source: buildRecord(number) });
    },
  };
}
