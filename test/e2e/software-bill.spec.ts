/*
 * Fetches the bill of materials from the served build and checks that it lists the direct
 * dependencies of package.json at the same versions.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures.ts";

test("the build serves its software bill of materials beside the app", async ({ request }) => {
  const response = await request.get("/sbom.cdx.json");
  expect(response.status()).toBe(200);
  const bill = (await response.json()) as {
    bomFormat: string;
    components: { name: string; version: string }[];
  };
  const pkg = JSON.parse(readFileSync("package.json", "utf8")) as {
    dependencies: Record<string, string>;
  };
  expect(bill.bomFormat).toBe("CycloneDX");
  const listed = Object.fromEntries(bill.components.map((c) => [c.name, c.version]));
  // Components that are not direct dependencies are ignored. Versions are compared as plain
  // strings, so a range such as ^1.2.0 would not match a listed 1.2.0.
  expect(
    Object.fromEntries(Object.keys(pkg.dependencies).map((name) => [name, listed[name]])),
  ).toEqual(pkg.dependencies);
});
