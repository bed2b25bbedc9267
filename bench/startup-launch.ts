/**
 * One launch of the start-up benchmark: a first launch that seeds a fresh browser profile with the
 * phone's stored state, then the relaunch that is timed, its heap measured and its Next taps
 * timed, and its long tasks and the scripts it loaded before the code read from the page.
 */
import type { Browser, Page } from "playwright-core";
import type { Phone } from "./startup-phones.ts";
import { probe } from "./startup-probe.ts";

/** Long enough for the protected store to have written ten million codes to IndexedDB. */
const SETTLE_MS = 3000;
/** After the taps, long enough for what start-up leaves for later to have run. */
const LATER_WORK_MS = 3000;
const WAIT_MS = 60_000;

export interface StartFigures {
  readonly code: string;
  /** Each a time in the page, in ms from navigation. */
  readonly loadEvent: number;
  readonly codePainted: number;
  readonly splashGonePainted: number;
  /** When the code was first on top, by hit-testing its centre. */
  readonly codeOnTop: number;
  /** The addresses of the scripts the page fetched before the code was on top. */
  readonly scriptsBeforeCode: readonly string[];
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

export type Tap = Omit<TapFigures, "code">;

export async function appIdle(page: Page): Promise<void> {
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

export interface Launch {
  readonly start: StartFigures;
  readonly heapBytes: number;
  /** Array buffers and external strings, which live outside the V8 heap. */
  readonly backingBytes: number;
  readonly taps: Tap[];
  /** Every task over 50 ms, start and length in ms from navigation, to the end of the taps. */
  readonly longTasks: readonly (readonly [number, number])[];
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

export async function launch(browser: Browser, url: string, phone: Phone): Promise<Launch> {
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
    const scriptsBeforeCode = await page.evaluate(
      (onTop) =>
        performance
          .getEntriesByType("resource")
          .filter(
            (entry) => entry.startTime < onTop && new URL(entry.name).pathname.endsWith(".js"),
          )
          .map((entry) => new URL(entry.name).pathname),
      codeOnTop,
    );
    const start: StartFigures = {
      code: shownCode.code,
      loadEvent,
      codePainted: shownCode.painted,
      splashGonePainted,
      codeOnTop,
      scriptsBeforeCode,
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
    // What start-up left for later (the log's survey of a long list among it) has run by now.
    await page.waitForTimeout(LATER_WORK_MS);
    const longTasks = await page.evaluate(
      () => (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks,
    );
    return checked({
      start,
      heapBytes: heap.usedSize,
      backingBytes: heap.backingStorageSize,
      taps,
      longTasks,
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
