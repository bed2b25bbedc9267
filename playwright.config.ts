/*
 * Sets up the browser tests: Playwright starts the local server over a built copy of the app,
 * waits for its accounts address to answer, then runs test/e2e against it in a phone-sized
 * viewport.
 */
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./test/chromium.ts";

/**
 * The page address, the server command and the readiness address all take this one value, so they
 * stay in step. A port already in use fails the run, since no running server is reused.
 */
const PORT = Number(process.env.E2E_PORT ?? 18080);
/** The test build to serve; another folder lets two builds be tested side by side. */
const STATIC_DIR = process.env.E2E_STATIC_DIR ?? "dist-test";

export default defineConfig({
  testDir: "test/e2e",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `npx tsx server/main.ts --host 127.0.0.1 --port ${PORT} --static ${STATIC_DIR}`,
    url: `http://127.0.0.1:${PORT}/admin/api/accounts`,
    reuseExistingServer: false,
    stdout: "ignore",
  },
});
