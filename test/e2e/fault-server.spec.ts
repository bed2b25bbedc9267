import type { Page, Request } from "@playwright/test";
import type { AdminClient, FaultEndpoint, FaultKind } from "../../server/index.ts";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { appIdle } from "./fixtures.ts";
import { openMenu, openPopup, screen } from "./locators.ts";
import {
  type DownloadedBatches,
  expect,
  type ManualEntry,
  submitManualForm,
  test,
} from "./server-helpers.ts";

// The browser's language picks the locale table; these are the texts of American English.
test.use({ locale: "en-US" });

/**
 * Every server call the app makes, broken in every way the reference server can break it. Each
 * case checks the message, the stored state before and after, that a call left hanging shows
 * the app busy and then fails like a refused one, and that the next tap answers. The test build
 * bounds the calls the app waits for at 2 s (.env.test); the ping keeps its own 7 s.
 */
const KINDS: readonly FaultKind[] = ["refuse", "hang", "5xx", "malformed", "truncated"];
const CALL_BOUND_MS = 2_000;
const PING_TIMEOUT_MS = 7_000;
/** Room on top of a bound for the failure to reach the screen on a busy machine. */
const MARGIN_MS = 10_000;

const CONNECTION_ERROR = "Error Server Connection";
const NO_ANSWER = "The server did not answer. Try again later.";
/** What a failed call the user waited for says: a hang is told apart from a server that fails. */
const failureText = (kind: FaultKind) => (kind === "hang" ? NO_ANSWER : CONNECTION_ERROR);
const OUT_OF_SYNC = "Unable to connect to the remote server, syncing is now off";
const UNVERIFIED = "Unable to Verify Settings";
const SETTINGS_DOWNLOADED = "Settings Downloaded";

/** What the manual form stores when Submit is tapped, whatever the server answers. */
const FORM_KEYS = ["serverConnectionType", "serverHostname", "serverPort", "serverSSL", "username"];
/** What a step to the next code writes: the index, its high-water mark and the count left. */
const STEP_KEYS = ["IndexSecString", "LastIndexUsed", "StringRemained"];
/** What a failed index query writes besides a step. */
const SYNC_KEYS = ["isSyncConnFail", "requestingNextSecurityString"];

type Stored = Record<string, string>;

/** The app's plain stored keys, without their prefix; protected values never reach them. */
const storedKeys = (page: Page): Promise<Stored> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith("orvane:"))
        .map((key) => [key.slice("orvane:".length), localStorage.getItem(key) ?? ""]),
    ),
  );

/** The keys whose values differ between two snapshots. */
function changedKeys(before: Stored, after: Stored): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => before[key] !== after[key]).sort();
}

const busyBar = (page: Page) => page.locator('.busy-bar[role="progressbar"]');
const shownIndex = (page: Page) => page.locator("#otcIndex");
const shownCode = (page: Page) => page.locator("#otcNumber");
const codeOnShow = async (page: Page) => (await shownCode(page).textContent()) ?? "";

/** Waits for the code on show to be `expected`; a failure names the code, never prints it. */
async function expectCodeShown(page: Page, expected: string, which: string): Promise<void> {
  await expect
    .poll(async () => (await codeOnShow(page)) === expected, { message: `shows ${which}` })
    .toBe(true);
}

/**
 * Waits until `count` popups are on show, checks that each is the titled alert with the message,
 * and closes them with their only button, the topmost first.
 */
async function closePopups(page: Page, message: string, timeout: number, count = 1): Promise<void> {
  await expect(openPopup(page)).toHaveCount(count, { timeout });
  for (let index = count - 1; index >= 0; index--) {
    const alert = openPopup(page).nth(index);
    await expect(alert).toHaveJSProperty("message", message);
    await expect(alert).toHaveJSProperty("header", "Alert");
    await alert.locator(".alert-button").click();
    await expect(openPopup(page)).toHaveCount(index);
  }
}

