/*
 * Runs the contract checks inside a real browser and expects the full list of names with no
 * failure among them. The set-up builds the contract page with Vite into a temporary folder,
 * starts the HTTP contract server, then serves the built folder from a second loopback server; the
 * module variables hand these to the test and to the clean-up. The test lends the page real mouse
 * and keyboard input, loads it, passes it the contract server's addresses and collects the
 * results.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { build } from "vite";
import type { CheckResult } from "../contracts/contract.ts";
import {
  type HttpContractServer,
  startHttpContractServer,
} from "../contracts/http-contract-server.ts";
import type { ContractPageOptions } from "../contracts/page/runs.ts";
import { browserCheckNames } from "../contracts/page/runs.ts";
import { expect, test } from "./fixtures.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const PAGE = "test/contracts/page/index.html";

/**
 * Browsers refuse a module script without a JavaScript type, so the built files need their proper
 * types; an extension not listed goes out as plain bytes.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

/**
 * Filled in step by step by the set-up, which can fail part way; the clean-up therefore tests each
 * one before releasing it.
 */
let outDir = "";
let server: HttpContractServer;
let pages: Server;
let pageOrigin = "";

/**
 * Serves the built page from a loopback server of its own: a page that did not come over the
 * network counts as a public one, which the browser keeps from reading loopback servers.
 */
async function servePages(): Promise<void> {
  pages = createServer(async (request, response) => {
    // The base only lets a bare path parse as a URL. The query is dropped and escapes are decoded:
    // "/a%20b.js?v=1" becomes "/a b.js".
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    try {
      // Reading comes before the headers, so a file that can't be read can still be answered with
      // 404.
      const body = await readFile(join(outDir, path));
      response.writeHead(200, {
        "Content-Type": TYPES[extname(path)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 takes whatever port is free, so the origin can be put together only once the server
  // listens.
  await new Promise<void>((resolve) => pages.listen(0, "127.0.0.1", resolve));
  pageOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
}

/** The page that runs the ports' contracts against the browser's implementations, built once. */
test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), "orvane-contracts-"));
  // The project's own Vite configuration is left out. Relative asset addresses are used because
  // the page keeps its nested path below the output folder, and emptying must be asked for since
  // that folder lies outside the root.
  await build({
    root: ROOT,
    configFile: false,
    base: "./",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(ROOT, PAGE) },
    },
  });
  server = await startHttpContractServer();
  await servePages();
});

test.afterAll(async () => {
  await server?.close();
  await new Promise((done) => (pages ? pages.close(done) : done(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test("the browser's own implementations keep the contracts the memory fakes keep", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Input sent through Playwright counts as the user's own gesture, which events dispatched by a
  // page script do not.
  await page.exposeFunction("contractUserClick", (x: number, y: number) => page.mouse.click(x, y));
  await page.exposeFunction("contractUserPress", (keys: string) => page.keyboard.press(keys));
  await page.exposeFunction("contractUserType", (text: string) => page.keyboard.type(text));
  // An init script runs before the page's own scripts, so contractUser is there from their first
  // line.
  await page.addInitScript(() => {
    const lent = window as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
    Object.assign(window, {
      contractUser: {
        click: (x: number, y: number) => lent.contractUserClick?.(x, y),
        press: (keys: string) => lent.contractUserPress?.(keys),
        type: (text: string) => lent.contractUserType?.(text),
      },
    });
  });
  await page.goto(`${pageOrigin}/${PAGE}`);
  await page.waitForFunction(() => "orvaneContracts" in window);

  const options: ContractPageOptions = {
    httpUrls: {
      "/ok": server.url("/ok"),
      "/busy": server.url("/busy"),
      "/refused": server.url("/refused"),
      "/hang": server.url("/hang"),
      "/cut": server.url("/cut"),
      "/dated": server.url("/dated"),
      "/moved": server.url("/moved"),
    },
  };
  const results = await page.evaluate(
    (given) =>
      (
        window as unknown as { orvaneContracts: { run(o: typeof given): Promise<CheckResult[]> } }
      ).orvaneContracts.run(given),
    options,
  );
  // Names are compared first, in order: a check that never ran would report no failure and slip
  // past the next line.
  expect(results.map((result) => result.name)).toEqual(browserCheckNames());
  expect(results.filter((result) => result.failure !== undefined)).toEqual([]);
});
