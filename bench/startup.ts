/**
 * Start-up figures of the browser build, over repeated launches in headless Chromium, on phones
 * holding 3, 99 (local mode), 99,999, 1,000,000 and 10,000,000 codes, and on one whose index
 * server takes the query and never answers: the work inside the app's launch timer (tasks over
 * 50 ms between the page's load event and the timer's end, 1500 ms later) and after it (to the
 * frame that first shows a code), the longest task after the load event, when the code is
 * visible with the splash screen gone, and when it is first on top, hit-tested at its centre,
 * counted from navigation; the cost of a Next tap, also with index synchronisation on and the
 * server failing or silent; the memory in use after start-up; the scripts start-up fetched
 * before the code was on top; the cost of one log line at each list size (in Node); and the
 * gzip size of every chunk of the production build. Prints figures; judges nothing.
 *
 *   npx tsx bench/startup.ts [launches]     (builds both builds first)
 *
 * BENCH_TEST_BUILD and BENCH_PRODUCTION_BUILD name builds made beforehand (of another version,
 * say), which are then measured as they are.
 *
 * Each phone is seeded into a fresh browser profile by a first launch (the test build honours
 * `window.orvaneSeed`) that runs until its first code shows; the figures come from the relaunch
 * that follows in the same profile, which starts from what the first launch stored, as a phone
 * does when the app is opened again. Taps are mouse presses sent to the page as input.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { AdminClient, startReferenceServer } from "../server/index.ts";
import { UI_LAUNCH_DELAY_MS } from "../src/core/startup.ts";
import { chromiumLaunchOptions } from "../test/chromium.ts";
import { LOG_LINE_NOTE, logLineFigures } from "./log-line.ts";
import { type Launch, launch, type Tap } from "./startup-launch.ts";
import { LONG_LIST_ENTRIES, type Phone, phones, TAPS } from "./startup-phones.ts";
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
const TEST_BUILD = process.env.BENCH_TEST_BUILD ?? "dist-test";
const PRODUCTION_BUILD =
  process.env.BENCH_PRODUCTION_BUILD ?? join(tmpdir(), "orvane-bench-production");
const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function buildBoth(): void {
  if (process.env.BENCH_TEST_BUILD || process.env.BENCH_PRODUCTION_BUILD) return;
  for (const [mode, outDir] of [
    ["test", TEST_BUILD],
    ["production", PRODUCTION_BUILD],
  ] as const) {
    execFileSync(
      "npx",
      ["vite", "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
      { stdio: "inherit" },
    );
  }
}

/** The gzip size of every chunk of the production build, whether start-up loads it or not. */
function everyChunk(): { js: number; css: number } {
  const assets = join(PRODUCTION_BUILD, "assets");
  const sizes = { js: 0, css: 0 };
  for (const file of readdirSync(assets)) {
    const kind = file.endsWith(".js") ? "js" : file.endsWith(".css") ? "css" : undefined;
    if (kind) sizes[kind] += gzipped(join(assets, file));
  }
  return sizes;
}