/** How many toasts with the message have been shown. */
const toastCount = async (toasts: () => Promise<string[]>, message: string) =>
  (await toasts()).filter((shown) => shown === message).length;

interface Tools {
  readonly admin: AdminClient;
  readonly batches: DownloadedBatches;
  readonly toasts: () => Promise<string[]>;
  readonly openManualForm: () => Promise<Page>;
  readonly serverSettings: { server: string; application: string; port: string };
  /** The message of a failed call the user waited for, under the fault set. */
  readonly failure: string;
}

/** The phone just before the tap that makes the call. */
interface Arranged {
  readonly page: Page;
  readonly username: string;
  /** The form as the user fills it, for the cases that tap Submit. */
  readonly entry: ManualEntry;
  /** The code and index on show, for the cases that start from a provisioned phone. */
  readonly code: string;
  readonly index: string;
}

interface CallCase {
  readonly endpoint: FaultEndpoint;
  /** The call, as the tests name it. */
  readonly call: string;
  /** Whether the user waits for the call, and so sees the app busy meanwhile. */
  readonly waitedFor: boolean;
  arrange(tools: Tools): Promise<Arranged>;
  /** The tap that makes the call. */
  act(arranged: Arranged, tools: Tools): Promise<void>;
  /** Waits for the failure's message, and closes it when it is a popup. */
  expectMessage(arranged: Arranged, tools: Tools, timeout: number): Promise<void>;
  /** Checks what the failure left stored and on screen. */
  expectState(arranged: Arranged, tools: Tools, before: Stored, after: Stored): Promise<void>;
  /** Taps again once the fault is cleared, and checks the app answers as it should. */
  nextTap(arranged: Arranged, tools: Tools): Promise<void>;
}

/** Opens an empty phone's manual form for a fresh account, without submitting it. */
async function emptyPhone(
  tools: Tools,
  username: string,
  policies?: Record<string, string>,
): Promise<Arranged> {
  await tools.admin.createAccount({ username, mode: "server", ...(policies ? { policies } : {}) });
  const provisionCode = await tools.admin.issueProvisionCode(username);
  const page = await tools.openManualForm();
  await appIdle(page);
  const entry = { ...tools.serverSettings, username, provisionCode };
  return { page, username, entry, code: "", index: "" };
}

/** Provisions an empty phone by hand; returns once it shows its first code and is idle. */
async function provisionedPhone(
  tools: Tools,
  username: string,
  policies?: Record<string, string>,
): Promise<Arranged> {
  const arranged = await emptyPhone(tools, username, policies);
  const { page } = arranged;
  await submitManualForm(page, arranged.entry);
  await expect(screen(page, "otcPage")).toBeVisible();
  await expect(shownIndex(page)).toHaveText("00");
  await expect.poll(tools.toasts).toContain("Settings Verified");
  await appIdle(page);
  return { ...arranged, code: await codeOnShow(page), index: "00" };
}

/** Hands a link to the app as the phone's shell does when the link is opened. */
async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { handleOpenURL(link: string): void }).handleOpenURL(value);
  }, link);
}

/** Types the provision code again, as the form empties it after each request, and submits. */
async function submitAgain({ page, entry }: Arranged): Promise<void> {
  await page.locator("#provisioncode input").fill(entry.provisionCode);
  await page.locator("#submitButton").click();
}

async function tapUpdateCodes(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator("#aside_menu #updateKeysButton").click();
}

/** Checks that the server takes the code on show: the phone is not stranded. */
async function expectCodeAccepted({ page, username }: Arranged, { admin }: Tools) {
  const code = await codeOnShow(page);
  expect(await admin.login(username, code)).toMatchObject({ accepted: true });
}

