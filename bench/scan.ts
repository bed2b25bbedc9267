/**
 * QR scanning in the browser build, with Chromium's fake camera showing a code: the time from
 * the tap on "Scan QR Code" (the click's own time stamp) to the scanner reporting the decoded
 * text, which is when its dialog leaves the page. Cold is the first scan of a fresh browser
 * context, opened long enough after the last one for the camera to have stopped, so camera
 * start, loading the reader's code and compiling its WebAssembly are all inside it; warm is the
 * next scan in the same page. Where this Chromium has a native
 * BarcodeDetector that reads QR codes, the zxing ponyfill is timed beside it (with the native
 * one hidden from the page). Also the production build's gzip JS and CSS that start-up fetches,
 * against what opening the scanner fetches on top. Prints figures; judges nothing.
 *
 *   npx tsx bench/scan.ts [runs]     (builds the test and production builds first)
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { AdminClient, startReferenceServer } from "../server/index.ts";
import { chromiumLaunchOptions } from "../test/chromium.ts";
import { fakeCameraArgs, showOnFakeCamera } from "../test/fake-camera.ts";
import { type BenchResult, isEntry, printTable, type Row, relativeTo, sampled } from "./table.ts";

const DEFAULT_RUNS = 10;
const WAIT_MS = 20_000;
const SETTLE_MS = 500;
/**
 * Chromium keeps its fake camera running for a few seconds after the last page that used it is
 * gone; a fresh context opened sooner finds it warm, and its first scan reads some 70 ms short.
 */
const CAMERA_COLD_MS = 6000;
const BENCHMARK = "QR scan";
const NOT_PROVISIONING =
  "This QR code is not a provisioning code. Please scan the code your systems admin gave you.";

type Engine = "native" | "zxing";

interface ScanFigures {
  readonly ms: number;
  readonly engine: string;
}

/**
 * Page script, plain text so that no build helper leaks into it. `benchArmScan` makes
 * `benchScan` resolve with the time from the next click on the scan button to the moment the
 * scanner's dialog is taken out of the page, and the engine that read the code.
 */
function probe(hideNative: boolean): string {
  return `
    ${hideNative ? "delete window.BarcodeDetector;" : ""}
    window.benchToasts = [];
    const counted = new WeakSet();
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.localName === "ion-toast" && !counted.has(node)) {
            counted.add(node);
            window.benchToasts.push(String(node.message));
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
    window.benchArmScan = () => {
      window.benchScan = new Promise((resolve) => {
        let tappedAt;
        let engine = "";
        const onClick = (event) => {
          if (event.target instanceof Element && event.target.closest("#qrBtn")) {
            tappedAt = event.timeStamp;
          }
        };
        window.addEventListener("click", onClick, { capture: true });
        const observer = new MutationObserver(() => {
          const dialog = document.querySelector("dialog.qr-scanner");
          if (dialog) engine = dialog.dataset.engine ?? engine;
          if (tappedAt === undefined || dialog || engine === "") return;
          const reportedAt = performance.now();
          observer.disconnect();
          window.removeEventListener("click", onClick, { capture: true });
          resolve({ ms: reportedAt - tappedAt, engine });
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      });
    };`;
}

function build(mode: string, outDir: string): void {
  execFileSync(
    "npx",
    ["vite", "build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { stdio: "inherit" },
  );
}

async function nativeReadsQr(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const native = (window as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } })
      .BarcodeDetector;
    return native !== undefined && (await native.getSupportedFormats()).includes("qr_code");
  });
}

const namedNotOurs = (page: Page) =>
  page.evaluate(
    (message) =>
      (window as unknown as { benchToasts: string[] }).benchToasts.filter(
        (text) => text === message,
      ).length,
    NOT_PROVISIONING,
  );

