/**
 * Start-up figures of the browser build, over repeated launches in headless Chromium, on phones
 * holding 3, 99 (local mode), 99,999 and 1,000,000 codes: the work after the app's launch timer
 * (from the timer's end, 1500 ms after the page's load event, to the frame that first shows a
 * code), when the code is visible with the splash screen gone, and when it is first on top,
 * hit-tested at its centre, counted from navigation; the cost of a Next tap, also
 * with index synchronisation on and the server failing; the JS heap in use after start-up; the
 * cost of one log line at each list size (in Node); and the gzip size of the production build's
 * JS and CSS. Prints figures; judges nothing.
 *
 *   npx tsx bench/startup.ts [launches]     (builds both builds first)
 *
 * Each phone is seeded into a fresh browser profile by a first launch (the test build honours
 * `window.orvaneSeed`) that runs until its first code shows; the figures come from the relaunch
 * that follows in the same profile, which starts from what the first launch stored, as a phone
 * does when the app is opened again. Of the phones that synchronise only the taps are figures.
 * Taps are mouse presses sent to the page as input.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { startReferenceServer } from "../server/index.ts";
import { localBatch } from "../src/codes/generation/index.ts";
import { UI_LAUNCH_DELAY_MS } from "../src/core/startup.ts";
import type { StoredSeed } from "../src/kernel/keys.ts";
import { createRedactingLog } from "../src/kernel/redacting-log.ts";
import { portableHmacSha1 } from "../src/platform/portable/hmac-sha1.ts";
import { chromiumLaunchOptions } from "../test/chromium.ts";
import {
  type BenchResult,
  isEntry,
  median,
  printTable,
  type Row,
  relativeTo,
  sampled,
} from "./table.ts";

const DEFAULT_LAUNCHES = 8;
const BUILD = "dist-test";
const PRODUCTION_BUILD = join(tmpdir(), "orvane-bench-production");
const LONG_LIST_ENTRIES = 99_999;
const HUGE_LIST_ENTRIES = 1_000_000;
const TAPS = 5;
/** Long enough for the protected store to have written a million codes to IndexedDB. */
const SETTLE_MS = 1500;
const LOG_ROUNDS = 15;
const LINES_PER_ROUND = 200;
/** A line as the failing index query logs it. */
const LOG_LINE = "index query failed: HTTP 404 from http://127.0.0.1:8080/bench/TokenIndex";
const WAIT_MS = 20_000;
/** RFC 4226 Appendix D's key "12345678901234567890" as a provision code. */
const PROVISION_CODE = "3132333435363738393031323334353637383930";

interface Phone {
  readonly name: string;
  /** The phone's name in the ratio column. */
  readonly label: string;
  readonly seed: StoredSeed;
  /** The list entries the code screen steps through. */
  readonly entries: readonly string[];
  readonly taps: number;
  /** Index synchronisation on, with the server failing: timed for its taps alone. */
  readonly syncing?: boolean;
}

/** Six-digit entries in which no entry equals the one before, so that every step shows. */
function longList(entries: number): string {
  let list = "";
  for (let i = 0; i < entries; i++) {
    list += `${String((i * 104_729 + 12_345) % 1_000_000).padStart(6, "0")};`;
  }
  return list;
}

function serverPhone(name: string, label: string, list: string): Phone {
  return {
    name,
    label,
    seed: {
      provisionId: "bench-provision-id",
      SecurityStrings: list,
      IndexSecString: "0",
      StringRemained: String(list.split(";").length - 1),
    },
    entries: list.split(";"),
    taps: TAPS,
  };
}

/**
 * The same phone with index synchronisation on and a server that answers the index query with
 * an error; already failing, so that the failure shows no message over the code screen.
 */
function syncingPhone(phone: Phone, serverPort: number): Phone {
  return {
    ...phone,
    name: `${phone.name}, syncing, server failing`,
    label: `syncing ${phone.label}`,
    seed: {
      ...phone.seed,
      syncIndex: "ON",
      isSyncConnFail: "ON",
      username: "no-such-user",
      serverHostname: "127.0.0.1",
      serverPort: String(serverPort),
      serverSSL: "NO",
      serverConnectionType: "bench",
    },
    taps: TAPS,
    syncing: true,
  };
}

