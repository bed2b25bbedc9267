/*
 * Copies a code by tapping it and checks that the server accepts it once, advances its index to 1
 * and refuses it afterwards.
 */
import { expect, test } from "./server-helpers.ts";

test("the code as the phone copies it logs in elsewhere, and moves the server on", async ({
  context,
  provisionByHand,
  admin,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await provisionByHand({ username: "ann.copy", mode: "server" });
  await expect(page.locator("#otcIndex")).toHaveText("00");
  await page.locator("#otcNumber").click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The copied text is the six-digit code followed by its two-digit index, so cutting two
  // characters below leaves the code alone.
  expect(copied).toBe(`${await page.locator("#otcNumber").textContent()}00`);
  expect(await admin.login("ann.copy", copied)).toMatchObject({ accepted: true, index: 1 });
  // Used once, it is refused the second time, copied or typed alone.
  expect(await admin.login("ann.copy", copied)).toMatchObject({ accepted: false, index: 1 });
  expect(await admin.login("ann.copy", copied.slice(0, -2))).toMatchObject({ accepted: false });
});
