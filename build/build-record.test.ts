/*
 * Checks which number a build is given and how it is written as JSON. The settings are passed in
 * as plain objects, paired with either an empty scratch folder or this project's own folder. Git
 * is run for real, so the commit cases need it installed and the project checked out with at least
 * one commit.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildNumber, buildRecord } from "./build-record.ts";

const project = join(import.meta.dirname, "..");
const scratch = mkdtempSync(join(tmpdir(), "orvane-build-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the build number", () => {
  // Settings are trimmed before one is chosen: " 88 " gives "88" and wins over "99", while "  "
  // trims to nothing and lets "99" through.
  it.each([
    [{ VITE_BUILD_NUMBER: "4711" }, "4711"],
    [{ BUILD_NUMBER: "2026.12.24-3" }, "2026.12.24-3"],
    [{ VITE_BUILD_NUMBER: " 88 ", BUILD_NUMBER: "99" }, "88"],
    [{ VITE_BUILD_NUMBER: "  ", BUILD_NUMBER: "99" }, "99"],
  ])("is the setting given: %j", (settings, number) => {
    expect(buildNumber(settings, scratch)).toBe(number);
  });

  it("is the short id of the project's commit when no setting gives one", () => {
    const number = buildNumber({}, project);
    expect(number).toMatch(/^[0-9a-f]{7,}$/);
    // Compared as a prefix of the full id, because --short=7 is only a minimum: git makes the id
    // longer where seven digits would be ambiguous.
    const head = execFileSync("git", ["-C", project, "rev-parse", "HEAD"], { encoding: "utf8" });
    expect(head.startsWith(number)).toBe(true);
  });

  it("is empty for a tree without git, so that About shows its placeholder", () => {
    expect(buildNumber({ BUILD_NUMBER: "" }, scratch)).toBe("");
  });

  it("is empty for a tree copied into another project's work tree", () => {
    const other = join(scratch, "other");
    mkdirSync(join(other, "app"), { recursive: true });
    execFileSync("git", ["init", "-q", other]);
    // The outer repository needs a commit. Without one, HEAD would not resolve, and the empty
    // answer for app/ could come from a failed git call instead of from comparing the work tree's
    // top with the root.
    execFileSync("git", [
      "-C",
      other,
      "-c",
      "user.name=t",
      "-c",
      "user.email=t@t",
      "commit",
      "-q",
      "--allow-empty",
      "-m",
      "x",
    ]);
    expect(buildNumber({}, join(other, "app"))).toBe("");
    expect(buildNumber({}, other)).toMatch(/^[0-9a-f]{7,}$/);
  });
});

it("writes the record the app reads", () => {
  expect(JSON.parse(buildRecord("1a2b3c4"))).toEqual([{ buildnumber: "1a2b3c4" }]);
  expect(JSON.parse(buildRecord(""))).toEqual([{ buildnumber: "" }]);
});