function phones(serverPort: number): Phone[] {
  const shortList = "123456;333444;444555;";
  const short = serverPhone("server mode, 3 codes", "3-code phone", shortList);
  const long = serverPhone(
    "server mode, 99,999 codes",
    "99,999-code phone",
    longList(LONG_LIST_ENTRIES),
  );
  const huge = serverPhone(
    "server mode, 1,000,000 codes",
    "1,000,000-code phone",
    longList(HUGE_LIST_ENTRIES),
  );
  return [
    // The relaunch shows the last code, after which Next asks the server for more.
    { ...short, taps: 0 },
    {
      name: "local mode, 99 codes made at start",
      label: "local phone",
      seed: {
        local: "YES",
        provisionId: "1234567890",
        provisionCode: PROVISION_CODE,
        SecurityStrings: "",
      },
      entries: localBatch(PROVISION_CODE, false, portableHmacSha1).split(";"),
      taps: TAPS,
    },
    long,
    huge,
    // Three codes allow too few steps to tap through: the small syncing phone holds 99.
    ...[serverPhone("server mode, 99 codes", "99-code phone", longList(99)), long, huge].map(
      (phone) => syncingPhone(phone, serverPort),
    ),
  ];
}

function buildBoth(): void {
  for (const [mode, outDir] of [
    ["test", BUILD],
    ["production", PRODUCTION_BUILD],
  ] as const) {
    execFileSync(
      "npx",
      ["vite", "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
      { stdio: "inherit" },
    );
  }
}

function gzipSizes(): { js: number; css: number } {
  const assets = join(PRODUCTION_BUILD, "assets");
  const sizes = { js: 0, css: 0 };
  for (const file of readdirSync(assets)) {
    const kind = file.endsWith(".js") ? "js" : file.endsWith(".css") ? "css" : undefined;
    if (kind) sizes[kind] += gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
  }
  return sizes;
}

interface StartFigures {
  readonly code: string;
  /** Each a time in the page, in ms from navigation. */
  readonly loadEvent: number;
  readonly codePainted: number;
  readonly splashGonePainted: number;
  /** When the code was first on top, by hit-testing its centre. */
  readonly codeOnTop: number;
}

interface ShownCode {
  readonly code: string;
  readonly painted: number;
}

interface TapFigures {
  readonly code: string;
  readonly ms: number;
  /** The same less the index request's time on the network, from its start to its last byte. */
  readonly appMs: number;
}

type Tap = Omit<TapFigures, "code">;

/**
 * Page script, plain text so that no build helper leaks into it. It seeds the store when given a
 * seed. `benchCode` resolves once the frame that first shows a code on the visible code screen
 * has been painted, and `benchSplashGone` once the frame after the splash screen's removal has:
 * each the next animation frame, then the first task after it, which runs once that frame's
 * paint is done.
 * `benchArmTap` makes `benchTap` resolve with the time from the next click on Next (the event's
 * own time stamp) to the moment the code's text changes, and the same less the time the index
 * request made meanwhile spent on the network.
 */
function probe(seed: StoredSeed | undefined): string {
  return `
    ${seed ? `window.orvaneSeed = ${JSON.stringify(seed)};` : ""}
    const afterPaint = (then) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
    const watch = { subtree: true, childList: true, attributes: true, characterData: true };
    window.benchCode = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="otcPage"]');
        const code = document.getElementById("otcNumber")?.textContent;
        if (!screen || screen.hidden || !code || code === "Click Next") return;
        observer.disconnect();
        afterPaint((painted) => resolve({ code, painted }));
      });
      observer.observe(document, watch);
    });
    // The first frame in which the code, on its shown screen, is what a tap at its centre hits.
    window.benchCodeOnTop = new Promise((resolve) => {
      const look = () => {
        const code = document.getElementById("otcNumber");
        const box = code?.getBoundingClientRect();
        const hit = box && box.width > 0
          ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          : null;
        const text = code?.textContent;
        if (hit && code.contains(hit) && text && text !== "Click Next") resolve(performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    window.benchSplashGone = new Promise((resolve) => {
      let seen = false;
      const observer = new MutationObserver(() => {
        if (document.getElementById("splash")) seen = true;
        else if (seen) {
          observer.disconnect();
          afterPaint(resolve);
        }
      });
      observer.observe(document, watch);
    });
    window.benchArmTap = () => {
      const before = document.getElementById("otcNumber")?.textContent;
      window.benchTap = new Promise((resolve) => {
        let tappedAt;
        const onClick = (event) => {
          if (event.target instanceof Element && event.target.closest("#nextOTCButton")) {
            tappedAt = event.timeStamp;
          }
        };
        window.addEventListener("click", onClick, { capture: true });
        const observer = new MutationObserver(() => {
          const text = document.getElementById("otcNumber")?.textContent;
          if (tappedAt === undefined || text === before) return;
          const changedAt = performance.now();
          observer.disconnect();
          window.removeEventListener("click", onClick, { capture: true });
          const onNetwork = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes("/TokenIndex") && entry.startTime >= tappedAt)
            .reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0);
          resolve({ code: text, ms: changedAt - tappedAt, appMs: changedAt - tappedAt - onNetwork });
        });
        observer.observe(document, watch);
      });
    };`;
}

async function appIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => "orvaneShell" in window, undefined, { timeout: WAIT_MS });
  await page.evaluate(() =>
    (window as unknown as { orvaneShell: { idle(): Promise<void> } }).orvaneShell.idle(),
  );
}

