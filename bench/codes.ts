/**
 * How long a local code batch takes: the app's generator against otplib and otpauth making the same
 * HOTP codes, and Node's createHmac as the reference. Prints figures, judges nothing.
 *
 *   npx tsx bench/codes.ts
 *
 * Cold is the first batch in a freshly loaded Chromium page (a new browser context each time, so
 * nothing compiled is shared), which is what the user waits for when the app generates its first
 * batch. Warm is the median of many repeated batches, in the page and in Node.
 *
 * This file is also bundled into the benchmark page: there it only defines the candidates and
 * exposes them; everything that needs Node is imported inside `main`.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { HOTP, Secret } from "otpauth";
import { generateSync } from "otplib";
import { localBatch } from "../src/codes/generation/index.ts";
import { browserHmacSha1 } from "../src/platform/browser/hmac-sha1.ts";
import type { HmacSha1 } from "../src/platform/ports/index.ts";

/** RFC 4226 Appendix D: the ASCII key "12345678901234567890", as a provision code carries it. */
const PROVISION_CODE = "3132333435363738393031323334353637383930";
const KEY = new TextEncoder().encode("12345678901234567890");
const BATCH_ENTRIES = 99;
const COLD_PAGES = 11;
const WARM_ROUNDS = 60;
const BATCHES_PER_ROUND = 10;
const SETTLE_MS = 300;
const REFERENCE = "Node createHmac";

type Generate = (pinMode: boolean) => string;
type HotpCode = (counter: number, digits: number) => string;

/** The batch text the app stores, built from one library's HOTP codes. */
function batchOf(code: HotpCode, pinMode: boolean): string {
  let batch = "";
  for (let k = 0; k < BATCH_ENTRIES; k++) {
    batch += pinMode ? `${code(2 * k, 5)}${code(2 * k + 1, 5)};` : `${code(k, 6)};`;
  }
  return batch;
}

/** noble's HMAC with its keyed state cloned per counter: the option the app's HMAC replaced. */
const nobleKeyedHmacSha1: HmacSha1 = {
  keyed(key) {
    const keyed = hmac.create(sha1, key);
    return (message) => keyed.clone().update(message).digest();
  },
};

const candidates: Record<string, Generate> = {
  app: (pinMode) => localBatch(PROVISION_CODE, pinMode, browserHmacSha1),
  "app on noble, keyed": (pinMode) => localBatch(PROVISION_CODE, pinMode, nobleKeyedHmacSha1),
  otplib: (pinMode) =>
    batchOf(
      (counter, digits) => generateSync({ secret: KEY, strategy: "hotp", counter, digits }),
      pinMode,
    ),
  otpauth: (pinMode) => {
    const secret = new Secret({ buffer: KEY.slice().buffer });
    return batchOf((counter, digits) => HOTP.generate({ secret, counter, digits }), pinMode);
  },
};

/** Median time of one batch in ms, over rounds of several batches after a warm-up. */
function warmMs(generate: Generate, pinMode: boolean): number {
  for (let i = 0; i < 300; i++) generate(pinMode);
  const rounds: number[] = [];
  for (let round = 0; round < WARM_ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < BATCHES_PER_ROUND; i++) generate(pinMode);
    rounds.push((performance.now() - start) / BATCHES_PER_ROUND);
  }
  return median(rounds);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** What the page exposes to the benchmark driver. */
interface BenchPage {
  first(name: string, pinMode: boolean): { ms: number; batch: string };
  warm(name: string, pinMode: boolean): number;
}

function candidate(name: string): Generate {
  const generate = candidates[name];
  if (!generate) throw new Error(`no candidate ${name}`);
  return generate;
}

const page: BenchPage = {
  first(name, pinMode) {
    const generate = candidate(name);
    const start = performance.now();
    const batch = generate(pinMode);
    return { ms: performance.now() - start, batch };
  },
  warm: (name, pinMode) => warmMs(candidate(name), pinMode),
};