const CASES: readonly CallCase[] = [
  {
    endpoint: "directory",
    call: "the directory lookup of a get-settings link",
    waitedFor: true,
    arrange: (tools) => emptyPhone(tools, "fault.directory"),
    async act({ page, username }, { admin }) {
      await openLink(page, (await admin.account(username)).links.getSettings);
    },
    async expectMessage({ page }, { failure }, timeout) {
      await closePopups(page, failure, timeout);
    },
    async expectState(_arranged, { toasts }, before, after) {
      expect(changedKeys(before, after)).toEqual([]);
      expect(await toasts()).not.toContain(SETTINGS_DOWNLOADED);
    },
    async nextTap({ page, username }, { admin, toasts }) {
      await openLink(page, (await admin.account(username)).links.getSettings);
      await expect.poll(toasts).toContain(SETTINGS_DOWNLOADED);
      expect(await storedKeys(page)).toMatchObject({
        serverHostname: "127.0.0.1",
        serverConnectionType: "orvane",
      });
      await expect(openPopup(page)).toHaveCount(0);
    },
  },
  {
    endpoint: "provision",
    call: "Provision from the manual form",
    waitedFor: true,
    arrange: (tools) => emptyPhone(tools, "fault.provision"),
    async act({ page, entry }) {
      await submitManualForm(page, entry);
    },
    async expectMessage({ page }, { failure }, timeout) {
      await closePopups(page, failure, timeout);
    },
    async expectState({ page }, { toasts }, before, after) {
      // Besides the form, the server's time, which a phone keeps from the first answer it
      // reads (here the form's ping).
      expect(
        changedKeys(before, after).filter(
          (key) => ![...FORM_KEYS, "serverTimeOffset"].includes(key),
        ),
      ).toEqual([]);
      await expect(screen(page, "manualSetting")).toBeVisible();
      await expect(page.locator("#submitButton")).toBeVisible();
      expect(await toasts()).not.toContain("Device provisioned");
    },
    async nextTap(arranged, tools) {
      const { page } = arranged;
      await submitAgain(arranged);
      await expect(screen(page, "otcPage")).toBeVisible();
      await expect.poll(tools.toasts).toContain("Device provisioned");
      await expect(shownIndex(page)).toHaveText("00");
      // A Provision whose answer was lost enrolled the phone all the same; the same code
      // enrols it again, and the codes it then gets are good.
      await expectCodeAccepted(arranged, tools);
    },
  },
  {
    endpoint: "securityStrings",
    call: "SecurityStrings from Update Codes",
    waitedFor: true,
    arrange: (tools) => provisionedPhone(tools, "fault.update"),
    async act({ page }) {
      await tapUpdateCodes(page);
    },
    async expectMessage({ page }, { failure }, timeout) {
      await closePopups(page, failure, timeout);
    },
    async expectState({ page, code, index }, { toasts }, before, after) {
      expect(changedKeys(before, after)).toEqual([]);
      await expectCodeShown(page, code, "the code it showed before");
      await expect(shownIndex(page)).toHaveText(index);
      await expect(page.locator("#keysleft")).toHaveText("30");
      expect(await toastCount(toasts, "Codes updated successfully")).toBe(1);
    },
    async nextTap(arranged, tools) {
      const { page } = arranged;
      // A batch whose answer was lost does not take the place of the one the phone holds.
      await expectCodeAccepted(arranged, tools);
      const [, second] = await tools.batches.nth(0);
      await page.locator("#nextOTCButton").click();
      await expect(shownIndex(page)).toHaveText("01");
      await expectCodeShown(page, second ?? "no code", "the second code of its batch");
      await expectCodeAccepted(arranged, tools);
    },
  },
  {
    endpoint: "securityStrings",
    call: "SecurityStrings of the first download after provisioning",
    waitedFor: true,
    arrange: (tools) => emptyPhone(tools, "fault.download"),
    async act({ page, entry }) {
      await submitManualForm(page, entry);
    },
    async expectMessage({ page }, { toasts, failure }, timeout) {
      await expect.poll(toasts).toContain("Device provisioned");
      // Home routing finds no codes, asks once more and then shows the not-provisioned screen.
      await closePopups(page, failure, 2 * timeout, 2);
    },
    async expectState({ page }, { toasts }, before, after) {
      expect(changedKeys(before, after)).toEqual(expect.arrayContaining(FORM_KEYS));
      expect(after.StringRemained ?? "0").toBe("0");
      await expect(screen(page, "noProvisionPage")).toBeVisible();
      expect(await toasts()).not.toContain("Codes updated successfully");
    },
    async nextTap(arranged, tools) {
      const { page } = arranged;
      await tapUpdateCodes(page);
      await expect(screen(page, "otcPage")).toBeVisible();
      await expect(shownIndex(page)).toHaveText("00");
      await expectCodeAccepted(arranged, tools);
    },
  },
  {
    endpoint: "ping",
    call: "the ping that verifies the manual form's settings",
    waitedFor: false,
    arrange: (tools) => emptyPhone(tools, "fault.ping"),
    async act({ page, entry }) {
      await submitManualForm(page, entry);
    },
    async expectMessage(_arranged, { toasts }, timeout) {
      await expect.poll(toasts, { timeout }).toContain(UNVERIFIED);
    },
    async expectState({ page }, { toasts }, before, after) {
      // The ping stores nothing: what changed is the form's settings and the provisioning.
      expect(changedKeys(before, after)).toEqual(
        expect.arrayContaining([...FORM_KEYS, "IndexSecString", "StringRemained"]),
      );
      expect(after).toMatchObject({ serverHostname: "127.0.0.1", StringRemained: "30" });
      await expect(screen(page, "otcPage")).toBeVisible();
      expect(await toasts()).not.toContain("Settings Verified");
    },
    async nextTap(arranged, tools) {
      const { page } = arranged;
      await page.locator("#nextOTCButton").click();
      await expect(shownIndex(page)).toHaveText("01");
      await expectCodeAccepted(arranged, tools);
    },
  },
  {
    endpoint: "tokenIndex",
    call: "the index query of Next",
    waitedFor: true,
    arrange: (tools) => provisionedPhone(tools, "fault.sync", { syncIndex: "ON" }),
    async act({ page }) {
      await page.locator("#nextOTCButton").click();
    },
    async expectMessage(_arranged, { toasts }, timeout) {
      await expect.poll(toasts, { timeout }).toContain(OUT_OF_SYNC);
    },
    async expectState({ page }, { batches }, before, after) {
      expect(
        changedKeys(before, after).filter((key) => ![...STEP_KEYS, ...SYNC_KEYS].includes(key)),
      ).toEqual([]);
      expect(after).toMatchObject({ isSyncConnFail: "ON", IndexSecString: "1" });
      // Next goes on locally.
      const [, second] = await batches.nth(0);
      await expect(shownIndex(page)).toHaveText("01");
      await expectCodeShown(page, second ?? "no code", "the second code of its batch");
      await expect(page.locator("#syncingIndex")).toBeVisible();
    },
    async nextTap(arranged, tools) {
      const { page } = arranged;
      await expectCodeAccepted(arranged, tools);
      await page.locator("#nextOTCButton").click();
      // The server is back: the query succeeds and the app shows the server's index.
      await expect(shownIndex(page)).toHaveText("02");
      await expect(page.locator("#syncIndex")).toBeVisible();
      await expect(page.locator("#syncingIndex")).toBeHidden();
      expect(await toastCount(tools.toasts, OUT_OF_SYNC)).toBe(1);
      // The plain store takes the change once its journal is durable, a moment after the screen.
      await expect.poll(async () => (await storedKeys(page)).isSyncConnFail).toBe("OFF");
    },
  },
];

