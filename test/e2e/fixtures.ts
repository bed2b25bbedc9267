import { test as base, expect, type Page } from "@playwright/test";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { screen } from "./locators.ts";

export { expect };

interface AppFixtures {
  /** Opens the app at `path` with the given stored keys and waits for the first screen. */
  openApp(options?: { seed?: StoredSeed; path?: string; screen?: string }): Promise<Page>;
}

/**
 * Every test fails on a page error and on any request that would leave this machine; the
 * reference server is reset before each test so that no test sees another's changes.
 */
export const test = base.extend<AppFixtures>({
  page: async ({ page, request }, use) => {
    await request.post("/admin/api/reset");
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === "127.0.0.1" || url.hostname === "localhost") return route.continue();
      problems.push(`request left the machine: ${url.href}`);
      return route.abort();
    });
    await use(page);
    expect(problems).toEqual([]);
  },
  openApp: async ({ page }, use) => {
    await use(async ({ seed, path = "/index.html", screen: first } = {}) => {
      if (seed) {
        await page.addInitScript((values) => {
          (window as unknown as { orvaneSeed: unknown }).orvaneSeed = values;
        }, seed);
      }
      await page.goto(path);
      if (first) await expect(screen(page, first)).toBeVisible();
      return page;
    });
  },
});

/** The thread-idle hook the page exposes, for waiting until the app has done its work. */
export async function appIdle(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { orvaneShell: { idle(): Promise<void> } }).orvaneShell.idle(),
  );
}
