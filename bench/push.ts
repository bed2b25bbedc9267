/**
 * Push authentication in the browser build against the reference server: the time from the
 * server's send (the request's own time, taken as the server writes it to the phone's stream)
 * to the frame that shows its message on the request screen, and from the tap on Yes (the
 * click's own time stamp) to the server having the answer (the time it records on receipt).
 * Page and server run on one machine, so both sides read the same wall clock; the page's times
 * are its time origin plus its monotonic clock. Per phone profile: iOS (the generic push
 * layer's event stream) and BlackBerry 10 (invocations, read through the push client's queue);
 * then on the iOS profile a request with number matching (send to the choices painted, the
 * login's number tapped to the server having it), and one under the device-lock policy, whose
 * Yes goes through Chromium's virtual authenticator (WebAuthn needs a host name, so that run
 * serves the app at localhost): the first Yes makes the credential, the later ones assert it;
 * and a bound account's signed request, with the phone's costs of checking and signing and a
 * poll's round trip (see bound-push.ts).
 * Prints figures; judges nothing.
 *
 *   npx tsx bench/push.ts [runs]     (builds the test build first; 20 runs by default)
 *
 * BENCH_TEST_BUILD names a test build made beforehand, which is then measured as it is.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { AdminClient, startReferenceServer } from "../server/index.ts";
import { chromiumLaunchOptions } from "../test/chromium.ts";
import { addVirtualAuthenticator } from "../test/virtual-authenticator.ts";
import { boundPushCosts } from "./bound-push.ts";
import { type BenchResult, isEntry, printTable, type Row, sampled } from "./table.ts";

const DEFAULT_RUNS = 20;
const WAIT_MS = 20_000;
const BENCHMARK = "push request";

/** One kind of request: the account that sends it, and how the phone approves it. */
interface RequestKind {
  readonly username: string;
  approve(page: Page, admin: AdminClient): Promise<void>;
}

const PLAIN: RequestKind = {
  username: "demo.push",
  approve: (page) => page.locator("#pushAuthYes").click(),
};

const MATCHING: RequestKind = {
  username: "demo.match",
  async approve(page, admin) {
    const shown = (await admin.account("demo.match")).pendingPush?.matchNumber ?? "";
    await page.locator("#pushAuthChoices ion-button").getByText(shown, { exact: true }).click();
  },
};

const UNLOCKED: RequestKind = { ...PLAIN, username: "demo.unlock" };

const BOUND: RequestKind = { ...PLAIN, username: "demo.bound" };

/**
 * Page script, plain text so that no build helper leaks into it. `benchArmPaint(text)` makes
 * `benchPainted` resolve with the wall-clock time of the frame after the request screen's
 * message becomes `text`; `benchArrived` holds when the latest push event reached the page;
 * `benchArmTap()` has `benchTapped` hold the time stamp of the latest click that approves: on
 * Yes or a choice, or on the confirmation a burst of requests asks for.
 */
const PROBE = `
  const wallClock = (monotonic) => performance.timeOrigin + monotonic;
  // Each push event as it reaches the page, before the app's own listener runs.
  const Stream = window.EventSource;
  window.EventSource = class extends Stream {
    constructor(...args) {
      super(...args);
      for (const type of ["notification", "invoke"]) {
        this.addEventListener(type, (event) => { window.benchArrived = wallClock(event.timeStamp); });
      }
    }
  };
  window.benchArmPaint = (text) => {
    window.benchPainted = new Promise((resolve) => {
      const check = () => {
        const field = document.getElementById("pushNotifMsg");
        const screen = document.querySelector('[data-screen="pushAuthPage"]');
        if (!field || !screen || screen.hidden || field.textContent !== text) return false;
        observer.disconnect();
        // The frame that shows the text is painted after this animation frame's callbacks.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(wallClock(performance.now()));
          channel.port2.postMessage(0);
        });
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      check();
    });
  };
  window.benchArmTap = () => {
    window.benchTapped = undefined;
  };
  window.addEventListener("click", (event) => {
    const approving = "#pushAuthYes, #pushAuthChoices ion-button, ion-alert .alert-button";
    if (event.target instanceof Element && event.target.closest(approving)) {
      window.benchTapped = Promise.resolve(wallClock(event.timeStamp));
    }
  }, { capture: true });`;

