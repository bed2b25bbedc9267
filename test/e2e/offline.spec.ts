/*
 * Checks that the app starts and shows a code with the network cut, once an online load has been
 * stored. Each mode opens the app online and waits for installedForOffline, then startOffline
 * swaps the tab within the same browser context, so the new one has only what the first left
 * behind. Cutting the network before that wait is over could leave the new tab nothing to load.
 * The last test reads the web manifest and fetches the icons it names.
 */
import type { Page } from "@playwright/test";
import { installedForOffline } from "./app-state.ts";
import { expect, test } from "./fixtures.ts";
import { closePopup, openMenu } from "./locators.ts";
import { SERVER_PHONE } from "./look-screens.ts";

const RFC_KEY_HEX = "3132333435363738393031323334353637383930";

/** Starts the app again in a new tab of the same browser, with the network cut. */
async function startOffline(page: Page, path: string): Promise<{ again: Page; errors: string[] }> {
  // The context outlives the page and keeps its stored state, which lets the new tab carry on
  // where the old one stopped.
  const context = page.context();
  await page.close();
  await context.setOffline(true);
  const again = await context.newPage();
  const errors: string[] = [];
  // Attached before the address is loaded, or errors thrown during start-up would be missed. The
  // array goes on filling after it is returned, so callers check it last.
  again.on("pageerror", (error) => errors.push(error.message));
  await again.goto(path);
  return { again, errors };
}

const PORT = process.env.E2E_PORT ?? "18080";
/** A server-mode phone whose server is the app's own origin, with a batch of four codes. */
const SERVER_SEED = {
  ...SERVER_PHONE,
  serverPort: PORT,
  SecurityStrings: "123456;234567;345678;456789;",
  StringRemained: "4",
};
/**
 * An offline code equal to the online one would show that the first start's progress was lost.
 * Time-based codes follow the real clock, so only their shape of six digits is checked.
 */
const MODES = [
  {
    mode: "server",
    seed: SERVER_SEED,
    screen: "otcPage",
    code: "#otcNumber",
    // Each start moves on to the next code of the stored batch.
    online: "234567",
    offline: "345678",
  },
  {
    mode: "local",
    seed: { local: "YES", provisionCode: RFC_KEY_HEX, StringRemained: "99" },
    screen: "otcPage",
    code: "#otcNumber",
    // RFC 4226 Appendix D: the codes at counters 1 and 2 of its test key.
    online: "287082",
    offline: "359152",
  },
  {
    mode: "time-based",
    seed: { oath: "YES", provisionCode: RFC_KEY_HEX },
    screen: "otcPageOath",
    code: "#otcNumberOath",
    online: /^\d{6}$/,
    offline: /^\d{6}$/,
  },
] as const;

test.describe("a phone that loaded the app once starts without the network", () => {
  for (const { mode, seed, screen, code, online, offline } of MODES) {
    test(`in ${mode} mode, and shows its code`, async ({ openApp }, testInfo) => {
      const path = "/index.html";
      const onlineAt = Date.now();
      const page = await openApp({ seed, path, screen });
      await expect(page.locator(code)).toHaveText(online);
      // Taken before the wait for the installation, which is thus not counted.
      const onlineMs = Date.now() - onlineAt;
      await installedForOffline(page);
      // From here on the seed is not written again: the new tab starts from the stored state.
      const offlineAt = Date.now();
      const { again, errors } = await startOffline(page, path);
      await expect(again.locator(`[data-screen="${screen}"]`)).toBeVisible();
      await expect(again.locator(code)).toHaveText(offline);
      const offlineMs = Date.now() - offlineAt;
      testInfo.annotations.push({
        type: "start-up",
        description: `${mode}: online ${onlineMs} ms, offline ${offlineMs} ms to the code`,
      });
      console.log(
        `start-up to the code, ${mode} mode: online ${onlineMs} ms, offline ${offlineMs} ms`,
      );
      expect(errors).toEqual([]);
    });
  }

  test("and every server call fails as a refused one does, with the same message", async ({
    openApp,
  }) => {
    const page = await openApp({ seed: SERVER_SEED, screen: "otcPage" });
    await installedForOffline(page);
    const { again, errors } = await startOffline(page, "/index.html");
    await expect(again.locator("#otcNumber")).toHaveText("345678");
    await openMenu(again);
    await again.locator("#aside_menu #updateKeysButton").click();
    await closePopup(again, "Error Server Connection");
    // The stored batch is still the one on screen.
    await expect(again.locator("#otcNumber")).toHaveText("345678");
    expect(errors).toEqual([]);
  });

  test("but one that never loaded it stays as it is", async ({ page }) => {
    // A test gets a fresh browser context, so the loads of the tests above have left nothing here
    // to start from.
    await page.context().setOffline(true);
    await expect(page.goto("/index.html")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

test("the browser build is an installable app with its own icons", async ({ page }) => {
  await page.goto("/index.html");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  // An empty address resolves to the page itself, whose HTML then fails to parse as JSON.
  const manifest = await (await page.request.get(new URL(href ?? "", page.url()).href)).json();
  expect(manifest).toMatchObject({
    name: "Orvane Mobile",
    theme_color: "#0b5394",
    orientation: "portrait",
    display: "standalone",
  });
  // The purpose is joined to the size to keep the two 512x512 icons apart: one gives "512x512",
  // the other "512x512 maskable".
  const sizes = (manifest.icons as { sizes: string; purpose?: string }[]).map(
    (icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ""}`,
  );
  expect(sizes).toEqual(["64x64", "192x192", "512x512", "512x512 maskable"]);
  const icons = [
    ...(manifest.icons as { src: string }[]).map((icon) => icon.src),
    (await page.locator('link[rel="apple-touch-icon"]').getAttribute("href")) ?? "",
  ];
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon, page.url()).href);
    // The icon's address is part of the comparison so that a failure names the icon.
    expect([icon, answer.status(), answer.headers()["content-type"]]).toEqual([
      icon,
      200,
      "image/png",
    ]);
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0b5394");
});
