/*
 * Opens the app in several tabs of one browser context and checks that one of them runs it while
 * the others show a notice. The main tests run twice, once with Web Locks and once with the locks
 * API removed, so that the tabs have to agree over a broadcast channel. An init script on the
 * context prepares each page before the app starts, and page errors or outside requests from extra
 * tabs collect in a shared list that must be empty after each test. The last test checks the
 * notice's languages and accessibility.
 */
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { expect, test } from "./fixtures.ts";
import { screen } from "./locators.ts";

test.use({ locale: "en-US" });

/** A phone showing server-mode codes, so that a running app is plain to see. */
const PROVISIONED: StoredSeed = {
  provisionId: "tab-pid",
  username: "tab.user",
  serverHostname: "127.0.0.1",
  serverPort: "1",
  serverSSL: "NO",
  serverConnectionType: "orvane",
  SecurityStrings: "700001;700002;700003;700004;700005;",
  IndexSecString: "0",
  StringRemained: "5",
};

/** The two ways the tabs agree on who runs the app: Web Locks, or a channel without them. */
const MECHANISMS = [
  { name: "Web Locks", withoutLocks: false },
  { name: "a broadcast channel where the page has no locks", withoutLocks: true },
];

const notice = (page: Page) => page.locator('[data-notice="openElsewhere"]');
const codeScreen = (page: Page) => screen(page, "otcPage");

/** The app's plain stored keys as the page holds them. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith("orvane:"))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

/** Whether the page has fetched the app itself, beyond the shell that shows the notice. */
const appLoaded = (page: Page) =>
  page.evaluate(
    () =>
      "orvaneShell" in window ||
      performance
        .getEntriesByType("resource")
        .some((entry) => /\/boot-[^/]*\.js$/.test(entry.name)),
  );

/** Another tab of the same browser, held to the same rules as the test's own page. */
async function openTab(context: BrowserContext, problems: string[]): Promise<Page> {
  const tab = await context.newPage();
  tab.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  // Set before the page loads, so the first request is covered too. A request to another host is
  // stopped as well as recorded, so nothing leaves the machine even when the test is going to
  // fail.
  await tab.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1") return route.continue();
    problems.push(`request left the machine: ${url.href}`);
    return route.abort();
  });
  await tab.goto("/index.html");
  return tab;
}