async function scanOnce(page: Page): Promise<ScanFigures> {
  const before = await namedNotOurs(page);
  await page.evaluate(() => (window as unknown as { benchArmScan(): void }).benchArmScan());
  await page.locator("#qrBtn").click();
  const figures = (await page.evaluate(
    ([waitMs]) =>
      Promise.race([
        (window as unknown as { benchScan: Promise<unknown> }).benchScan,
        new Promise((_, reject) => setTimeout(() => reject(new Error("no scan")), waitMs)),
      ]),
    [WAIT_MS] as const,
  )) as ScanFigures;
  // The app names the code as none of its own: the scanner read what the camera showed.
  await page.waitForFunction(
    ([message, count]) =>
      (window as unknown as { benchToasts: string[] }).benchToasts.filter(
        (text) => text === message,
      ).length > count,
    [NOT_PROVISIONING, before] as const,
    { timeout: WAIT_MS },
  );
  await page.waitForTimeout(SETTLE_MS);
  return figures;
}

/** A cold and a warm scan in a fresh browser context. */
async function scanRun(browser: Browser, url: string, engine: Engine) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(["camera"]);
  const problems: string[] = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => problems.push(error.message));
    await page.addInitScript(probe(engine === "zxing"));
    await page.goto(url);
    await page.locator('[data-screen="noProvisionPage"]').waitFor({ timeout: WAIT_MS });
    const cold = await scanOnce(page);
    const warm = await scanOnce(page);
    for (const figures of [cold, warm]) {
      if (figures.engine !== engine) throw new Error(`read by ${figures.engine}, not ${engine}`);
    }
    if (problems.length > 0) throw new Error(`page errors: ${problems.join("; ")}`);
    return { cold: cold.ms, warm: warm.ms };
  } finally {
    await context.close();
  }
}

interface Fetched {
  readonly startUp: string[];
  readonly scanner: string[];
}

/** The build's JS, CSS and WebAssembly files that start-up fetches, and those a scan adds. */
async function fetchedFiles(browser: Browser, url: string): Promise<Fetched> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(["camera"]);
  const fetched: string[] = [];
  try {
    const page = await context.newPage();
    await page.route("**/*", (route) =>
      new URL(route.request().url()).hostname === "127.0.0.1" ? route.continue() : route.abort(),
    );
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (/\/assets\/[^/]+\.(js|css|wasm)$/.test(path)) fetched.push(path.replace(/^\//, ""));
    });
    await page.addInitScript(probe(false));
    await page.goto(url);
    await page.locator('[data-screen="noProvisionPage"]').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(SETTLE_MS);
    const startUp = [...fetched];
    await scanOnce(page);
    return { startUp, scanner: fetched.slice(startUp.length) };
  } finally {
    await context.close();
  }
}

function gzipKb(root: string, files: readonly string[], kind: RegExp): number {
  let bytes = 0;
  for (const file of files.filter((name) => kind.test(name))) {
    bytes += gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
  }
  return bytes / 1000;
}