function inPage<T>(page: Page, name: string): Promise<T> {
  return page.evaluate(
    ([name, waitMs]) =>
      Promise.race([
        (window as unknown as Record<string, Promise<unknown>>)[name],
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error(`${name} did not settle`)), waitMs),
        ),
      ]),
    [name, WAIT_MS] as const,
  ) as Promise<T>;
}

interface Launch {
  readonly start: StartFigures;
  readonly heapBytes: number;
  /** Array buffers and external strings, which live outside the V8 heap. */
  readonly backingBytes: number;
  readonly taps: Tap[];
}

/**
 * A press of the mouse at the control's centre, sent to the page as input. Not a locator's click:
 * that watches the press with listeners of its own in the page, which would be timed with the app.
 */
async function pressAtCentre(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps Next on the code screen, each tap timed to the code's text changing. */
async function tapNext(page: Page, phone: Phone, shownBefore: number): Promise<Tap[]> {
  let shown = shownBefore;
  const taps: Tap[] = [];
  for (let tap = 0; tap < phone.taps; tap++) {
    await page.waitForTimeout(100);
    await page.evaluate(() => (window as unknown as { benchArmTap(): void }).benchArmTap());
    await pressAtCentre(page, "#nextOTCButton");
    const { code, ...tapped } = await inPage<TapFigures>(page, "benchTap");
    shown += 1;
    expectCode(phone, code, shown, `after Next tap ${tap + 1}`);
    taps.push(tapped);
    await appIdle(page);
  }
  return taps;
}

async function launch(browser: Browser, url: string, phone: Phone): Promise<Launch> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const problems: string[] = [];
  const open = async (seed: Phone["seed"] | undefined) => {
    const page = await context.newPage();
    page.on("pageerror", (error) => problems.push(error.message));
    await page.addInitScript(probe(seed));
    await page.goto(url);
    return page;
  };
  const checked = <T>(figures: T): T => {
    if (problems.length > 0) throw new Error(`page errors: ${problems.join("; ")}`);
    return figures;
  };
  try {
    const first = await open(phone.seed);
    await inPage<ShownCode>(first, "benchCode");
    await appIdle(first);
    // The protected store writes through to IndexedDB after the logic has moved on.
    await first.waitForTimeout(SETTLE_MS);
    await first.close();

    const page = await open(undefined);
    const [shownCode, splashGonePainted, codeOnTop] = await Promise.all([
      inPage<ShownCode>(page, "benchCode"),
      inPage<number>(page, "benchSplashGone"),
      inPage<number>(page, "benchCodeOnTop"),
    ]);
    // The launch timer starts in the page's load event.
    const loadEvent = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType("navigation");
      return (navigation as PerformanceNavigationTiming | undefined)?.loadEventStart ?? Number.NaN;
    });
    const start: StartFigures = {
      code: shownCode.code,
      loadEvent,
      codePainted: shownCode.painted,
      splashGonePainted,
      codeOnTop,
    };
    // Both launches step once to the next code: the relaunch shows the third entry.
    expectCode(phone, start.code, 2, "after the relaunch");
    await appIdle(page);
    const cdp = await context.newCDPSession(page);
    // A second collection frees what the first left for finalisation.
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const taps = await tapNext(page, phone, 2);
    return checked({
      start,
      heapBytes: heap.usedSize,
      backingBytes: heap.backingStorageSize,
      taps,
    });
  } finally {
    await context.close();
  }
}