for (const { name, withoutLocks } of MECHANISMS) {
  test.describe(`one tab at a time, by ${name}`, () => {
    const problems: string[] = [];
    test.beforeEach(async ({ context }) => {
      // Empties the same array instead of making a new one, because the tabs' listeners and the
      // check after the test share this reference.
      problems.length = 0;
      // Added to the context and not to a page, so tabs opened later and reloaded pages start with
      // the same seed and the same set of APIs.
      await context.addInitScript(
        ([seed, removeLocks]) => {
          // The property is defined on the prototype, so deleting it from the navigator object
          // itself would have no effect.
          if (removeLocks) delete (Navigator.prototype as { locks?: unknown }).locks;
          (window as unknown as { orvaneSeed: unknown }).orvaneSeed = seed;
        },
        [PROVISIONED, withoutLocks] as const,
      );
    });
    test.afterEach(() => expect(problems).toEqual([]));

    test("a second tab says the app is open elsewhere and starts nothing", async ({
      page,
      context,
    }) => {
      await page.goto("/index.html");
      // Confirms that the removal worked; otherwise both rounds would test Web Locks without
      // anyone noticing.
      expect(await page.evaluate(() => "locks" in navigator)).toBe(!withoutLocks);
      await expect(codeScreen(page)).toBeVisible();
      const before = await storedKeys(page);

      const second = await openTab(context, problems);
      await expect(notice(second)).toBeVisible();
      await expect(notice(second).locator("h1")).toHaveText("Open in another tab");
      await expect(second.locator("#noticeAction")).toHaveText("Use it here");
      await expect(second.locator("#app")).toBeHidden();
      await expect(second.locator("ion-app")).toHaveCount(0);
      expect(await appLoaded(second)).toBe(false);
      // Tabs of one origin share localStorage, so equal keys show that the second tab's start did
      // not change what the first one stored.
      expect(await storedKeys(second)).toEqual(before);
      // The first tab goes on as before.
      await expect(codeScreen(page)).toBeVisible();
      await expect(notice(page)).toHaveCount(0);
    });

    test("Use it here moves the app, and the first tab stops and says so", async ({
      page,
      context,
    }) => {
      await page.goto("/index.html");
      await expect(codeScreen(page)).toBeVisible();
      const second = await openTab(context, problems);
      await second.locator("#noticeAction").click();
      await expect(codeScreen(second)).toBeVisible();
      await expect(notice(second)).toHaveCount(0);

      await expect(notice(page)).toBeVisible();
      await expect(page.locator("ion-app")).toHaveCount(0);
      // The first tab did run the app, and both signs that appLoaded looks for last as long as the
      // document. A false here therefore means that the tab has loaded a fresh page, not just
      // hidden the app.
      expect(await appLoaded(page)).toBe(false);

      // And back again.
      await page.locator("#noticeAction").click();
      await expect(codeScreen(page)).toBeVisible();
      await expect(notice(second)).toBeVisible();
      expect(await appLoaded(second)).toBe(false);
    });

    test("two tabs opened at once end with the app in one of them", async ({ page, context }) => {
      // Leaves the two new tabs as the only contenders.
      await page.close();
      const tabs = await Promise.all([openTab(context, problems), openTab(context, problems)]);
      const noticesShown = async () => {
        const counts = await Promise.all(tabs.map((tab) => notice(tab).count()));
        // Sorted because either tab may win: [1, 0] and [0, 1] both count as one notice.
        return counts.sort();
      };
      await expect.poll(noticesShown).toEqual([0, 1]);
      const running = (await notice(tabs[0] as Page).count()) === 0 ? tabs[0] : tabs[1];
      await expect(codeScreen(running as Page)).toBeVisible();
      // Asked again once the winner shows its codes, so a passing state in which the tabs had not
      // yet settled is not enough.
      expect(await noticesShown()).toEqual([0, 1]);
    });

    test("a reload waits for the app's lock that the page it replaces lets go of late", async ({
      page,
      context,
    }) => {
      test.skip(withoutLocks, "only Web Locks are held by a page that is going");
      await page.goto("/index.html");
      await expect(codeScreen(page)).toBeVisible();
      // A page of the origin queues for the lock: it gets it as the running page lets go, and
      // holds it a moment, as a page busy unloading a very large store still holds it.
      const holder = await context.newPage();
      // Locks are shared within an origin, so the page has to come from the same server; this
      // address does so without starting the app and its own request for the lock.
      await holder.goto("/admin/api/accounts");
      // The promise is deliberately not returned. It settles only after the lock was granted and
      // released, and the lock is still held by the running page, so waiting for it here would
      // block before the reload that frees it.
      await holder.evaluate(() => {
        void navigator.locks.request(
          "orvane-app",
          () => new Promise<void>((release) => window.setTimeout(release, 1500)),
        );
      });
      await page.reload();
      // The reloaded page cannot get the lock until the holder's 1.5 seconds are over, so the time
      // limit covers that wait plus the start of the app.
      await expect(codeScreen(page)).toBeVisible({ timeout: 8000 });
      await expect(notice(page)).toHaveCount(0);
    });

    test("a reload of the tab that runs the app keeps it there", async ({ page, context }) => {
      await page.goto("/index.html");
      await expect(codeScreen(page)).toBeVisible();
      const second = await openTab(context, problems);
      await expect(notice(second)).toBeVisible();
      // During the reload the first tab lets go for a moment. The waiting tab must not take over
      // in that gap, so its notice has to remain.
      await page.reload();
      await expect(codeScreen(page)).toBeVisible();
      await expect(notice(second)).toBeVisible();
      expect(await appLoaded(second)).toBe(false);
    });
  });
}

test("the open-elsewhere screen passes axe in both looks and speaks the locale", async ({
  page,
  context,
}) => {
  await page.goto("/index.html");
  // Waits until this tab runs the app; a tab opened earlier could win and would then show no
  // notice.
  await expect(page.locator("ion-app")).toHaveCount(1);
  // The device parameter selects the other look and the part after # the language. Without a # the
  // browser's en-US locale gives the English text.
  for (const [address, title, lang] of [
    ["/index.html", "Open in another tab", "en"],
    ["/index.html?device=iOS", "Open in another tab", "en"],
    ["/index.html#es", "Abierta en otra pestaña", "es"],
    ["/index.html?device=iOS#ru", "Открыто в другой вкладке", "ru"],
  ] as const) {
    const tab = await context.newPage();
    await tab.goto(address);
    await expect(notice(tab).locator("h1")).toHaveText(title);
    await expect(notice(tab)).toHaveAttribute("lang", lang);
    const results = await new AxeBuilder({ page: tab }).analyze();
    // Reduced to the rule names, so a failure lists the broken rules instead of whole result
    // objects.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
    await tab.close();
  }
});
