import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { AdminClient, type ReferenceServer, startReferenceServer } from "../../server/index.ts";
import { installedForOffline, type StoredState, storedState } from "./app-state.ts";
import { axeViolations } from "./axe.ts";
import { appIdle, expect, test } from "./fixtures.ts";
import { hiddenControls, overflowingTexts, smallTargets } from "./layout-checks.ts";
import { screen } from "./locators.ts";
import { LOOKS, type Look } from "./look-screens.ts";
import { linkAddress, provisionForPush } from "./push-helpers.ts";

const OLD_BUILD = "update-old";
const NEW_BUILD = "update-new";
const SHOTS = process.env.LOOK_SHOTS ?? "test-results/look";

// One worker runs the file, since Vite builds one project at a time.
test.describe.configure({ mode: "serial" });

/** Two test builds of the app that differ in their build number, made once. */
let builds: { old: string; new: string; root: string };

async function buildInto(root: string, number: string): Promise<string> {
  const outDir = join(root, number);
  await promisify(execFile)(
    "npx",
    ["vite", "build", "--mode", "test", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
    { env: { ...process.env, VITE_BUILD_NUMBER: number } },
  );
  return outDir;
}

test.beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), "orvane-update-"));
  builds = { root, old: await buildInto(root, OLD_BUILD), new: await buildInto(root, NEW_BUILD) };
});
test.afterAll(async () => rm(builds.root, { recursive: true, force: true }));

/** A reference server on one origin, restarted to serve another build at the same address. */
class Origin {
  private server: ReferenceServer | undefined;
  private port = 0;

  async serve(staticDir: string): Promise<AdminClient> {
    await this.server?.close();
    this.server = await startReferenceServer({ port: this.port, staticDir });
    this.port = Number(new URL(this.server.url).port);
    return new AdminClient(this.server.url);
  }

  get url(): string {
    return this.server?.url ?? "";
  }

  close = () => this.server?.close();
}

/** The build number the running page was built with, as its About screen shows it. */
const buildOnShow = (page: Page) => page.locator("#version");

/** The new version's worker, once the browser found it and it waits to take over. */
async function newVersionWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? "none";
        }),
      { timeout: 15_000 },
    )
    .toBe("installed");
}

const offer = (page: Page) =>
  page.locator("ion-alert:not(.overlay-hidden)", { hasText: "A new version of Orvane Mobile" });

/** What a normal start changes on a server-mode phone: home routing steps on to the next code. */
/**
 * The state with some plain keys changed, in the plain store and in the journal, which keeps the
 * last value of every plain key (a key new to it comes last).
 */
function withPlain(before: StoredState, changed: Record<string, string>): StoredState {
  const journal = before.secure.orvaneJournal;
  const journalled: Record<string, string> = {};
  if (journal !== undefined) {
    const entries = new Map(JSON.parse(journal) as [string, string][]);
    for (const [key, value] of Object.entries(changed)) entries.set(key, value);
    journalled.orvaneJournal = JSON.stringify([...entries]);
  }
  return {
    secure: { ...before.secure, ...journalled },
    plain: { ...before.plain, ...changed },
  };
}

function steppedOn(before: StoredState): StoredState {
  const index = Number(before.plain.IndexSecString);
  return withPlain(before, {
    IndexSecString: String(index + 1),
    LastIndexUsed: String(index + 1),
    StringRemained: String(Number(before.plain.StringRemained) - 1),
    requestingNextSecurityString: "FALSE",
  });
}

