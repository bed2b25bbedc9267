import type { Page } from "@playwright/test";
import { appIdle } from "./fixtures.ts";
import { openMenu, openPopup, screen } from "./locators.ts";
import {
  LOOKS,
  OVERLAYS,
  SCREENS,
  type ScreenWay,
  SERVER_PHONE,
  startPath,
} from "./look-screens.ts";
import { expect, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/** A violation as the page reported it, without the sample of an inline script or style. */
interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

/**
 * Notes every violation of the page's policy from its first script on, and every refusal the
 * console tells of, which covers what the browser refuses before any listener can hear it.
 */
async function watchViolations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations: Violation[] }).policyViolations,
    )),
    ...refusals,
  ];
}

/**
 * Screens and covers the look catalogue leaves out, which run code and styles of their own. Its
 * popup of a failed call reaches a server on another port, which the test build's policy does
 * not name: here the popup comes from a fault of the app's own server instead.
 */
const MORE: readonly ScreenWay[] = [
  {
    name: "popup of a failed call",
    screen: "otcPage",
    open: async ({ openApp, look, origin, admin }) => {
      const { hostname, port } = new URL(origin);
      const seed = { ...SERVER_PHONE, serverHostname: hostname, serverPort: port };
      const page = await openApp({ seed, path: startPath(origin, look), screen: "otcPage" });
      await admin.setFault("securityStrings", "5xx");
      await openMenu(page);
      await page.locator("#aside_menu #updateKeysButton").click();
      await expect(openPopup(page)).toHaveJSProperty("message", "Error Server Connection");
      return page;
    },
  },
  {
    name: "scanner",
    screen: "noProvisionPage",
    open: async ({ openApp, look, origin }) => {
      const page = await openApp({
        seed: {},
        path: startPath(origin, look),
        screen: "noProvisionPage",
      });
      await page.locator("#qrBtn").click();
      await expect(page.locator("dialog.qr-scanner")).toBeVisible();
      return page;
    },
  },
  {
    name: "Windows Phone profile, which styles its viewport",
    screen: "noProvisionPage",
    open: ({ openApp, origin }) =>
      openApp({ seed: {}, path: `${origin}/index.html?device=Win32NT`, screen: "noProvisionPage" }),
  },
  {
    name: "open-elsewhere notice",
    screen: "",
    open: async ({ page, openApp, look, origin }) => {
      const first = await page.context().newPage();
      await first.goto(startPath(origin, look));
      await expect(first.locator("ion-app")).toHaveCount(1);
      await openApp({ path: startPath(origin, look) });
      await expect(page.locator('[data-notice="openElsewhere"]')).toBeVisible();
      return page;
    },
  },
  {
    name: "storage-unavailable notice",
    screen: "",
    open: async ({ page, openApp, look, origin }) => {
      await page.addInitScript(() =>
        Object.defineProperty(window, "indexedDB", { value: undefined }),
      );
      await openApp({ path: startPath(origin, look) });
      await expect(page.locator('[data-notice="storageUnavailable"]')).toBeVisible();
      return page;
    },
  },
  {
    name: "newer-stored-format notice",
    screen: "",
    open: async ({ page, openApp, look, origin }) => {
      await page.addInitScript(() => localStorage.setItem("orvane:storedFormatVersion", "2"));
      await openApp({ path: startPath(origin, look) });
      await expect(page.locator('[data-notice="newerStoredFormat"]')).toBeVisible();
      return page;
    },
  },
];

for (const look of LOOKS) {
  test.describe(`the ${look} look keeps to the page's policy`, () => {
    const overlays = OVERLAYS.filter((way) => way.name !== "popup-message");
    for (const way of [...SCREENS, ...overlays, ...MORE]) {
      test(`on the ${way.name}`, async ({ page, openApp, referenceServer, admin }) => {
        const violations = await watchViolations(page);
        const answer = page.waitForResponse((response) =>
          new URL(response.url()).pathname.endsWith("/index.html"),
        );
        await way.open({ page, openApp, look, origin: referenceServer.url, admin });
        if (way.screen !== "") await expect(screen(page, way.screen)).toBeVisible();
        await expect(page.locator("#splash")).toHaveCount(0);
        if (way.screen !== "") await appIdle(page);

        // The page is under the policy: in its head, and as a header with a nonce of its own.
        const header = (await (await answer).headerValue("content-security-policy")) ?? "";
        const nonce = await page.locator('meta[name="csp-nonce"]').getAttribute("content");
        expect(header).toContain(`'nonce-${nonce}'`);
        expect(header).toContain("script-src 'self' 'wasm-unsafe-eval';");
        await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
        expect(await violations()).toEqual([]);
      });
    }
  });
}