for (const call of CASES) {
  test.describe(`${call.call} (${call.endpoint})`, () => {
    for (const kind of KINDS) {
      test(`${kind}: the message, the stored state and the next tap`, async ({
        admin,
        batches,
        toasts,
        openManualForm,
        serverSettings,
      }) => {
        const tools: Tools = {
          admin,
          batches,
          toasts,
          openManualForm,
          serverSettings,
          failure: failureText(kind),
        };
        const arranged = await call.arrange(tools);
        const { page } = arranged;
        const before = await storedKeys(page);
        await admin.setFault(call.endpoint, kind);
        await call.act(arranged, tools);
        if (kind === "hang" && call.waitedFor) await expect(busyBar(page)).toBeVisible();
        const bound = call.endpoint === "ping" ? PING_TIMEOUT_MS : CALL_BOUND_MS;
        await call.expectMessage(arranged, tools, bound + MARGIN_MS);
        await expect(busyBar(page)).toBeHidden();
        await appIdle(page);
        await call.expectState(arranged, tools, before, await storedKeys(page));
        await admin.setFault(call.endpoint, null);
        await call.nextTap(arranged, tools);
      });
    }
  });
}

/** Enrols a phone for the account over the agent protocol, as the app would, for seeding. */
async function enrolOverTheWire(base: string, username: string, provisionCode: string) {
  const post = async (body: string) =>
    (await fetch(`${base}/AgentXML`, { method: "POST", body })).text();
  const field = (xml: string, name: string) =>
    new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? "";
  const provision = await post(
    "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
      `<Username>${username}</Username><ProvisionCode>${provisionCode}</ProvisionCode></SASRequest>`,
  );
  const provisionId = field(provision, "Id");
  const strings = await post(
    "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>SecurityStrings</Action>" +
      `<Id>${provisionId}</Id></SASRequest>`,
  );
  return { provisionId, list: field(strings, "SecurityStrings") };
}

