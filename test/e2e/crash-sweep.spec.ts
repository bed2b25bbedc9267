import type { Page } from "@playwright/test";
import type { AdminClient } from "../../server/index.ts";
import { storedState } from "./app-state.ts";
import { appIdle } from "./fixtures.ts";
import { KILL_POINT_PATH, KillableBrowser, stopAtStorageWrite } from "./killable-browser.ts";
import { greeting, openMenu, openPopup, screen } from "./locators.ts";
import { expect, test } from "./server-helpers.ts";

// Each case starts, kills and starts a browser again, some of them many times over.
test.describe.configure({ timeout: 240_000 });

/** How each demo account makes its codes, as the phone must store it. */
const MODES: Record<string, "server" | "local" | "oath"> = {
  "demo.plain": "server",
  "demo.local": "local",
  "demo.oath": "oath",
};

interface Phone {
  readonly page: Page;
  readonly admin: AdminClient;
  readonly appUrl: string;
}

/** A change a user makes, on a phone the flow first sets up; `outcomes` are the accounts it may end on. */
interface Flow {
  readonly name: string;
  /** The account the phone holds before, or none. */
  readonly from?: string;
  /** The accounts the phone may hold after a kill at any moment: the old and the new. */
  readonly outcomes: readonly string[];
  act(phone: Phone): Promise<void>;
}

const PROVISIONED_SCREENS =
  '[data-screen="otcPage"]:not([hidden]), [data-screen="otcPageOath"]:not([hidden])';

/** Opens a provisioning link in the running app, confirming a reprovisioning. */
async function openLink({ page, admin }: Phone, username: string, reprovision: boolean) {
  const link = (await admin.account(username)).links.complete ?? "";
  await page.evaluate(
    (handed) => (window as unknown as { handleOpenURL(link: string): void }).handleOpenURL(handed),
    link,
  );
  if (reprovision) {
    await openPopup(page).locator(".alert-button", { hasText: "Reprovision" }).click();
  }
  await expect(page.locator("#usernameTag")).toHaveText(greeting(username));
  await expect(page.locator(PROVISIONED_SCREENS)).toBeVisible();
}

const provisioning = (to: string): Flow => ({
  name: `provisioning ${to} on an empty phone`,
  outcomes: ["", to],
  act: (phone) => openLink(phone, to, false),
});

const reprovisioning = (from: string, to: string): Flow => ({
  name: `reprovisioning ${from} as ${to}`,
  from,
  outcomes: [from, to],
  act: (phone) => openLink(phone, to, true),
});

const FLOWS = {
  provisionOath: provisioning("demo.oath"),
  provisionPlain: provisioning("demo.plain"),
  oathToLocal: reprovisioning("demo.oath", "demo.local"),
  localToOath: reprovisioning("demo.local", "demo.oath"),
  oathToPlain: reprovisioning("demo.oath", "demo.plain"),
  plainToOath: reprovisioning("demo.plain", "demo.oath"),
  next: {
    name: "five taps on Next",
    from: "demo.plain",
    outcomes: ["demo.plain"],
    async act({ page }) {
      for (let tap = 0; tap < 5; tap++) {
        const shown = await page.locator("#otcNumber").textContent();
        await page.locator("#nextOTCButton").click();
        await expect(page.locator("#otcNumber")).not.toHaveText(shown ?? "");
      }
    },
  },
  updateCodes: {
    name: "Update Codes",
    from: "demo.plain",
    outcomes: ["demo.plain"],
    async act({ page }) {
      const shown = await page.locator("#otcNumber").textContent();
      await openMenu(page);
      await page.locator("#aside_menu #updateKeysButton").click();
      await expect(page.locator("#otcNumber")).not.toHaveText(shown ?? "");
    },
  },
} satisfies Record<string, Flow>;

/** The code the phone shows, on whichever code screen is up. */
async function codeShown(page: Page): Promise<string> {
  const oath = await screen(page, "otcPageOath").isVisible();
  return (await page.locator(oath ? "#otcNumberOath" : "#otcNumber").textContent()) ?? "";
}

/**
 * Opens the app again after a kill and checks that the phone holds one of the flow's accounts
 * whole: its mode and seed as that account has them, and a code its server accepts. Resolves
 * to the account it holds ("" for none) and the code it shows.
 */
async function checkWhole(phone: Phone, flow: Flow): Promise<{ username: string; code: string }> {
  const { page, admin, appUrl } = phone;
  await page.goto(`${appUrl}?device=android`);
  const settled = page.locator(
    `${PROVISIONED_SCREENS}, [data-screen="noProvisionPage"]:not([hidden]), [data-screen="secretsLostPage"]:not([hidden])`,
  );
  await expect(settled).toBeVisible({ timeout: 15_000 });
  await expect(screen(page, "secretsLostPage")).toBeHidden();
  await appIdle(page);
  if (await screen(page, "noProvisionPage").isVisible()) {
    expect(flow.outcomes).toContain("");
    return { username: "", code: "" };
  }
  const { plain, secure } = await storedState(page);
  const username = plain.username ?? "";
  expect(flow.outcomes).toContain(username);
  const mode = MODES[username];
  expect([plain.oath === "YES", plain.local === "YES"]).toEqual([
    mode === "oath",
    mode === "local",
  ]);
  expect(secure.provisionCode !== undefined).toBe(mode !== "server");
  const code = await codeShown(page);
  expect(await admin.login(username, code)).toMatchObject({ accepted: true });
  return { username, code };
}