function expectCode(phone: Phone, code: string, index: number, when: string): void {
  if (code !== phone.entries[index]) {
    throw new Error(`${phone.name}: showed ${code} ${when}, not entry ${index} of the list`);
  }
}

/** One log line through the redacting log at each list size, in Node: its lookup's build, then lines. */
function logLineFigures(): Row[] {
  const benchmark = "log line";
  const rows: Row[] = [];
  let base: { build: Row; line: Row } | undefined;
  for (const [label, entries] of [
    ["3 codes", 3],
    ["99,999 codes", LONG_LIST_ENTRIES],
    ["1,000,000 codes", HUGE_LIST_ENTRIES],
  ] as const) {
    // Flattened, as a list read back from the store is, so that no string joining is timed.
    const list = JSON.parse(JSON.stringify(longList(entries))) as string;
    const builds: number[] = [];
    const lines: number[] = [];
    for (let round = 0; round < LOG_ROUNDS; round++) {
      const log = createRedactingLog({ line: () => undefined }, () => [
        PROVISION_CODE,
        list,
        "bench-provision-id",
      ]);
      let started = performance.now();
      log.prepare();
      builds.push(performance.now() - started);
      started = performance.now();
      for (let i = 0; i < LINES_PER_ROUND; i++) log.line(LOG_LINE);
      lines.push(((performance.now() - started) / LINES_PER_ROUND) * 1000);
    }
    const build = sampled(benchmark, `${label}: lookup built after a change`, builds, "ms", 2);
    const line = sampled(benchmark, `${label}: one line, lookup built`, lines, "µs", 1);
    base ??= { build, line };
    rows.push(relativeTo(build, base.build, "3 codes"), relativeTo(line, base.line, "3 codes"));
  }
  // Lines first, then the builds, as the other benchmarks group their rows.
  return [...rows.filter((_, i) => i % 2 === 1), ...rows.filter((_, i) => i % 2 === 0)];
}