for (const look of LOOKS) {
  test(`in the ${look} look, a new version is offered once and keeps everything the phone held`, async ({
    page,
  }) => {
    const origin = new Origin();
    try {
      const admin = await origin.serve(builds.old);
      const device = look === "ios" ? "iOS" : "browser";
      const account = await admin.account("demo.plain");
      await page.goto(linkAddress(`${origin.url}/index.html`, device, account));
      await expect(screen(page, "otcPage")).toBeVisible();
      await page.locator("#nextOTCButton").click();
      await expect(page.locator("#otcIndex")).toHaveText("01");
      await appIdle(page);
      await installedForOffline(page);
      await expect(buildOnShow(page)).toHaveText(`\u00a04.1.0_${OLD_BUILD}`);
      const before = await storedState(page);
      expect(before.secure.provisionId).toBeTruthy();

      // The toast of the first batch has gone, so that the offer is seen alone.
      await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 10_000 });
      await origin.serve(builds.new);
      await newVersionWaiting(page);
      await expect(offer(page)).toHaveCount(1);
      await expect(offer(page)).toHaveJSProperty("header", "New Version");
      await lookAtOffer(page, look);
      // The offer comes once, and nothing reloads until it is taken up.
      await page.waitForTimeout(2500);
      await expect(page.locator("ion-alert:not(.overlay-hidden)")).toHaveCount(1);
      await expect(buildOnShow(page)).toHaveText(`\u00a04.1.0_${OLD_BUILD}`);

      await offer(page).locator(".alert-button", { hasText: "Reload" }).click();
      await expect(buildOnShow(page)).toHaveText(`\u00a04.1.0_${NEW_BUILD}`);
      await expect(screen(page, "otcPage")).toBeVisible();
      await expect(page.locator("#otcIndex")).toHaveText("02");
      await appIdle(page);
      expect(await storedState(page)).toEqual(steppedOn(before));
    } finally {
      await origin.close();
    }
  });
}

/** Screenshots of the offer in light and dark at both phone sizes, with axe and the layout. */
async function lookAtOffer(page: Page, look: Look): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await page.screenshot({
        path: join(SHOTS, `update-offer-${look}-${colorScheme}-${size.width}.png`),
      });
      expect(await axeViolations(page)).toEqual([]);
      for (const check of [overflowingTexts, hiddenControls, smallTargets]) {
        expect(await page.evaluate(check)).toEqual([]);
      }
    }
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.setViewportSize({ width: 390, height: 844 });
}

test("a new version waits behind a push request, and the request is still there after it", async ({
  page,
  openApp,
}) => {
  const origin = new Origin();
  try {
    const admin = await origin.serve(builds.old);
    const { pushId } = await provisionForPush(openApp, admin, `${origin.url}/index.html`, "iOS");
    await page.locator("#nextOTCButton").click();
    await expect(page.locator("#otcIndex")).toHaveText("01");
    await installedForOffline(page);
    await admin.openPushRequest("demo.push", "Approve the log-in to the payroll?", 600);
    await expect(screen(page, "pushAuthPage")).toBeVisible();
    await appIdle(page);
    // The plain store takes the request once its journal is durable, a moment after the screen.
    await expect
      .poll(async () => (await storedState(page)).plain)
      .toMatchObject({ pushId, notifMsg: "Approve the log-in to the payroll?" });
    const before = await storedState(page);
    expect(before.secure.notifConfKey).toBeTruthy();

    await origin.serve(builds.new);
    await newVersionWaiting(page);
    // Never in front of the request: the offer waits, and nothing reloads.
    await page.waitForTimeout(3000);
    await expect(offer(page)).toHaveCount(0);
    await expect(screen(page, "pushAuthPage")).toBeVisible();

    // Closed and opened again, the app starts as the new version, with the request on show.
    const context = page.context();
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const again = await context.newPage();
    const errors: string[] = [];
    again.on("pageerror", (error) => errors.push(error.message));
    await again.goto(`${origin.url}/index.html?device=iOS`);
    await expect(screen(again, "pushAuthPage")).toBeVisible();
    await expect(again.locator("#pushNotifMsg")).toHaveText("Approve the log-in to the payroll?");
    await expect(buildOnShow(again)).toHaveText(`\u00a04.1.0_${NEW_BUILD}`);
    await appIdle(again);
    // A start registers for pushes again, and notes the identifier the phone already held.
    expect(await storedState(again)).toEqual(withPlain(before, { lastPushIdSent: pushId }));
    expect(errors).toEqual([]);
  } finally {
    await origin.close();
  }
});