/** A phone on a fresh profile with the flow's starting account, and what its browser can do. */
async function phoneFor(flow: Flow, admin: AdminClient, appUrl: string, errors: string[]) {
  const browser = await KillableBrowser.start();
  await browser.context.addInitScript(stopAtStorageWrite, KILL_POINT_PATH);
  await browser.context.route(`**${KILL_POINT_PATH}`, () => browser.killRenderers());
  const page = await browser.newPage(errors);
  await page.goto(`${appUrl}?device=android`);
  await expect(screen(page, "noProvisionPage")).toBeVisible();
  const phone = { page, admin, appUrl };
  if (flow.from) await openLink(phone, flow.from, false);
  await appIdle(page);
  return { browser, phone };
}

/** Runs the flow, and ends when it is done or when its page died on the way. */
async function actUntilDoneOrKilled(phone: Phone, flow: Flow): Promise<void> {
  const crashed = new Promise<void>((resolve) => phone.page.once("crash", () => resolve()));
  const done = flow.act(phone).then(() => appIdle(phone.page));
  await Promise.race([crashed, done.catch(() => crashed)]);
}

/**
 * Kills the renderer at write `at` of the flow, on a phone of its own, and checks the phone after
 * a restart. Resolves to the number of writes the flow made when it finished before write
 * `at`, and to undefined when the kill came first.
 */
async function killAtWrite(
  flow: Flow,
  at: number,
  admin: AdminClient,
  appUrl: string,
  errors: string[],
) {
  await admin.reset();
  const { browser, phone } = await phoneFor(flow, admin, appUrl, errors);
  try {
    await phone.page.evaluate((n) => Object.assign(window, { killAtWrite: n }), at);
    await actUntilDoneOrKilled(phone, flow);
    let finishedAfter: number | undefined;
    if (!(await isCrashed(phone.page))) {
      finishedAfter = await phone.page.evaluate(
        () => (window as unknown as { storageWrites: number }).storageWrites,
      );
      // The app runs in one tab at a time: the next start takes over from a closed one.
      await phone.page.close();
    }
    await checkWhole({ ...phone, page: await browser.newPage(errors) }, flow);
    return finishedAfter;
  } finally {
    await browser.close();
  }
}

/** Writes swept by one case: the flows run in cases of a dozen kill points, side by side. */
const CHUNK = 12;

test.describe("a renderer killed at each storage write leaves the phone wholly old or wholly new", () => {
  // Each kill point costs two starts of the app: the flows whose writes the attack found
  // misordered, the others being swept on the memory platform at each write.
  const cases = [
    { flow: FLOWS.provisionOath, chunks: 2 },
    { flow: FLOWS.oathToLocal, chunks: 3 },
  ].flatMap(({ flow, chunks }) =>
    Array.from({ length: chunks }, (_, chunk) => ({
      flow,
      first: chunk * CHUNK + 1,
      // The last case of a flow goes on until the flow ends before its kill point.
      last: chunk === chunks - 1 ? Number.POSITIVE_INFINITY : (chunk + 1) * CHUNK,
    })),
  );
  for (const { flow, first, last } of cases) {
    test(`${flow.name}, writes ${first} to ${last === Number.POSITIVE_INFINITY ? "the last" : last}`, async ({
      admin,
      appUrl,
    }) => {
      const errors: string[] = [];
      for (let at = first; at <= last; at++) {
        const finishedAfter = await killAtWrite(flow, at, admin, appUrl, errors);
        if (finishedAfter === undefined) continue;
        // The flow ended before its kill point: every write it makes has been swept. (The
        // number of writes varies a little from run to run, with the answers' timing.)
        expect(finishedAfter).toBeLessThan(at);
        break;
      }
      expect(errors).toEqual([]);
    });
  }
});

/** Whether the page's renderer is gone. */
function isCrashed(page: Page): Promise<boolean> {
  return page.evaluate(() => false).catch(() => true);
}

/** Milliseconds after the flow's last step at which the whole browser is killed. */
const BROWSER_KILLS = [0, 500, 2000] as const;

test.describe("a browser killed at any moment leaves the phone wholly old or wholly new", () => {
  const cases = [
    FLOWS.provisionPlain,
    FLOWS.oathToLocal,
    FLOWS.localToOath,
    FLOWS.oathToPlain,
    FLOWS.plainToOath,
    FLOWS.next,
  ].flatMap((flow) => BROWSER_KILLS.map((after) => ({ flow, after })));
  for (const { flow, after } of cases) {
    test(`${flow.name}, killed ${after} ms after its last step`, async ({ admin, appUrl }) => {
      const errors: string[] = [];
      const { browser, phone } = await phoneFor(flow, admin, appUrl, errors);
      try {
        await flow.act(phone);
        const shownIndex = Number((await storedState(phone.page)).plain.IndexSecString);
        await new Promise((resolve) => setTimeout(resolve, after));
        await browser.killBrowser();
        await browser.launch();
        const page = await browser.newPage(errors);
        const { username } = await checkWhole({ ...phone, page }, flow);
        // A change the user saw for a while is kept, not lost with localStorage's latest
        // writes: the phone is on the new account, and past the code it showed (each start
        // uses a code, and the browser may restore the killed tab besides opening ours).
        if (after >= 2000) {
          expect(username).toBe(flow.outcomes.at(-1));
          const { plain } = await storedState(page);
          if (plain.oath !== "YES")
            expect(Number(plain.IndexSecString)).toBeGreaterThan(shownIndex);
        }
      } finally {
        await browser.close();
      }
      expect(errors).toEqual([]);
    });
  }
});