/** Runs every phone's launches, a round at a time, against the reference server. */
async function launchAll(launches: number) {
  const server = await startReferenceServer({ port: 0, staticDir: TEST_BUILD });
  // The silent phone's index query goes to the reference server, which holds it unanswered.
  await new AdminClient(server.url).setFault("tokenIndex", "hang");
  const all = phones(Number(new URL(server.url).port));
  const results = new Map<string, Launch[]>();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // Each round launches every phone once, so that drift in the machine's load spreads over all.
    for (let round = 0; round < launches; round++) {
      for (const phone of all) {
        const figures = await launch(browser, `${server.url}/index.html`, phone);
        results.set(phone.name, [...(results.get(phone.name) ?? []), figures]);
      }
    }
    return { all, results, chromiumVersion: browser.version() };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchStartup(launches = DEFAULT_LAUNCHES): Promise<BenchResult> {
  buildBoth();
  const { all, results, chromiumVersion } = await launchAll(launches);
  const of = (phone: Phone) => results.get(phone.name) ?? [];
  const timed = all.filter((phone) => phone.syncing !== "failing");
  const stored = all.filter((phone) => !phone.syncing);
  const [shortPhone] = stored;
  const rows: Row[] = [];
  /** One row per phone of one measure, each also given against the base phone's. */
  const add = (
    benchmark: string,
    what: string,
    among: readonly Phone[],
    measure: (launch: Launch) => number[],
    unit: string,
    digits: number,
    base: Phone | undefined = shortPhone,
  ) => {
    const measured = among.map((phone) => ({
      phone,
      row: sampled(benchmark, `${phone.name}: ${what}`, of(phone).flatMap(measure), unit, digits),
    }));
    const baseRow = measured.find(({ phone }) => phone === base)?.row;
    for (const { row } of measured) rows.push(relativeTo(row, baseRow, base?.label ?? ""));
  };

  const timerEnd = (launch: Launch) => launch.start.loadEvent + UI_LAUNCH_DELAY_MS;
  const longTasksBetween = (launch: Launch, from: number, to: number) =>
    launch.longTasks.filter(([start]) => start >= from && start < to);
  add(
    "start-up",
    "work inside the launch timer, in tasks over 50 ms",
    timed,
    (launch) => [
      longTasksBetween(launch, launch.start.loadEvent, timerEnd(launch)).reduce(
        (sum, [, duration]) => sum + duration,
        0,
      ),
    ],
    "ms",
    1,
  );
  add(
    "start-up",
    "work after the launch timer, to the first code painted",
    timed,
    (launch) => [launch.start.codePainted - timerEnd(launch)],
    "ms from the timer's end",
    1,
  );
  add(
    "start-up",
    "longest task after the load event (0: none over 50 ms)",
    timed,
    (launch) => [
      Math.max(
        0,
        ...longTasksBetween(launch, launch.start.loadEvent, Number.POSITIVE_INFINITY).map(
          ([, duration]) => duration,
        ),
      ),
    ],
    "ms",
    1,
  );
  add(
    "start-up",
    "first code visible, splash gone",
    timed,
    (launch) => [
      Math.max(launch.start.codePainted, launch.start.splashGonePainted) - launch.start.loadEvent,
    ],
    "ms from load event",
    1,
  );
  add(
    "start-up",
    "first code on top (hit-tested)",
    timed,
    (launch) => [launch.start.codeOnTop],
    "ms from navigation",
    1,
  );

  const tapRows = (among: readonly Phone[], what: string, measure: (tap: Tap) => number) => {
    for (const [which, pick] of [
      ["first tap", (taps: Tap[]) => taps.slice(0, 1)],
      [`taps 2-${TAPS}`, (taps: Tap[]) => taps.slice(1)],
    ] as const) {
      const samples = ({ taps }: Launch) => pick(taps).map(measure);
      add("Next tap", `${which}${what}`, among, samples, "ms, tap to code text", 2, among[0]);
    }
  };
  tapRows(
    stored.filter((phone) => phone.taps > 0),
    "",
    (tap) => tap.ms,
  );
  const syncing = all.filter((phone) => phone.syncing);
  tapRows(syncing, "", (tap) => tap.ms);
  tapRows(syncing, ", less the index request's time on the network", (tap) => tap.appMs);

  rows.push(...memoryRows(stored, of));
  rows.push(...startupScriptRows(shortPhone ? of(shortPhone) : []));
  rows.push(...logLineFigures());
  const chunks = everyChunk();
  const size = (name: string, bytes: number): Row => ({
    benchmark: "production build",
    case: `every chunk's ${name}, start-up or not, gzip -9`,
    figure: bytes / 1000,
    unit: "kB",
    digits: 1,
  });
  rows.push(
    size("JS", chunks.js),
    size("CSS", chunks.css),
    size("JS + CSS", chunks.js + chunks.css),
  );

  const loadEvents = [...results.values()].flat().map(({ start }) => start.loadEvent);
  return {
    rows,
    notes: [
      `Start-up: Chromium ${chromiumVersion}, relaunches per phone: ${launches}, 390x844. The ` +
        `load event fired at a median ${median(loadEvents).toFixed(1)} ms after navigation; the ` +
        `app's ${UI_LAUNCH_DELAY_MS} ms launch timer runs from it, the splash screen gives way to ` +
        "the app's first screen, and the code on top is timed from navigation. Syncing phones: " +
        "the index query answered with an error (failing) or held open by the reference " +
        "server's hang fault (silent). Start-up scripts: those the 3-code phone's relaunch " +
        "fetched before its code was on top, gzipped from the test build, whose code is the " +
        "production build's with the test settings.",
      LOG_LINE_NOTE,
    ],
  };
}

/** The heap and what lives outside it, after start-up and a garbage collection. */
function memoryRows(stored: readonly Phone[], of: (phone: Phone) => Launch[]): Row[] {
  const [shortPhone] = stored;
  const medianOf = (phone: Phone | undefined, measure: (launch: Launch) => number) =>
    median(phone ? of(phone).map(measure) : []);
  const rows: Row[] = [];
  for (const [what, measure] of [
    ["V8 heap after start-up and GC", (launch: Launch) => launch.heapBytes],
    ["array buffers and external strings", (launch: Launch) => launch.backingBytes],
  ] as const) {
    const measured = stored.map((phone) =>
      sampled(
        "memory",
        `${phone.name}: ${what}`,
        of(phone)
          .map(measure)
          .map((b) => b / 1e6),
        "MB",
        2,
      ),
    );
    rows.push(...measured.map((row) => relativeTo(row, measured[0], shortPhone?.label ?? "")));
  }
  for (const phone of stored.filter(({ entries }) => entries.length >= LONG_LIST_ENTRIES)) {
    const characters = phone.seed.SecurityStrings?.length ?? 0;
    const outside = (launch: Launch) => launch.backingBytes;
    rows.push({
      benchmark: "memory",
      case: `${phone.name}: array buffers and external strings, per character of the list`,
      figure: medianOf(phone, outside) / characters,
      unit: "bytes",
      digits: 3,
    });
    const both = (launch: Launch) => launch.heapBytes + launch.backingBytes;
    rows.push({
      benchmark: "memory",
      case: `${phone.name}: heap and outside it above the 3-code phone, per character of the list`,
      figure: (medianOf(phone, both) - medianOf(shortPhone, both)) / characters,
      unit: "bytes",
      digits: 3,
    });
  }
  return rows;
}

/** What start-up fetches before the code is on top, from the test build's files. */
function startupScriptRows(launches: readonly Launch[]): Row[] {
  const paths = new Set(launches.flatMap((launch) => launch.start.scriptsBeforeCode));
  const files = [...paths].map((path) => join(TEST_BUILD, path.replace(/^\//, "")));
  const bytes = files.reduce((sum, file) => sum + gzipped(file), 0);
  return [
    {
      benchmark: "start-up scripts",
      case: `JS fetched before the code is on top, ${files.length} files, gzip -9`,
      figure: bytes / 1000,
      unit: "kB",
      digits: 1,
    },
  ];
}

if (isEntry(import.meta.url)) {
  printTable(await benchStartup(Number(process.argv[2] ?? DEFAULT_LAUNCHES)));
}
