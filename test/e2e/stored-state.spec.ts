/*
 * Covers two starts on stored data the app cannot use: sealed values whose key is gone or
 * replaced, and settings marked with a newer format. The tests damage or plant the data directly
 * in IndexedDB or localStorage, open the app, and compare the stores with what was there before.
 * In both cases the app must explain itself and leave the data alone; in the first, the sealed
 * values go once the user asks to set up again.
 */
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { axeViolations } from "./axe.ts";
import { appIdle, expect, test } from "./fixtures.ts";
import { screen } from "./locators.ts";
import { LOOKS, SERVER_PHONE, SHOTS, startPath } from "./look-screens.ts";

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/**
 * The sealed values of the browser's protected store, as IndexedDB holds them, but for the
 * store's journal (which keeps copies of plain values); and the key they are sealed under.
 */
function protectedStore(page: Page, change: "count" | "remove key" | "replace key") {
  // The callback runs inside the browser and cannot see this file's variables, so the change is
  // handed over as an argument.
  return page.evaluate(async (what) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("orvane-protected");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const done = (request: IDBRequest) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    if (what === "remove key") {
      await done(db.transaction("keys", "readwrite").objectStore("keys").delete("master"));
    } else if (what === "replace key") {
      // The new key takes the old one's name while the sealed values stay as they are. AES-GCM
      // checks integrity, so decrypting them with this key fails rather than giving wrong text.
      const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await done(db.transaction("keys", "readwrite").objectStore("keys").put(other, "master"));
    }
    // The count is taken after any change to the key, so each mode returns the number of sealed
    // values left, without the journal.
    const names = await done(db.transaction("values").objectStore("values").getAllKeys());
    db.close();
    return (names as IDBValidKey[]).filter((name) => name !== "orvaneJournal").length;
  }, change);
}

const plainStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test.describe("a phone whose protected data can no longer be read", () => {
  for (const change of ["remove key", "replace key"] as const) {
    test(`says so on a screen of its own when its store's key is gone (${change}), and sets up again only when asked`, async ({
      openApp,
      page,
    }) => {
      await openApp({ seed: SERVER_PHONE, screen: "otcPage" });
      await appIdle(page);
      // The two values are the ones named later in protectedKeysStored: SecurityStrings and
      // provisionId. Polling allows for their being written after the screen shows.
      await expect.poll(() => protectedStore(page, "count")).toBe(2);
      await protectedStore(page, change);
      // Opened again without the seed: only what the store holds counts.
      const context = page.context();
      // The stores belong to the browser context, so they outlive the page, and the new page opens
      // on the damaged state.
      await page.close();
      const again = await context.newPage();
      const errors: string[] = [];
      // Listening starts before the navigation, so that errors thrown during the app's start are
      // caught too.
      again.on("pageerror", (error) => errors.push(error.message));
      await again.goto("/index.html");
      await expect(screen(again, "secretsLostPage")).toBeVisible();
      await expect(again.locator("#secretsLostText")).toContainText("Nothing has been deleted");
      await expect(again.getByRole("heading", { name: "Data Lost" })).toBeVisible();
      await appIdle(again);
      const plain = await plainStore(again);
      // Both sealed values are still there although they cannot be read, which bears out the
      // screen's promise that nothing has been deleted.
      expect(await protectedStore(again, "count")).toBe(2);
      expect(plain).toMatchObject({
        "orvane:username": "ann.lee",
        "orvane:protectedKeysStored": "SecurityStrings,provisionId",
      });

      await again.locator("#setUpAgainButton").click();
      await expect(screen(again, "noProvisionPage")).toBeVisible();
      await expect(again.locator("#manualSettingsButton")).toBeVisible();
      // Setting up again removes the sealed values and empties the list of protected keys, while
      // plain settings such as the user name and server stay.
      await expect.poll(() => protectedStore(again, "count")).toBe(0);
      expect(await plainStore(again)).toMatchObject({
        "orvane:username": "ann.lee",
        "orvane:serverHostname": "127.0.0.1",
        "orvane:protectedKeysStored": "",
      });
      expect(errors).toEqual([]);
    });
  }
});

test.describe("settings stored by a newer version", () => {
  const NEWER = { "orvane:storedFormatVersion": "2", "orvane:username": "alice" };

  test("are said in words, and nothing is written over them", async ({ page }) => {
    await page.addInitScript((stored) => {
      // The script runs again on every load, but sessionStorage lasts through a reload. Without
      // this mark a reload would put the planted values back and hide anything the app had written
      // over them.
      if (sessionStorage.getItem("stored")) return;
      sessionStorage.setItem("stored", "yes");
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, NEWER);
    await page.goto("/index.html");
    const notice = page.locator('[data-notice="newerStoredFormat"]');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("Nothing has been changed");
    await expect(page.locator("#noticeAction")).toHaveText("Reload");
    // Gives a late write time to happen. The comparison after it covers the whole plain store, so
    // an added key fails it as well as a changed one.
    await page.waitForTimeout(2500);
    expect(await plainStore(page)).toEqual(NEWER);
    await expect(page.locator("#app")).toBeHidden();
  });

  for (const look of LOOKS) {
    for (const colorScheme of ["light", "dark"] as const) {
      test(`look right in the ${look} look, ${colorScheme}, and pass axe`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        // The format version alone, with no account stored, is enough to bring up the notice.
        await page.addInitScript(() => localStorage.setItem("orvane:storedFormatVersion", "9"));
        await page.goto(startPath("", look));
        await expect(page.locator('[data-notice="newerStoredFormat"]')).toBeVisible();
        // The same open page is resized for each picture, so the notice must also adapt without a
        // reload. The file names carry look, scheme and width, as in
        // newer-stored-format-md-dark-320.png.
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await page.screenshot({
            path: join(SHOTS, `newer-stored-format-${look}-${colorScheme}-${size.width}.png`),
          });
          expect(await axeViolations(page)).toEqual([]);
        }
      });
    }
  }
});
