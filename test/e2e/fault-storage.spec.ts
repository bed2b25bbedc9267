import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { appIdle } from "./fixtures.ts";
import { openPopup, screen } from "./locators.ts";
import { expect, expectToast, submitManualForm, test } from "./server-helpers.ts";

// The browser's language picks the locale table; these are the texts of American English.
test.use({ locale: "en-US" });

const SAVE_FAILED =
  "Your phone could not save its data. Free up some storage space on it and try again.";

/**
 * The app's plain stored keys, without their prefix; protected values never reach them. Read
 * through the storage the page had before a test took it away from the app.
 */
const storedKeys = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    const storage = (window as unknown as { storageBeforeBreak?: Storage }).storageBeforeBreak;
    const plain = storage ?? localStorage;
    return Object.fromEntries(
      Object.keys(plain)
        .filter((key) => key.startsWith("orvane:"))
        .map((key) => [key.slice("orvane:".length), plain.getItem(key) ?? ""]),
    );
  });

const notice = (page: Page) => page.locator('[data-notice="storageUnavailable"]');

/** The ways a browser can keep the app from its storage; `builtPage` when the UI got built. */
const NO_STORAGE = [
  { name: "IndexedDB is missing", breakage: "no IndexedDB", builtPage: true },
  { name: "IndexedDB refuses to open a database", breakage: "open throws", builtPage: true },
  { name: "opening the database fails", breakage: "open fails", builtPage: true },
  { name: "localStorage may not be used", breakage: "localStorage throws", builtPage: false },
  { name: "there is no localStorage", breakage: "no localStorage", builtPage: false },
] as const;

type Breakage = (typeof NO_STORAGE)[number]["breakage"];

/**
 * Breaks the storage from the page's first script on, until the session's "storage-mended" flag
 * is set, so that "Try again" can show the app coming up once the storage is back. A phone that
 * held a user name before its storage went keeps it.
 */
function breakStorage(breakage: Breakage): void {
  if (sessionStorage.getItem("storage-mended") === "yes") return;
  if (localStorage.getItem("orvane:username") === null) {
    localStorage.setItem("orvane:username", "kept.user");
  }
  Object.defineProperty(window, "storageBeforeBreak", { value: localStorage });
  const refused = () => new DOMException("The operation is insecure.", "SecurityError");
  switch (breakage) {
    case "no IndexedDB":
      Object.defineProperty(window, "indexedDB", { value: undefined });
      return;
    case "open throws":
      IDBFactory.prototype.open = () => {
        throw refused();
      };
      return;
    case "open fails":
      IDBFactory.prototype.open = () => {
        const failing = {
          error: new DOMException("The database could not be opened.", "UnknownError"),
          onerror: null as ((event: Event) => void) | null,
          onsuccess: null,
          onupgradeneeded: null,
        };
        setTimeout(() => failing.onerror?.(new Event("error")));
        return failing as unknown as IDBOpenDBRequest;
      };
      return;
    case "localStorage throws":
      Object.defineProperty(window, "localStorage", {
        get: () => {
          throw refused();
        },
      });
      return;
    case "no localStorage":
      Object.defineProperty(window, "localStorage", { value: null });
      return;
  }
}

test.describe("no storage shows a page that says so", () => {
  for (const { name, breakage, builtPage } of NO_STORAGE) {
    test(name, async ({ page, appUrl }) => {
      await page.addInitScript(breakStorage, breakage);
      await page.goto(appUrl);
      await expect(notice(page)).toBeVisible();
      await expect(notice(page).locator("h1")).toHaveText("Storage unavailable");
      await expect(notice(page).locator("p")).toContainText("Allow this site to store data");
      await expect(page.locator("#app")).toBeHidden();
      await expect(page.locator("ion-app")).toHaveCount(builtPage ? 1 : 0);
      await expect(page.locator("#splash")).toHaveCount(0);

      // Nothing was written: the plain keys are as the phone left them.
      await page.evaluate(() => sessionStorage.setItem("storage-mended", "yes"));
      expect(await storedKeys(page)).toEqual({ username: "kept.user" });

      await page.locator("#noticeAction").click();
      await expect(screen(page, "noProvisionPage")).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
    });
  }

  test("the page passes axe in both looks and speaks the locale", async ({ page, appUrl }) => {
    await page.addInitScript(() =>
      Object.defineProperty(window, "indexedDB", { value: undefined }),
    );
    // Each address differs before its "#", so that each is a page load of its own.
    for (const [query, title, lang] of [
      ["?device=browser", "Storage unavailable", "en"],
      ["?device=iOS", "Storage unavailable", "en"],
      ["?device=android#es", "Almacenamiento no disponible", "es"],
      ["?device=iOS&again#ru", "Хранилище недоступно", "ru"],
    ] as const) {
      await page.goto(`${appUrl}${query}`);
      await expect(notice(page).locator("h1")).toHaveText(title);
      await expect(notice(page)).toHaveAttribute("lang", lang);
      const results = await new AxeBuilder({ page }).analyze();
      expect(results.violations.map((violation) => violation.id)).toEqual([]);
    }
  });
});

const FAILING_WRITES = [
  { name: "IndexedDB writes fail (quota exceeded)", store: "IndexedDB" },
  { name: "localStorage is full", store: "localStorage" },
] as const;

/** Makes the store's writes fail with a full quota while the page's `failWrites` flag is set. */
function failWrites(store: (typeof FAILING_WRITES)[number]["store"]): void {
  const failing = () => (window as unknown as { failWrites?: boolean }).failWrites === true;
  const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  if (store === "IndexedDB") {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if (failing()) throw full();
      return put.apply(this, args);
    };
  } else {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (failing()) throw full();
      setItem.call(this, key, value);
    };
  }
}

test.describe("writes that fail while provisioning are never reported as success", () => {
  for (const { name, store } of FAILING_WRITES) {
    test(name, async ({ page, admin, openManualForm, serverSettings, toasts }) => {
      await page.addInitScript(failWrites, store);
      const username = "storage.fails";
      await admin.createAccount({ username, mode: "server" });
      const provisionCode = await admin.issueProvisionCode(username);
      await openManualForm();
      await appIdle(page);
      const before = await storedKeys(page);

      await page.evaluate(() => Object.assign(window, { failWrites: true }));
      await submitManualForm(page, { ...serverSettings, username, provisionCode });
      await expect(openPopup(page)).toHaveJSProperty("message", SAVE_FAILED);
      await openPopup(page).locator(".alert-button").click();
      await appIdle(page);
      expect(await toasts()).not.toContain("Device provisioned");
      await expect(screen(page, "otcPage")).toBeHidden();

      // After a restart the phone holds no account, not half of one.
      await page.reload();
      await expect(screen(page, "noProvisionPage")).toBeVisible();
      const after = await storedKeys(page);
      expect(after.StringRemained ?? "0").toBe("0");
      expect(after.IndexSecString ?? "0").toBe("0");
      expect(Object.keys(after)).toEqual(expect.arrayContaining(Object.keys(before)));

      // With the storage back the same code provisions: the server kept it for a phone that
      // has used no code yet.
      await page.locator("#manualSettingsButton").click();
      await submitManualForm(page, { ...serverSettings, username, provisionCode });
      await expect(screen(page, "otcPage")).toBeVisible();
      await expectToast(toasts, "Device provisioned");
      const code = (await page.locator("#otcNumber").textContent()) ?? "";
      await page.reload();
      await expect(screen(page, "otcPage")).toBeVisible();
      expect(await admin.login(username, code)).toMatchObject({ accepted: true });
    });
  }
});