function build(outDir: string): void {
  execFileSync(
    "npx",
    ["vite", "build", "--mode", "test", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { stdio: "inherit" },
  );
}

interface Sample {
  readonly paintMs: number;
  /** From the push event reaching the page to the request painted. */
  readonly arrivalPaintMs: number;
  readonly answerMs: number;
  /** The first request since the page was (re)loaded. */
  readonly first: boolean;
  /** The tap timed was the burst confirmation's, not Yes or a choice itself. */
  readonly confirmed: boolean;
}

/** Waits for one of the probe's promises, by its name on the window. */
async function awaitProbe(page: Page, name: "benchPainted" | "benchTapped"): Promise<number> {
  return page.evaluate(
    ([promise, waitMs]) =>
      Promise.race([
        (window as unknown as Record<string, Promise<number>>)[promise] ?? Promise.reject(),
        new Promise<number>((_, reject) =>
          setTimeout(() => reject(new Error("timed out")), waitMs),
        ),
      ]),
    [name, WAIT_MS] as const,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request: sent, painted, approved and received back, then the phone back on its codes. */
async function requestOnce(
  page: Page,
  admin: AdminClient,
  run: number,
  kind: RequestKind,
  first: boolean,
): Promise<Sample> {
  const { username } = kind;
  const message = `Log in, request ${run + 1}?`;
  await page.evaluate(
    (text) => (window as unknown as { benchArmPaint(t: string): void }).benchArmPaint(text),
    message,
  );
  // Just after a relaunch the phone's stream may not be open yet: the send is made again.
  let sent = await admin.openPushRequest(username, message, 300);
  for (const started = Date.now(); sent.delivery.status !== "delivered"; ) {
    if (Date.now() - started > WAIT_MS) throw new Error(`not delivered: ${sent.delivery.status}`);
    await pause(20);
    sent = await admin.openPushRequest(username, message, 300);
  }
  const painted = await awaitProbe(page, "benchPainted");
  const arrived = await page.evaluate(
    () => (window as unknown as { benchArrived: number }).benchArrived,
  );
  const answersBefore = (await admin.account(username)).pushAnswers.length;
  await page.evaluate(() => (window as unknown as { benchArmTap(): void }).benchArmTap());
  await kind.approve(page, admin);
  const confirmation = page.locator("ion-alert:not(.overlay-hidden) .alert-button", {
    hasText: "Approve",
  });
  let received: number | undefined;
  let confirmed = false;
  for (const started = Date.now(); received === undefined; ) {
    const answers = (await admin.account(username)).pushAnswers;
    const answer = answers.length > answersBefore ? answers.at(-1) : undefined;
    // From the third request within two minutes on, Yes asks to be confirmed.
    if (answer === undefined && !confirmed && (await confirmation.count()) > 0) {
      confirmed = true;
      await confirmation.last().click();
    }
    if (answer !== undefined) {
      if (!answer.accepted) throw new Error(`the server refused the answer: ${answer.verdict}`);
      received = Date.parse(answer.receivedAt);
    } else if (Date.now() - started > WAIT_MS) {
      throw new Error("the server never had the answer");
    } else {
      await pause(5);
    }
  }
  const tapped = await awaitProbe(page, "benchTapped");
  await page.locator('[data-screen="pushSentPage"]').waitFor({ timeout: WAIT_MS });
  await page.locator("#returnButton").click();
  await page.locator('[data-screen="otcPage"]').waitFor({ timeout: WAIT_MS });
  return {
    paintMs: painted - Number(sent.time),
    arrivalPaintMs: painted - arrived,
    answerMs: received - tapped,
    first,
    confirmed,
  };
}

/**
 * A phone of the profile provisioned from the account's link, then `runs` requests; with
 * `authenticator`, the page has a virtual platform authenticator whose user is verified.
 */
async function profileRuns(
  browser: Browser,
  url: string,
  device: string,
  runs: number,
  kind: RequestKind = PLAIN,
  authenticator = false,
  measure?: (page: Page) => Promise<void>,
) {
  const { username } = kind;
  const admin = new AdminClient(new URL(url).origin);
  await admin.reset();
  const account = await admin.account(username);
  const link = account.links.complete ?? "";
  const handed = device === "blackberry10" ? link.replace("keldra://", "keldra:/") : link;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => problems.push(error.message));
    if (authenticator) await addVirtualAuthenticator(page);
    await page.addInitScript(PROBE);
    await page.goto(`${url}?device=${device}&link=${encodeURIComponent(handed)}`);
    await page.locator('[data-screen="otcPage"]').waitFor({ timeout: WAIT_MS });
    for (const started = Date.now(); (await admin.account(username)).pushId === ""; ) {
      if (Date.now() - started > WAIT_MS) throw new Error(`${device} never enrolled with push`);
      await pause(50);
    }
    await appIdle(page);
    const samples: Sample[] = [];
    for (let run = 0; run < runs; run++) {
      const inLaunch = run % REQUESTS_PER_LAUNCH;
      // A relaunch starts the count of a burst afresh: two requests with a plain Yes, then a
      // third that asks for the confirmation, each launch.
      if (run > 0 && inLaunch === 0) await relaunch(page, admin);
      samples.push(await requestOnce(page, admin, run, kind, inLaunch === 0));
    }
    await measure?.(page);
    if (problems.length > 0) throw new Error(`page errors: ${problems.join("; ")}`);
    return samples;
  } finally {
    await context.close();
  }
}

/** The burst confirmation comes with the third request within its window. */
const REQUESTS_PER_LAUNCH = 3;

async function appIdle(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { orvaneShell: { idle(): Promise<void> } }).orvaneShell.idle(),
  );
}

