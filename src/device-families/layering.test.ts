import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname, "..");
const SUBSYSTEMS = ["codes", "lock", "protocol", "provisioning", "push", "ui"];

/** The floor of a top folder of `src/`; the texts at the bottom, the entry files on top. */
function floorOf(folder: string): number {
  if (folder === "locales") return -1;
  if (folder === "platform") return 0;
  if (folder === "kernel") return 1;
  if (folder === "device-families") return 2;
  if (SUBSYSTEMS.includes(folder)) return 3;
  if (folder === "core") return 4;
  return 5;
}

/** Every non-test source file of the app, as a path under `src/`. */
function sourceFiles(folder = SRC): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts");
    return isSource ? [relative(SRC, path)] : [];
  });
}

/** The files of `src/` that a file imports, each as a path under `src/`. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(SRC, file), "utf8");
  return [...text.matchAll(/^(?:import|export)[^;]*?from "(\.[^"]+)"/gms)].map(([, target = ""]) =>
    relative(SRC, resolve(SRC, dirname(file), target)),
  );
}

/** What a file may not import, or undefined when the import runs downwards or stays home. */
function breach(file: string, target: string): string | undefined {
  const [from = "", ...fromRest] = file.split("/");
  const [to = "", ...toRest] = target.split("/");
  // The entry files, imports within one folder and files outside `src/` (package.json) are free.
  if (fromRest.length === 0 || from === to || to === "..") return undefined;
  if (floorOf(to) > floorOf(from)) return "runs back up";
  if (floorOf(to) === floorOf(from)) return "joins two subsystems outside core";
  if (to === "device-families" && toRest.join("/") !== "index.ts" && floorOf(from) === 3) {
    return "reaches into a family's folder";
  }
  return undefined;
}

describe("the layering of src/", () => {
  it("has every import run downwards, subsystems meeting only in core", () => {
    const breaches = sourceFiles().flatMap((file) =>
      importsOf(file).flatMap((target) => {
        const why = breach(file, target);
        return why === undefined ? [] : [`${file} -> ${target}: ${why}`];
      }),
    );
    expect(breaches).toEqual([]);
  });

  it.each([
    [
      "push/index.ts",
      "device-families/blackberry10/push/settings.ts",
      "reaches into a family's folder",
    ],
    ["device-families/index.ts", "push/records.ts", "runs back up"],
    ["kernel/keys.ts", "device-families/index.ts", "runs back up"],
    ["codes/pin-prompt.ts", "ui/status-page.ts", "joins two subsystems outside core"],
    ["push/index.ts", "device-families/index.ts", undefined],
    ["core/app.ts", "device-families/launches.ts", undefined],
    ["device-families/index.ts", "kernel/app-context.ts", undefined],
  ])("judges %s importing %s: %s", (file, target, why) => {
    expect(breach(file, target)).toBe(why);
  });
});