/**
 * The stored state of a phone enrolled over the wire for a fresh account whose server keeps the
 * index: with its first batch of codes and synchronisation on, or holding no codes yet.
 */
async function syncingPhoneSeed(
  admin: AdminClient,
  serverUrl: string,
  username: string,
  { withCodes }: { withCodes: boolean },
): Promise<{ seed: StoredSeed; list: string }> {
  await admin.createAccount({ username, mode: "server", policies: { syncIndex: "ON" } });
  const code = await admin.issueProvisionCode(username);
  const { provisionId, list } = await enrolOverTheWire(`${serverUrl}/orvane`, username, code);
  const { hostname, port } = new URL(serverUrl);
  const seed: StoredSeed = {
    provisionId,
    username,
    serverHostname: hostname,
    serverPort: port,
    serverSSL: "NO",
    serverConnectionType: "orvane",
    ...(withCodes
      ? { SecurityStrings: list, IndexSecString: "0", StringRemained: "30", syncIndex: "ON" }
      : {}),
  };
  return { seed, list };
}

/**
 * The calls start-up itself waits for: the first download of a phone that holds no codes, and
 * the index query of the step to the next code. Each leaves the app usable once it fails.
 */
const AT_START_UP = [
  {
    endpoint: "securityStrings" as const,
    call: "the download of a phone that holds no codes",
    withCodes: false,
  },
  { endpoint: "tokenIndex" as const, call: "the index query of the first step", withCodes: true },
];