async function main(): Promise<void> {
  const [
    { createHmac },
    { createServer },
    { fileURLToPath },
    { chromium },
    { build },
    { chromiumLaunchOptions },
  ] = await Promise.all([
    import("node:crypto"),
    import("node:http"),
    import("node:url"),
    import("playwright-core"),
    import("vite"),
    import("../test/chromium.ts"),
  ]);

  const nodeReference: Generate = (pinMode) =>
    batchOf((counter, digits) => {
      const message = new Uint8Array(8);
      new DataView(message.buffer).setUint32(4, counter);
      const digest = createHmac("sha1", KEY).update(message).digest();
      const offset = (digest[19] ?? 0) & 0x0f;
      const value = digest.readUInt32BE(offset) & 0x7fffffff;
      return String(value % 10 ** digits).padStart(digits, "0");
    }, pinMode);

  const modes = [false, true];
  const expected = new Map(modes.map((pinMode) => [pinMode, nodeReference(pinMode)]));
  const checkSame = (name: string, pinMode: boolean, batch: string, where: string) => {
    if (batch !== expected.get(pinMode)) {
      throw new Error(`${name} (${where}, PIN mode ${pinMode}) made other codes than createHmac`);
    }
  };
  for (const name of Object.keys(candidates)) {
    for (const pinMode of modes) checkSame(name, pinMode, candidate(name)(pinMode), "Node");
  }

  const warmNode = new Map<string, number>();
  for (const name of [REFERENCE, ...Object.keys(candidates)]) {
    const generate = candidates[name] ?? nodeReference;
    for (const pinMode of modes) warmNode.set(key(name, pinMode), warmMs(generate, pinMode));
  }

  const bundle = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(import.meta.url), formats: ["es"] },
      rolldownOptions: { external: [/^node:/, "playwright-core", "vite"] },
    },
  });
  const output = Array.isArray(bundle) ? bundle[0] : bundle;
  if (!output || !("output" in output)) throw new Error("the page bundle was not built");
  const script = output.output[0].code;

  // Cross-origin isolation gives performance.now() its fine resolution in the page.
  const isolation = {
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "require-corp",
  };
  const server = createServer((request, response) => {
    const isScript = request.url === "/codes.js";
    response.writeHead(200, {
      ...isolation,
      "Content-Type": isScript ? "text/javascript" : "text/html",
    });
    response.end(
      isScript
        ? script
        : '<!doctype html><title>codes</title><script type="module" src="/codes.js"></script>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

  const browser = await chromium.launch(chromiumLaunchOptions());
  const inFreshPage = async <M extends keyof BenchPage>(
    method: M,
    name: string,
    pinMode: boolean,
  ): Promise<ReturnType<BenchPage[M]>> => {
    const context = await browser.newContext();
    try {
      const tab = await context.newPage();
      await tab.goto(url);
      await tab.waitForTimeout(SETTLE_MS);
      return (await tab.evaluate(
        ([method, name, pinMode]) =>
          (window as unknown as { codesBench: BenchPage }).codesBench[method](name, pinMode),
        [method, name, pinMode] as const,
      )) as ReturnType<BenchPage[M]>;
    } finally {
      await context.close();
    }
  };

  const cold = new Map<string, number[]>();
  const warmPage = new Map<string, number>();
  try {
    // Rounds interleave the candidates so that drift in the machine's load spreads over all.
    for (let round = 0; round < COLD_PAGES; round++) {
      for (const name of Object.keys(candidates)) {
        for (const pinMode of modes) {
          const { ms, batch } = await inFreshPage("first", name, pinMode);
          checkSame(name, pinMode, batch, "page");
          cold.set(key(name, pinMode), [...(cold.get(key(name, pinMode)) ?? []), ms]);
        }
      }
    }
    for (const name of Object.keys(candidates)) {
      for (const pinMode of modes) {
        warmPage.set(key(name, pinMode), await inFreshPage("warm", name, pinMode));
      }
    }
    console.log(`Node ${process.version}, Chromium ${browser.version()}`);
  } finally {
    await browser.close();
    server.close();
  }

  printTable(cold, warmPage, warmNode);
}

function key(name: string, pinMode: boolean): string {
  return `${name}|${pinMode}`;
}

function printTable(
  cold: Map<string, number[]>,
  warmPage: Map<string, number>,
  warmNode: Map<string, number>,
): void {
  const ms = (value: number) => value.toFixed(2);
  const us = (value: number | undefined) => (value === undefined ? "-" : (value * 1000).toFixed(0));
  const header = [
    "",
    "cold ms",
    "cold min-max",
    "warm page us",
    "warm Node us",
    "page/ref",
    "Node/ref",
  ];
  console.log(
    `cold: median of ${COLD_PAGES} fresh pages; warm: median of ${WARM_ROUNDS} rounds of ` +
      `${BATCHES_PER_ROUND} batches; ref: ${REFERENCE}, warm. otpauth runs on noble in the page ` +
      "and on node:crypto in Node.",
  );
  for (const pinMode of [false, true]) {
    const reference = warmNode.get(key(REFERENCE, pinMode)) ?? Number.NaN;
    const ratio = (value: number | undefined) =>
      value === undefined ? "-" : `${(value / reference).toFixed(2)}x`;
    const rows = [REFERENCE, ...Object.keys(candidates)].map((name) => {
      const samples = cold.get(key(name, pinMode));
      const page = warmPage.get(key(name, pinMode));
      const node = warmNode.get(key(name, pinMode));
      return [
        name,
        samples ? ms(median(samples)) : "-",
        samples ? `${ms(Math.min(...samples))}-${ms(Math.max(...samples))}` : "-",
        us(page),
        us(node),
        ratio(page),
        ratio(node),
      ];
    });
    console.log(`\n${pinMode ? "198 codes (PIN mode)" : "99 codes"}`);
    printColumns([header, ...rows]);
  }
}

function printColumns(rows: string[][]): void {
  const widths =
    rows[0]?.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? "").length))) ?? [];
  for (const row of rows) {
    const cells = row.map((cell, i) =>
      i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
    );
    console.log(cells.join("  "));
  }
}

if (typeof window === "undefined") {
  await main();
} else {
  Object.assign(window, { codesBench: page });
}