export async function benchStartup(launches = DEFAULT_LAUNCHES): Promise<BenchResult> {
  buildBoth();
  const server = await startReferenceServer({ port: 0, staticDir: BUILD });
  const all = phones(Number(new URL(server.url).port));
  const results = new Map<string, Launch[]>();
  const browser = await chromium.launch(chromiumLaunchOptions());
  let chromiumVersion: string;
  try {
    // Each round launches every phone once, so that drift in the machine's load spreads over all.
    for (let round = 0; round < launches; round++) {
      for (const phone of all) {
        const figures = await launch(browser, `${server.url}/index.html`, phone);
        results.set(phone.name, [...(results.get(phone.name) ?? []), figures]);
      }
    }
    chromiumVersion = browser.version();
  } finally {
    await browser.close();
    await server.close();
  }

  const of = (phone: Phone) => results.get(phone.name) ?? [];
  const launched = all.filter((phone) => !phone.syncing);
  const syncing = all.filter((phone) => phone.syncing);
  const [shortPhone] = launched;
  const rows: Row[] = [];
  /** One row per phone of one measure, each also given against the base phone's. */
  const add = (
    benchmark: string,
    what: string,
    among: readonly Phone[],
    samples: (phone: Phone) => number[],
    unit: string,
    digits: number,
    base: Phone | undefined,
  ) => {
    const measured = among.map((phone) => ({
      phone,
      row: sampled(benchmark, `${phone.name}: ${what}`, samples(phone), unit, digits),
    }));
    const baseRow = measured.find(({ phone }) => phone === base)?.row;
    for (const { row } of measured) rows.push(relativeTo(row, baseRow, base?.label ?? ""));
  };
  const each = (measure: (launch: Launch) => number[]) => (phone: Phone) =>
    of(phone).flatMap(measure);

  const timerEnd = (launch: Launch) => launch.start.loadEvent + UI_LAUNCH_DELAY_MS;
  add(
    "start-up",
    "work after the launch timer, to the first code painted",
    launched,
    each((launch) => [launch.start.codePainted - timerEnd(launch)]),
    "ms from the timer's end",
    1,
    shortPhone,
  );
  add(
    "start-up",
    "first code visible, splash gone",
    launched,
    each((launch) => [
      Math.max(launch.start.codePainted, launch.start.splashGonePainted) - launch.start.loadEvent,
    ]),
    "ms from load event",
    1,
    shortPhone,
  );

  add(
    "start-up",
    "first code on top (hit-tested)",
    launched,
    each((launch) => [launch.start.codeOnTop]),
    "ms from navigation",
    1,
    shortPhone,
  );

  const tapped = launched.filter((phone) => phone.taps > 0);
  const tapRows = (among: readonly Phone[], what: string, measure: (tap: Tap) => number) => {
    const first = (taps: Tap[]) => taps.slice(0, 1);
    const later = (taps: Tap[]) => taps.slice(1);
    for (const [which, pick] of [
      ["first tap", first],
      [`taps 2-${TAPS}`, later],
    ] as const) {
      const samples = each(({ taps }) => pick(taps).map(measure));
      add("Next tap", `${which}${what}`, among, samples, "ms, tap to code text", 2, among[0]);
    }
  };
  tapRows(tapped, "", (tap) => tap.ms);
  tapRows(syncing, "", (tap) => tap.ms);
  tapRows(syncing, ", less the index request's time on the network", (tap) => tap.appMs);

  const mb = (bytes: number) => [bytes / 1e6];
  add(
    "JS heap",
    "V8 heap after start-up and GC",
    launched,
    each(({ heapBytes }) => mb(heapBytes)),
    "MB",
    2,
    shortPhone,
  );
  add(
    "JS heap",
    "array buffers and external strings",
    launched,
    each(({ backingBytes }) => mb(backingBytes)),
    "MB",
    2,
    shortPhone,
  );
  // What each character of a long stored list costs, over the 3-code phone.
  const medianOf = (phone: Phone | undefined, measure: (launch: Launch) => number) =>
    median(phone ? of(phone).map(measure) : []);
  for (const phone of launched.filter(({ entries }) => entries.length >= LONG_LIST_ENTRIES)) {
    const characters = phone.seed.SecurityStrings?.length ?? 0;
    for (const [what, measure] of [
      ["V8 heap", (launch: Launch) => launch.heapBytes],
      [
        "V8 heap, array buffers and external strings",
        (launch: Launch) => launch.heapBytes + launch.backingBytes,
      ],
    ] as const) {
      rows.push({
        benchmark: "JS heap",
        case: `${phone.name}: ${what} above the 3-code phone, per character of the list`,
        figure: (medianOf(phone, measure) - medianOf(shortPhone, measure)) / characters,
        unit: "bytes",
        digits: 2,
      });
    }
  }

  rows.push(...logLineFigures());

  const sizes = gzipSizes();
  const size = (name: string, bytes: number): Row => ({
    benchmark: "production build",
    case: `${name}, gzip -9`,
    figure: bytes / 1000,
    unit: "kB",
    digits: 1,
  });
  rows.push(size("JS", sizes.js), size("CSS", sizes.css), size("JS + CSS", sizes.js + sizes.css));

  const loadEvents = [...results.values()].flat().map(({ start }) => start.loadEvent);
  return {
    rows,
    notes: [
      `Start-up: Chromium ${chromiumVersion}, relaunches per phone: ${launches}, 390x844. The ` +
        "load event fired at a median " +
        `${median(loadEvents).toFixed(1)} ms after navigation; the app's ${UI_LAUNCH_DELAY_MS} ms ` +
        "launch timer runs from it, the splash screen gives way to the app's first screen, and the code on top is timed from navigation. Syncing " +
        "phones: the index query answered with an error. Log line: in Node, " +
        `median of ${LOG_ROUNDS} rounds of ${LINES_PER_ROUND} lines.`,
    ],
  };
}

if (isEntry(import.meta.url)) {
  printTable(await benchStartup(Number(process.argv[2] ?? DEFAULT_LAUNCHES)));
}
