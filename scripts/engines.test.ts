import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

const ROOT = new URL("../", import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(`${ROOT}package.json`, "utf8")) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(`${ROOT}package-lock.json`, "utf8")) as {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
};

describe("the Node versions the project names", () => {
  // The oldest Node the project says it runs on: every package `npm ci` installs must run there
  // too, or a newcomer's first install warns of it.
  const oldest = semver.minVersion(pkg.engines.node)?.version ?? "";

  it("start at a Node 20 release", () => {
    expect(semver.major(oldest)).toBe(20);
  });

  it("are taken by every package the lock file installs", () => {
    const refused = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== "" && !entry.optional)
      .flatMap(([path, { engines }]) => {
        const range = Array.isArray(engines) ? undefined : engines?.node;
        return range && !semver.satisfies(oldest, range) ? [`${path} wants Node ${range}`] : [];
      });
    expect(refused).toEqual([]);
  });
});