/** Reloads the app, as a phone relaunches it, and waits for its push stream to be open again. */
async function relaunch(page: Page, admin: AdminClient): Promise<void> {
  const before = await openStreams(admin);
  await page.reload();
  await page.locator('[data-screen="otcPage"]').waitFor({ timeout: WAIT_MS });
  await appIdle(page);
  for (const started = Date.now(); (await openStreams(admin)) < before; ) {
    if (Date.now() - started > WAIT_MS) throw new Error("the push stream never opened again");
    await pause(20);
  }
}

async function openStreams(admin: AdminClient): Promise<number> {
  return (await admin.pushChannels()).reduce((sum, channel) => sum + channel.openStreams, 0);
}

const PROFILES = [
  ["iOS", "iOS (event stream)"],
  ["blackberry10", "BlackBerry 10 (invocation queue)"],
] as const;

/** The rows of one phone's requests: paints, first and later, and answers, plain and confirmed. */
function requestRows(label: string, approval: string, samples: readonly Sample[]): Row[] {
  const rows: Row[] = [];
  const add = (what: string, picked: readonly Sample[], figure: (s: Sample) => number) => {
    if (picked.length > 0) {
      rows.push(sampled(BENCHMARK, `${label}: ${what}`, picked.map(figure), "ms", 1));
    }
  };
  const first = samples.filter((s) => s.first);
  const later = samples.filter((s) => !s.first);
  add("first request after launch, server's send to painted", first, (s) => s.paintMs);
  add("first request after launch, arrival in the page to painted", first, (s) => s.arrivalPaintMs);
  add("later requests, server's send to painted", later, (s) => s.paintMs);
  add("later requests, arrival in the page to painted", later, (s) => s.arrivalPaintMs);
  const plain = samples.filter((s) => !s.confirmed);
  const confirmed = samples.filter((s) => s.confirmed);
  add(`${approval} tap to the server having the answer`, plain, (s) => s.answerMs);
  add(
    "burst confirmation's Approve tap to the server having the answer",
    confirmed,
    (s) => s.answerMs,
  );
  return rows;
}

export async function benchPush(runs = DEFAULT_RUNS): Promise<BenchResult> {
  // BENCH_TEST_BUILD names a test build made beforehand (of another version, say).
  const given = process.env.BENCH_TEST_BUILD;
  const folder = given ?? mkdtempSync(join(tmpdir(), "orvane-bench-push-"));
  if (!given) build(folder);
  const server = await startReferenceServer({ port: 0, staticDir: folder });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const rows: Row[] = [];
  try {
    const url = `${server.url}/index.html`;
    for (const [device, label] of PROFILES) {
      const samples = await profileRuns(browser, url, device, runs);
      rows.push(...requestRows(label, "Yes", samples));
    }
    const matching = await profileRuns(browser, url, "iOS", runs, MATCHING);
    rows.push(...requestRows("iOS, number matching", "the login's number", matching));
    const costs: Row[] = [];
    const bound = await profileRuns(browser, url, "iOS", runs, BOUND, false, async (page) => {
      costs.push(...(await boundPushCosts(page, runs, BENCHMARK)));
    });
    rows.push(...requestRows("iOS, bound push", "signed Yes", bound), ...costs);
    const local = await startReferenceServer({ host: "localhost", port: 0, staticDir: folder });
    try {
      const unlocked = await profileRuns(
        browser,
        `${local.url}/index.html`,
        "iOS",
        runs,
        UNLOCKED,
        true,
      );
      const plainYes = unlocked.filter((s) => !s.confirmed);
      const [enrolment, ...later] = plainYes.map((s) => s.answerMs);
      rows.push(
        sampled(
          BENCHMARK,
          "iOS, device unlock: first Yes (credential made) to the server having it",
          [enrolment ?? Number.NaN],
          "ms",
          1,
        ),
        sampled(
          BENCHMARK,
          "iOS, device unlock: later Yes (credential asserted) to the server having it",
          later,
          "ms",
          1,
        ),
      );
    } finally {
      await local.close();
    }
  } finally {
    await browser.close();
    await server.close();
    if (!given) rmSync(folder, { recursive: true, force: true });
  }
  return {
    rows,
    notes: [
      `push request: median of ${runs} requests per phone in headless Chromium at 390x844, against the reference server on loopback; the server's clock stamps the send and the receipt in whole ms.`,
      `push request: the app is relaunched (the page reloaded) every ${REQUESTS_PER_LAUNCH} requests, so that each launch has a first request, two answered with a plain Yes (or choice) and a third, the third within two minutes, whose Yes asks for the burst confirmation: its tap is timed in rows of its own. The device unlock runs on Chromium's virtual authenticator, with the app served at localhost; its rows count the plain Yes taps alone.`,
    ],
  };
}

if (isEntry(import.meta.url)) {
  const runs = process.argv[2] === undefined ? undefined : Number(process.argv[2]);
  printTable(await benchPush(runs));
}