for (const call of AT_START_UP) {
  test.describe(`at start-up, ${call.call} (${call.endpoint})`, () => {
    for (const kind of KINDS) {
      test(`${kind}: the message, the stored state and the next tap`, async ({
        admin,
        appUrl,
        openApp,
        referenceServer,
        toasts,
      }) => {
        const username = `startup.${call.endpoint}`;
        const { seed, list } = await syncingPhoneSeed(admin, referenceServer.url, username, {
          withCodes: call.withCodes,
        });
        const { port } = new URL(referenceServer.url);
        await admin.setFault(call.endpoint, kind);
        const page = await openApp({ seed, path: appUrl });
        if (kind === "hang") await expect(busyBar(page)).toBeVisible();
        const timeout = CALL_BOUND_MS + MARGIN_MS;
        if (call.withCodes) {
          await expect.poll(toasts, { timeout }).toContain(OUT_OF_SYNC);
          // The step goes on locally from the stored index.
          await expect(screen(page, "otcPage")).toBeVisible();
          await expect(shownIndex(page)).toHaveText("01");
          await expectCodeShown(page, list.split(";")[1] ?? "no code", "the second stored code");
        } else {
          await closePopups(page, failureText(kind), 2 * timeout, 2);
          await expect(screen(page, "noProvisionPage")).toBeVisible();
        }
        await expect(busyBar(page)).toBeHidden();
        await appIdle(page);
        const after = await storedKeys(page);
        expect(after).toMatchObject({ serverPort: port, username });
        expect(after).not.toHaveProperty("provisionId");
        expect(after.StringRemained ?? "0").toBe(call.withCodes ? "29" : "0");

        // The side menu answers, and with the server back its Update Codes brings codes.
        await admin.setFault(call.endpoint, null);
        await openMenu(page);
        await page.locator("#aside_menu #updateKeysButton").click();
        await expect(screen(page, "otcPage")).toBeVisible();
        await expect(shownIndex(page)).toHaveText("00");
        await expect(page.locator("#keysleft")).toHaveText("30");
        const shown = await codeOnShow(page);
        expect(await admin.login(username, shown)).toMatchObject({ accepted: true });
      });
    }
  });
}

test.describe("an index server that takes the query and never answers", () => {
  test("the launch waits a moment, later steps not at all, and the server is followed once it answers", async ({
    admin,
    appUrl,
    openApp,
    page,
    referenceServer,
    toasts,
  }) => {
    const username = "silent.sync";
    const queries: Request[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/TokenIndex")) queries.push(request);
    });
    const { seed, list } = await syncingPhoneSeed(admin, referenceServer.url, username, {
      withCodes: true,
    });
    const codes = list.split(";");
    await admin.setFault("tokenIndex", "hang");
    await openApp({ seed, path: appUrl });
    await expect.poll(toasts, { timeout: CALL_BOUND_MS + MARGIN_MS }).toContain(OUT_OF_SYNC);
    await expect(shownIndex(page)).toHaveText("01");
    await appIdle(page);

    // Each later step asks again, and goes on locally without turning the app busy.
    await page.evaluate(() => {
      const app = document.querySelector("ion-app");
      const turns: string[] = [];
      Object.assign(window, { busyTurns: turns });
      if (!app) return;
      new MutationObserver(() => turns.push(app.getAttribute("aria-busy") ?? "")).observe(app, {
        attributeFilter: ["aria-busy"],
      });
    });
    for (const index of ["02", "03"]) {
      await page.locator("#nextOTCButton").click();
      await expect(shownIndex(page)).toHaveText(index);
      await appIdle(page);
    }
    expect(
      await page.evaluate(() => (window as unknown as { busyTurns: string[] }).busyTurns),
    ).toEqual([]);
    // Every query so far runs into the call bound: the phone still takes the server as silent.
    expect(queries).toHaveLength(3);
    expect(await Promise.all(queries.map((query) => query.response()))).toEqual([null, null, null]);

    // The server answers again and has seen the first code used: the step that asks it goes on
    // locally, its answer comes, and the next step follows the server.
    await admin.setFault("tokenIndex", null);
    expect(await admin.login(username, codes[0] ?? "")).toMatchObject({ accepted: true });
    await page.locator("#nextOTCButton").click();
    await expect(shownIndex(page)).toHaveText("04");
    await expect(page.locator("#syncIndex")).toBeVisible();
    await expect(page.locator("#syncingIndex")).toBeHidden();
    await appIdle(page);
    await page.locator("#nextOTCButton").click();
    await expect(shownIndex(page)).toHaveText("01");
    await expectCodeShown(page, codes[1] ?? "no code", "the code the server expects");
    expect(await toastCount(toasts, OUT_OF_SYNC)).toBe(1);
    expect(await storedKeys(page)).toMatchObject({ isSyncConnFail: "OFF", IndexSecString: "1" });
  });
});
