import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../chromium.ts";

/** The address a page asks, by a synchronous request, when it stops at a kill point. */
export const KILL_POINT_PATH = "/__kill-point";

/**
 * A Chromium of our own on a profile kept on disk, which a test can kill as a crash or the
 * system would: the whole browser at once, or only the page's renderer. Playwright's own
 * persistent context gives no hold of its process, so the browser is started here and
 * reached over its DevTools port.
 */
export class KillableBrowser {
  private process: ChildProcess | undefined;
  private browser: Browser | undefined;

  private constructor(readonly profile: string) {}

  /** A browser on a fresh profile in a folder of its own. */
  static async start(): Promise<KillableBrowser> {
    const browser = new KillableBrowser(await mkdtemp(join(tmpdir(), "orvane-crash-")));
    await browser.launch();
    return browser;
  }

  /** The browser's one context, which holds the profile's storage. */
  get context(): BrowserContext {
    const context = this.browser?.contexts()[0];
    if (!context) throw new Error("the browser is not running");
    return context;
  }

  /** Starts the browser again on the same profile, as the user does after a crash. */
  async launch(): Promise<void> {
    const child = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        "--headless=new",
        "--remote-debugging-port=0",
        "--remote-debugging-address=127.0.0.1",
        `--user-data-dir=${this.profile}`,
        "--window-size=390,844",
        // No "restore the pages?" after a crash: each start opens the app afresh.
        "--disable-session-crashed-bubble",
        "--noerrdialogs",
        // Chromium's sandbox refuses to start as root, which Playwright's own launch allows for too.
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        "about:blank",
      ],
      { detached: true, stdio: ["ignore", "ignore", "pipe"] },
    );
    this.process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let said = "";
      child.stderr?.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found?.[1]) resolve(found[1]);
      });
      child.once("exit", () => reject(new Error(`chromium ended before it listened: ${said}`)));
    });
    this.browser = await chromium.connectOverCDP(endpoint);
  }

  /** A new tab, which fails the test on any page error. */
  async newPage(errors: string[]): Promise<Page> {
    const page = await this.context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    return page;
  }

  /** Kills the whole browser, its renderers with it, and waits until it is gone. */
  async killBrowser(): Promise<void> {
    const child = this.process;
    if (!child?.pid || child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once("exit", resolve));
    process.kill(-child.pid, "SIGKILL");
    await gone;
    this.browser = undefined;
  }

  /** Kills every renderer of the browser, as the system does to a page it needs the memory of. */
  async killRenderers(): Promise<void> {
    const session = await this.browser?.newBrowserCDPSession();
    if (!session) return;
    const info = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    for (const { type, id } of info.processInfo) {
      if (type === "renderer") process.kill(id, "SIGKILL");
    }
    await session.detach().catch(() => {});
  }

  /** Ends the browser and removes its profile. */
  async close(): Promise<void> {
    await this.killBrowser();
    await rm(this.profile, { recursive: true, force: true });
  }
}

/**
 * Makes the page stop at the app's storage write numbered `window.killAtWrite` (from 1, counted
 * from when the number is set), before it is made: the page asks the kill point's address
 * synchronously, so that nothing more of it runs while the test kills its renderer. Each
 * IndexedDB write and each write of an app's key to localStorage counts.
 */
export function stopAtStorageWrite(killPointPath: string): void {
  const page = window as unknown as { killAtWrite?: number; storageWrites?: number };
  page.storageWrites = 0;
  const counted = () => {
    if (page.killAtWrite === undefined) return;
    page.storageWrites = (page.storageWrites ?? 0) + 1;
    if (page.storageWrites < page.killAtWrite) return;
    const stop = new XMLHttpRequest();
    stop.open("POST", killPointPath, false);
    stop.send();
    // The renderer is being killed: nothing of the page may run on in the meantime.
    for (;;) {}
  };
  const store = IDBObjectStore.prototype;
  for (const name of ["put", "delete"] as const) {
    const write = store[name] as (...args: unknown[]) => IDBRequest;
    store[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      counted();
      return write.apply(this, args);
    } as never;
  }
  const storage = Storage.prototype;
  for (const name of ["setItem", "removeItem"] as const) {
    const write = storage[name] as (...args: unknown[]) => void;
    storage[name] = function (this: Storage, ...args: unknown[]) {
      if (String(args[0]).startsWith("orvane:")) counted();
      write.apply(this, args);
    } as never;
  }
}
