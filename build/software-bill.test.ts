/*
 * Makes the bill of this very project and holds it against package.json, then holds package.json
 * against the lock file and tries unpinned on altered copies. The bill is made once, while vitest
 * collects the first suite, so its tests share one parsed result and a failing npm stops them all
 * before any runs. The altered copies exist only as JSON text and never reach the disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { softwareBill, unpinned } from "./software-bill.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const PACKAGE = readFileSync(`${ROOT}package.json`, "utf8");
const pkg = JSON.parse(PACKAGE) as {
  name: string;
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const lock = JSON.parse(readFileSync(`${ROOT}package-lock.json`, "utf8")) as {
  packages: Record<string, { version?: string }>;
};

describe("the software bill of materials", () => {
  const bill = JSON.parse(softwareBill(ROOT)) as {
    bomFormat: string;
    specVersion: string;
    metadata: { component: { name: string } };
    components: { name: string; version: string; purl?: string; "bom-ref": string }[];
    dependencies: { ref: string; dependsOn: string[] }[];
  };
  // Keyed by name alone: should two versions of one package be listed, the later entry stands.
  const listed = new Map(bill.components.map((c) => [c.name, c.version]));

  it("is CycloneDX, named after the package", () => {
    expect([bill.bomFormat, bill.metadata.component.name]).toEqual(["CycloneDX", pkg.name]);
    expect(Number(bill.specVersion)).toBeGreaterThanOrEqual(1.5);
  });

  it("lists every production dependency at the version that ships, and no development one", () => {
    for (const [name, version] of Object.entries(pkg.dependencies)) {
      // The name goes into both pairs so that a failure says which package is off; one that is not
      // listed shows as undefined.
      expect([name, listed.get(name)]).toEqual([name, version]);
    }
    // A package named in both sections ships, so it does not count as development only.
    const devOnly = Object.keys(pkg.devDependencies).filter((name) => !(name in pkg.dependencies));
    expect(devOnly.filter((name) => listed.has(name))).toEqual([]);
  });

  it("keeps the dependency graph to what it lists", () => {
    // The project itself sits in the bill's metadata, not among its components, so its ref is
    // added by hand; without it the root of the graph would count as unlisted.
    const refs = new Set([
      ...bill.components.map((c) => c["bom-ref"]),
      `${pkg.name}@${pkg.version}`,
    ]);
    const named = bill.dependencies.flatMap(({ ref, dependsOn }) => [ref, ...dependsOn]);
    expect(named.filter((ref) => !refs.has(ref))).toEqual([]);
  });

  it("gives each component a package address to look advisories up by", () => {
    expect(bill.components.filter((c) => !c.purl?.startsWith("pkg:npm/"))).toEqual([]);
  });
});

describe("the direct dependencies", () => {
  it("are each pinned to one exact version, the one the lock file holds", () => {
    expect(unpinned(PACKAGE)).toEqual([]);
    const all = { ...pkg.dependencies, ...pkg.devDependencies };
    const apart = Object.entries(all).filter(
      ([name, version]) => lock.packages[`node_modules/${name}`]?.version !== version,
    );
    expect(apart).toEqual([]);
  });

  it.each([
    ["a caret range", "^1.2.3"],
    ["a tilde range", "~1.2.3"],
    ["a wildcard", "1.x"],
    ["a tag", "latest"],
    ["a lower bound", ">=1.2.3"],
  ])("are found out when one takes %s", (_case, range) => {
    // Everything else stays pinned, so the planted range must be the sole result: "^1.2.3" comes
    // back as "tsx ^1.2.3".
    const changed = JSON.stringify({
      ...pkg,
      devDependencies: { ...pkg.devDependencies, tsx: range },
    });
    expect(unpinned(changed)).toEqual([`tsx ${range}`]);
  });

  it("take a prerelease as the exact version it is", () => {
    expect(unpinned(JSON.stringify({ dependencies: { a: "1.2.3-rc.1" } }))).toEqual([]);
  });
});
