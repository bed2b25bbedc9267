/**
 * Start-up figures of the browser build, over repeated loads in headless Chromium: the time from
 * navigation to the first code painted on the code screen less the 1500 ms launch timer and the
 * JS heap in use after start-up (after a garbage collection), both on the test build, which can
 * start from a seeded state; and the gzip size of the production build's JS and CSS.
 * Prints figures; judges nothing.
 *
 *   npx tsx bench/startup.ts [loads]     (builds both builds first)
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startReferenceServer } from "../server/index.ts";
import { chromiumLaunchOptions } from "../test/chromium.ts";

const LOADS = Number(process.argv[2] ?? 12);
const BUILD = "dist-test";
const PRODUCTION_BUILD = join(tmpdir(), "orvane-bench-production");
const UI_LAUNCH_DELAY_MS = 1500;
const SEED = {
  provisionId: "bench-provision-id",
  SecurityStrings: "123456;333444;444555;",
  IndexSecString: "0",
  StringRemained: "3",
};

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function gzipSizes(): { js: number; css: number } {
  const assets = join(PRODUCTION_BUILD, "assets");
  const sizes = { js: 0, css: 0 };
  for (const file of readdirSync(assets)) {
    const kind = file.endsWith(".js") ? "js" : file.endsWith(".css") ? "css" : undefined;
    if (kind) sizes[kind] += gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
  }
  return sizes;
}

/**
 * Page script that seeds the store and resolves `firstCodePaint` when the frame that first shows
 * a code on the visible code screen has been painted: the next animation frame, and then the
 * first task after it, which runs once that frame's paint is done. Plain text, so that no build
 * helper leaks into it.
 */
function firstCodePaintProbe(seed: Record<string, string>): string {
  return `
    window.orvaneSeed = ${JSON.stringify(seed)};
    window.firstCodePaint = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="otcPage"]');
        const code = document.getElementById("otcNumber")?.textContent;
        if (screen && !screen.hidden && code && code !== "Click Next") {
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });`;
}

const server = await startReferenceServer({ port: 0, staticDir: BUILD });
const browser = await chromium.launch(chromiumLaunchOptions());

const beyondTimer: number[] = [];
const heaps: number[] = [];
try {
  for (let load = 0; load < LOADS; load++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(firstCodePaintProbe(SEED));
    await page.goto(`${server.url}/index.html`);
    const painted = await page.evaluate(
      () => (window as unknown as { firstCodePaint: Promise<number> }).firstCodePaint,
    );
    beyondTimer.push(painted - UI_LAUNCH_DELAY_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    heaps.push(heap.usedSize);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const sizes = gzipSizes();
const kb = (bytes: number) => (bytes / 1000).toFixed(1);
console.log(`loads: ${LOADS}`);
console.log(
  `first code painted, beyond the ${UI_LAUNCH_DELAY_MS} ms timer: median ${median(beyondTimer).toFixed(1)} ms, min ${Math.min(...beyondTimer).toFixed(1)} ms, max ${Math.max(...beyondTimer).toFixed(1)} ms`,
);
console.log(
  `gzip: JS ${kb(sizes.js)} kB + CSS ${kb(sizes.css)} kB = ${kb(sizes.js + sizes.css)} kB`,
);
console.log(`JS heap in use after start-up and GC: median ${(median(heaps) / 1e6).toFixed(2)} MB`);
