/*
 * Covers the code screen and side menu of a phone seeded straight into storage, without a
 * provisioning step. Opening the app already moves on from the stored index, so each test begins
 * at index 01, on the second code of its list. From there the tests walk the list, copy a code, go
 * round the menu entries and start in Spanish.
 */
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { expect, test } from "./fixtures.ts";
import { greeting, openMenu, screen } from "./locators.ts";

/**
 * The index counts from 0, so the start moves from 123 to 333, shows 01 and takes the remaining
 * count from 3 to 2.
 */
const serverMode: StoredSeed = {
  provisionId: "e2e-provision-id",
  SecurityStrings: "123;333;444;",
  IndexSecString: "0",
  LastIndexUsed: "0",
  StringRemained: "3",
};

test("a provisioned phone starts on the next code", async ({ openApp }) => {
  const page = await openApp({ seed: serverMode, screen: "otcPage" });
  await expect(page.locator("#otcNumber")).toHaveText("333");
  await expect(page.locator("#otcIndex")).toHaveText("01");
  await expect(page.locator("#keysleft")).toHaveText("2");
});

test("Next and Previous walk the list and the badge changes colour", async ({ openApp }) => {
  // Sixty codes from 1000 to 1059, each 1000 plus its index, so the code on screen tells its
  // place: 1003 is index 03.
  const list = `${Array.from({ length: 60 }, (_, i) => String(1000 + i)).join(";")};`;
  const page = await openApp({
    seed: { ...serverMode, SecurityStrings: list, StringRemained: "42" },
    screen: "otcPage",
  });
  const badge = page.locator("#keysleft");
  await expect(page.locator("#otcNumber")).toHaveText("1001");
  await expect(badge).toHaveText("41");
  await expect(badge).toHaveCSS("background-color", "rgb(34, 139, 34)");
  await page.locator("#nextOTCButton").click();
  await page.locator("#nextOTCButton").click();
  await expect(page.locator("#otcNumber")).toHaveText("1003");
  await expect(page.locator("#otcIndex")).toHaveText("03");
  await expect(badge).toHaveText("39");
  // Two steps take the count from 41 to 39, across the point where the badge turns from green to
  // orange.
  await expect(badge).toHaveCSS("background-color", "rgb(255, 165, 0)");
  await page.locator("#previousOTCButton").click();
  await expect(page.locator("#otcNumber")).toHaveText("1002");
  await expect(page.locator("#otcIndex")).toHaveText("02");
  // Going back shows an earlier code but returns nothing to the count, which stays at 39.
  await expect(badge).toHaveText("39");
});

test("tapping the code copies it with its index", async ({ openApp, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const page = await openApp({ seed: serverMode, screen: "otcPage" });
  await page.locator("#otcNumber").click();
  await expect(page.locator("ion-toast")).toHaveJSProperty("message", "Successfully Copied");
  // The clipboard gets the code and index joined with no separator: 333 and 01.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("33301");
});

test("the side menu entries act", async ({ openApp }) => {
  const page = await openApp({
    seed: { ...serverMode, username: "ann%20lee", supportPhoneNumber: "" },
    screen: "otcPage",
  });
  const menuEntry = (id: string) => page.locator(`#aside_menu #${id}`);
  await openMenu(page);
  await expect(menuEntry("usernameTag")).toHaveText(greeting("ann lee"));
  await expect(menuEntry("call")).toHaveAttribute("aria-disabled", "true");
  await menuEntry("navInfo").click();
  await expect(screen(page, "wizardIntro")).toBeVisible();
  await openMenu(page);
  await menuEntry("navAbout").click();
  // The build puts its record beside the app; a build without a number shows the placeholder.
  const [record] = await (await page.request.get("/build.json")).json();
  await expect(page.locator("#version")).toHaveText(
    `\u00a04.1.0_${record.buildnumber || "{BUILD_NUMBER}"}`,
  );
  await openMenu(page);
  await menuEntry("navbar_upload").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  // Visiting other screens and coming back through the menu uses no code: 333 is still the one
  // shown.
  await expect(page.locator("#otcNumber")).toHaveText("333");
});

test("a Spanish start address shows the Spanish texts", async ({ openApp }) => {
  // The language comes from the address fragment, although this file's seed sets none.
  const page = await openApp({ seed: serverMode, path: "/index.html#es", screen: "otcPage" });
  await expect(page.locator("#otcPageTitle")).toHaveText("OTC");
  // Only some visible text is asked for here; the exact Spanish wording is checked on the menu
  // labels below.
  await expect(page.locator("#nextOTCButton")).toHaveText(/\S/);
  await expect(page.locator("#aside_menu #updateKeysButton ion-label")).toHaveText(
    "Actualizar claves",
  );
  await expect(page.locator("#aside_menu #navAbout ion-label")).toHaveText("Acerca de");
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
});
