/**
 * How long a local code batch takes: the app's generator against otplib, otpauth and WebCrypto
 * making the same HOTP codes, and Node's createHmac as the reference. Prints figures, judges
 * nothing.
 *
 *   npx tsx bench/codes.ts
 *
 * Cold is the first batch in a freshly loaded Chromium page (a new browser context each time, so
 * nothing compiled is shared), which is what the user waits for when the app generates its first
 * batch, with what the candidate's modules do as they load (the app compiles its WebAssembly
 * then; WebCrypto imports its key inside the batch). Warm is the median of many repeated
 * batches, in the page and in Node.
 */
import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../test/chromium.ts";
import { allCandidates, candidateModules } from "./codes-candidates/index.ts";
import {
  BATCHES_PER_ROUND,
  type BenchPage,
  batchOf,
  type Candidate,
  KEY,
  run,
  WARM_ROUNDS,
  warmOf,
} from "./codes-page.ts";
import { type BenchResult, isEntry, printTable, type Row, relativeTo, sampled } from "./table.ts";

const COLD_ROUNDS = 15;
/** Where a candidate's page is served; its script is served under its module's name. */
const PAGE = "/page/";
const SETTLE_MS = 300;
const APP = "app";
const REFERENCE = "Node createHmac";
const MODES = [false, true] as const;
const candidateNames = allCandidates.map(({ name }) => name);

const nodeReference: Candidate = {
  name: REFERENCE,
  kind: "sync",
  generate: (pinMode) =>
    batchOf((counter, digits) => {
      const message = new Uint8Array(8);
      new DataView(message.buffer).setUint32(4, counter);
      const digest = createHmac("sha1", KEY).update(message).digest();
      const offset = (digest[19] ?? 0) & 0x0f;
      const value = digest.readUInt32BE(offset) & 0x7fffffff;
      return String(value % 10 ** digits).padStart(digits, "0");
    }, pinMode),
};

function key(name: string, pinMode: boolean): string {
  return `${name}|${pinMode}`;
}

function candidate(name: string) {
  const found = allCandidates.find((c) => c.name === name);
  if (!found) throw new Error(`no candidate ${name}`);
  return found;
}

/** The page bundle of one candidate module with the page's harness, and nothing else. */
async function pageScript(folder: string, module: string): Promise<string> {
  const entry = join(folder, `entry-${module}`);
  const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  // Modules run in the order they are imported: the mark first, then the candidate with what it
  // sets up as it loads (the app compiles its WebAssembly then), then the entry itself.
  writeFileSync(
    entry,
    `import ${JSON.stringify(here("./codes-set-up.ts"))};\n` +
      `import { exposeInPage } from ${JSON.stringify(here("./codes-page.ts"))};\n` +
      `import { candidates } from ${JSON.stringify(here(`./codes-candidates/${module}`))};\n` +
      "exposeInPage(candidates);\n",
  );
  const bundle = await build({
    configFile: false,
    logLevel: "warn",
    build: { write: false, minify: true, lib: { entry, formats: ["es"] } },
  });
  const output = Array.isArray(bundle) ? bundle[0] : bundle;
  if (!output || !("output" in output)) throw new Error("the page bundle was not built");
  const chunk = output.output[0];
  if (chunk?.type !== "chunk") throw new Error("the page bundle has no script");
  return chunk.code;
}

/** The same items in a random order, so that no candidate always follows the same one. */
function shuffled<T>(items: readonly T[]): T[] {
  const order = [...items];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j] as T, order[i] as T];
  }
  return order;
}

