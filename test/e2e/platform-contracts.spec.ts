/*
 * Runs the app's own XML reader checks inside a real browser page and expects their list of
 * failures to be empty.
 */
import { expect, test } from "./fixtures.ts";

test("the browser's XML reader keeps the contract the Node reader keeps", async ({ openApp }) => {
  const page = await openApp();
  await page.waitForFunction(() => "orvaneChecks" in window);
  const failures = await page.evaluate(() =>
    (window as unknown as { orvaneChecks: { xmlReader(): string[] } }).orvaneChecks.xmlReader(),
  );
  expect(failures).toEqual([]);
});
