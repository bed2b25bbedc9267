import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../chromium.ts";
import { screen } from "./locators.ts";
import { expect, test } from "./server-helpers.ts";

/**
 * Every file of the browser profile, read as raw bytes: History is an SQLite database, whose
 * pages keep an address as plain text, and so do Sessions, Top Sites and Favicons.
 */
function profileHolds(dir: string, secret: string): string[] {
  const needle = Buffer.from(secret);
  const found: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const file = join(path, name);
      const stat = statSync(file, { throwIfNoEntry: false });
      if (stat?.isDirectory()) walk(file);
      else if (stat?.isFile() && readFileSync(file).includes(needle)) found.push(file);
    }
  };
  walk(dir);
  return found;
}

/** The screen a provisioned phone opens on, whichever of its modes. */
const provisionedScreen = (page: Page) =>
  screen(page, "otcPage")
    .or(screen(page, "otcPageOath"))
    .or(screen(page, "pinPage"))
    .filter({ visible: true });

/**
 * Runs a browser with a profile of its own on disk, as a person's browser keeps one, then hands
 * the closed profile's folder to `inspect`; the folder is removed afterwards, whatever happened.
 */
async function withProfile(
  baseURL: string,
  run: (context: BrowserContext) => Promise<void>,
  inspect: (dir: string) => void = () => {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvane-profile-"));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    try {
      await run(context);
    } finally {
      // Closing the browser writes its history databases out.
      await context.close();
    }
    inspect(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the app from another page of its origin and hands it the link by message. */
async function openByMessage(context: BrowserContext, device: string, link: string): Promise<Page> {
  const opener = await context.newPage();
  await opener.goto("/admin/api/accounts");
  const [app] = await Promise.all([
    context.waitForEvent("page"),
    opener.evaluate(
      ([path, handed]) => {
        const appWindow = window.open(path);
        window.addEventListener("message", (event) => {
          if (event.origin === window.location.origin && event.data?.type === "orvane-ready") {
            appWindow?.postMessage({ type: "orvane-link", link: handed }, window.location.origin);
          }
        });
      },
      [`/index.html?device=${device}`, link] as const,
    ),
  ]);
  return app as Page;
}

/** Opens the app and pastes the link on its not-provisioned screen. */
async function openByPaste(context: BrowserContext, device: string, link: string): Promise<Page> {
  const app = await context.newPage();
  await app.goto(`/index.html?device=${device}`);
  await expect(screen(app, "noProvisionPage")).toBeVisible();
  await app.locator("#pasteLink input").fill(link);
  await app.locator("#pasteLinkButton").click();
  return app;
}

const CASES = [
  ["demo.plain", "browser", openByMessage],
  ["demo.strings", "android", openByMessage],
  ["demo.local", "iOS", openByMessage],
  ["demo.oath", "browser", openByMessage],
  ["demo.localpin", "android", openByPaste],
  ["demo.push", "iOS", openByMessage],
  ["demo.oath", "iOS", openByPaste],
  ["demo.plain", "android", openByPaste],
] as const;

test.describe("a provisioning link handed over without the address", () => {
  for (const [username, device, open] of CASES) {
    test(`leaves no provision code of ${username} in the browser's profile (${device}, ${open.name})`, async ({
      admin,
      appUrl,
    }) => {
      const account = await admin.account(username);
      const code = account.provisionCode ?? "";
      expect(code.length).toBeGreaterThan(5);
      await withProfile(
        new URL(appUrl).origin,
        async (context) => {
          const app = await open(context, device, account.links.complete ?? "");
          await expect(provisionedScreen(app)).toHaveCount(1);
          expect(app.url()).not.toContain(code);
        },
        (dir) => {
          expect(profileHolds(dir, "index.html").length).toBeGreaterThan(0);
          expect(profileHolds(dir, code)).toEqual([]);
        },
      );
    });
  }

  test("the start address's link, kept for tests, is written into the history", async ({
    admin,
    appUrl,
  }) => {
    const account = await admin.account("demo.oath");
    const code = account.provisionCode ?? "";
    await withProfile(
      new URL(appUrl).origin,
      async (context) => {
        const app = await context.newPage();
        await app.goto(`/index.html?link=${encodeURIComponent(account.links.complete ?? "")}`);
        await expect(provisionedScreen(app)).toHaveCount(1);
      },
      (dir) => {
        expect(profileHolds(dir, code).some((file) => file.endsWith("History"))).toBe(true);
      },
    );
  });

  test("a link posted from another origin is not taken", async ({ admin, appUrl }) => {
    const account = await admin.account("demo.plain");
    const origin = new URL(appUrl).origin;
    await withProfile(origin, async (context) => {
      // "localhost" names the same server under another origin than "127.0.0.1".
      const opener = await context.newPage();
      await opener.goto(`${origin.replace("127.0.0.1", "localhost")}/admin/api/accounts`);
      const [app] = await Promise.all([
        context.waitForEvent("page"),
        opener.evaluate(
          ([address, link]) => {
            const appWindow = window.open(address);
            // It never hears the app is ready, which tells only its own origin: it keeps trying.
            window.setInterval(
              () => appWindow?.postMessage({ type: "orvane-link", link }, "*"),
              100,
            );
          },
          [`${origin}/index.html`, account.links.complete ?? ""] as const,
        ),
      ]);
      await expect(screen(app as Page, "noProvisionPage")).toBeVisible();
      await (app as Page).waitForTimeout(2500);
      await expect(screen(app as Page, "noProvisionPage")).toBeVisible();
      expect((await admin.account("demo.plain")).enrolled).toBe(false);
    });
  });
});