export async function benchCodes(): Promise<BenchResult> {
  // Every candidate must make exactly the app's codes, or its figure measures other work.
  const expected = new Map<boolean, string>();
  for (const pinMode of MODES) {
    const app = await run(candidate(APP), pinMode);
    if (app !== (await run(nodeReference, pinMode))) {
      throw new Error(`the app (PIN mode ${pinMode}) made other codes than createHmac`);
    }
    expected.set(pinMode, app);
  }
  const checkSame = (name: string, pinMode: boolean, batch: string, where: string) => {
    if (batch !== expected.get(pinMode)) {
      throw new Error(`${name} (${where}, PIN mode ${pinMode}) made other codes than the app`);
    }
  };
  for (const name of candidateNames) {
    for (const pinMode of MODES) {
      checkSame(name, pinMode, await run(candidate(name), pinMode), "Node");
    }
  }

  const warmNode = new Map<string, number>();
  for (const timed of [nodeReference, ...allCandidates]) {
    for (const pinMode of MODES) {
      warmNode.set(key(timed.name, pinMode), await warmOf(timed, pinMode));
    }
  }

  const folder = mkdtempSync(join(tmpdir(), "orvane-bench-codes-"));
  const scripts = new Map<string, string>();
  for (const module of new Set(candidateModules.values())) {
    scripts.set(module, await pageScript(folder, module));
  }
  rmSync(folder, { recursive: true, force: true });
  // Cross-origin isolation gives performance.now() its fine resolution in the page.
  const isolation = {
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "require-corp",
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://page").pathname;
    const script = scripts.get(path.slice(1));
    response.writeHead(200, {
      ...isolation,
      "Content-Type": script === undefined ? "text/html" : "text/javascript",
    });
    response.end(
      script ??
        `<!doctype html><title>codes</title><script type="module" src="/${path.slice(PAGE.length)}"></script>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const pageOf = (name: string) => `${origin}${PAGE}${candidateModules.get(name)}`;

  const browser = await chromium.launch(chromiumLaunchOptions());
  const inFreshPage = async (
    method: keyof BenchPage,
    name: string,
    pinMode: boolean,
  ): Promise<unknown> => {
    const context = await browser.newContext();
    try {
      const tab = await context.newPage();
      await tab.goto(pageOf(name));
      await tab.waitForFunction(() => "codesBench" in window);
      await tab.waitForTimeout(SETTLE_MS);
      return await tab.evaluate(
        ([method, name, pinMode]): Promise<unknown> =>
          (window as unknown as { codesBench: BenchPage }).codesBench[method](name, pinMode),
        [method, name, pinMode] as [keyof BenchPage, string, boolean],
      );
    } finally {
      await context.close();
    }
  };
  const firstInFreshPage = (name: string, pinMode: boolean) =>
    inFreshPage("first", name, pinMode) as ReturnType<BenchPage["first"]>;
  const warmInFreshPage = (name: string, pinMode: boolean) =>
    inFreshPage("warm", name, pinMode) as ReturnType<BenchPage["warm"]>;

  const cold = new Map<string, number[]>();
  const warmPage = new Map<string, number>();
  let chromiumVersion: string;
  try {
    // Each round times every candidate once, in a new order, so that drift in the machine's
    // load and whatever one page leaves behind in the browser spread over all.
    const cases = candidateNames.flatMap((name) => MODES.map((pinMode) => ({ name, pinMode })));
    for (let round = 0; round < COLD_ROUNDS; round++) {
      for (const { name, pinMode } of shuffled(cases)) {
        const { ms, setUpMs, batch } = await firstInFreshPage(name, pinMode);
        checkSame(name, pinMode, batch, "page");
        cold.set(key(name, pinMode), [...(cold.get(key(name, pinMode)) ?? []), setUpMs + ms]);
      }
    }
    for (const name of candidateNames) {
      for (const pinMode of MODES) {
        warmPage.set(key(name, pinMode), await warmInFreshPage(name, pinMode));
      }
    }
    chromiumVersion = browser.version();
  } finally {
    await browser.close();
    server.close();
  }

  const rows: Row[] = [];
  for (const pinMode of MODES) {
    const benchmark = pinMode ? "198 codes (PIN mode)" : "99 codes";
    const coldRows = candidateNames.map((name) =>
      sampled(benchmark, `${name}, cold page`, cold.get(key(name, pinMode)) ?? [], "ms", 2),
    );
    const warmRows = (where: string, names: string[], figures: Map<string, number>) =>
      names.map(
        (name): Row => ({
          benchmark,
          case: `${name}, warm ${where}`,
          figure: (figures.get(key(name, pinMode)) ?? Number.NaN) * 1000,
          unit: "µs",
          digits: 0,
        }),
      );
    for (const group of [
      coldRows,
      warmRows("page", candidateNames, warmPage),
      warmRows("Node", [...candidateNames, REFERENCE], warmNode),
    ]) {
      const app = group[candidateNames.indexOf(APP)];
      rows.push(...group.map((row) => relativeTo(row, app, APP)));
    }
  }
  return {
    rows,
    notes: [
      `Batches: Node ${process.version}, Chromium ${chromiumVersion}. Cold: median of ` +
        `${COLD_ROUNDS} fresh pages, each bundling one candidate alone, in shuffled rounds, ` +
        "the candidate's modules' own set-up as they load included. Warm: median of " +
        `${WARM_ROUNDS} rounds of ` +
        `${BATCHES_PER_ROUND} batches. Ratios: against the app in the same place.`,
      "WebCrypto: importKey and one sign per code; the signs issued together, or each awaited " +
        "in turn. otpauth runs on noble in the page and on node:crypto in Node.",
    ],
  };
}

if (isEntry(import.meta.url)) printTable(await benchCodes());