export async function benchScan(runs = DEFAULT_RUNS): Promise<BenchResult> {
  const folder = mkdtempSync(join(tmpdir(), "orvane-bench-scan-"));
  const testBuild = join(folder, "test");
  const productionBuild = join(folder, "production");
  build("test", testBuild);
  build("production", productionBuild);
  const cameraFile = join(folder, "camera.y4m");
  const testServer = await startReferenceServer({ port: 0, staticDir: testBuild });
  const productionServer = await startReferenceServer({ port: 0, staticDir: productionBuild });
  // A code as dense as a provisioning one, which the app names as not one of its own, so that
  // the phone stays on the screen with the scan button.
  const account = await new AdminClient(testServer.url).account("demo.plain");
  const text = Buffer.from(account.qrPayload ?? "", "base64").toString("latin1");
  const shown = Buffer.from(text.replaceAll("/", ":"), "latin1").toString("base64");
  showOnFakeCamera(cameraFile, shown);
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...options.args, ...fakeCameraArgs(cameraFile)],
  });
  const samples = new Map<Engine, { cold: number[]; warm: number[] }>();
  let native = false;
  let fetched: Fetched;
  let chromiumVersion: string;
  try {
    const url = `${testServer.url}/index.html`;
    const page = await browser.newPage();
    await page.goto(url);
    native = await nativeReadsQr(page);
    await page.close();
    const engines: Engine[] = native ? ["native", "zxing"] : ["zxing"];
    for (const engine of engines) samples.set(engine, { cold: [], warm: [] });
    // Each round times every engine once, so that drift in the machine's load spreads over all.
    for (let run = 0; run < runs; run++) {
      for (const engine of engines) {
        await new Promise((resolve) => setTimeout(resolve, CAMERA_COLD_MS));
        const { cold, warm } = await scanRun(browser, url, engine);
        samples.get(engine)?.cold.push(cold);
        samples.get(engine)?.warm.push(warm);
      }
    }
    fetched = await fetchedFiles(browser, `${productionServer.url}/index.html`);
    chromiumVersion = browser.version();
  } finally {
    await browser.close();
    await testServer.close();
    await productionServer.close();
  }

  const rows: Row[] = [];
  const label = (engine: Engine) =>
    engine === "native" ? "native BarcodeDetector" : "barcode-detector ponyfill (zxing)";
  for (const [phase, what] of [
    ["cold", "first scan of a fresh page"],
    ["warm", "next scan in the same page"],
  ] as const) {
    const measured = [...samples].map(([engine, taken]) =>
      sampled(BENCHMARK, `${label(engine)}: ${what}`, taken[phase], "ms, tap to decoded", 1),
    );
    const base = measured[0];
    for (const row of measured) rows.push(relativeTo(row, base, "native"));
  }

  const bundle = "scanner bundle";
  const size = (name: string, kb: number): Row => ({
    benchmark: bundle,
    case: `${name}, gzip -9`,
    figure: kb,
    unit: "kB",
    digits: 1,
  });
  const js = /\.js$/;
  const css = /\.css$/;
  const wasm = /\.wasm$/;
  const startJs = gzipKb(productionBuild, fetched.startUp, js);
  const scanJs = gzipKb(productionBuild, fetched.scanner, js);
  const startRow = size("start-up: JS fetched before the first screen", startJs);
  rows.push(
    startRow,
    size(
      "start-up: CSS fetched before the first screen",
      gzipKb(productionBuild, fetched.startUp, css),
    ),
    size("opening a scan adds: JS", scanJs),
    size("opening a scan adds: CSS", gzipKb(productionBuild, fetched.scanner, css)),
    size("opening a scan adds: WebAssembly", gzipKb(productionBuild, fetched.scanner, wasm)),
    relativeTo(
      size("start-up JS if the scanner's JS were loaded with it", startJs + scanJs),
      startRow,
      "start-up JS",
    ),
  );
  rmSync(folder, { recursive: true, force: true });

  return {
    rows,
    notes: [
      `QR scan: Chromium ${chromiumVersion}, ${runs} runs, each in a fresh context opened ` +
        `${CAMERA_COLD_MS / 1000} s after the last closed, so that the camera starts cold; fake ` +
        "camera showing one 640x480 frame " +
        `with a QR code of ${shown.length} characters, as dense as a provisioning one. ` +
        (native
          ? "This Chromium reads QR codes natively; the ponyfill rows hide its detector."
          : "This Chromium has no native BarcodeDetector that reads QR codes: every scan here " +
            "is read by the zxing ponyfill."),
      `Scanner bundle: files the production build fetched, start-up ${fetched.startUp.length}, ` +
        `opening a scan ${fetched.scanner.length} more (${fetched.scanner.join(", ")}).`,
    ],
  };
}

if (isEntry(import.meta.url)) {
  printTable(await benchScan(Number(process.argv[2] ?? DEFAULT_RUNS)));
}
