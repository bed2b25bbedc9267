import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../chromium.ts";
import { fakeCameraArgs, showOnFakeCamera } from "../fake-camera.ts";
import { test as serverTest } from "./server-helpers.ts";

export { expect, expectToast } from "./server-helpers.ts";

/** The camera a worker's browser has: one showing a file, or none at all. */
type CameraDevice = "file" | "none";

interface CameraWorkerFixtures {
  cameraDevice: CameraDevice;
  cameraFile: string;
}

interface CameraFixtures {
  /** Whether the page may use the camera; otherwise the browser denies it. */
  cameraAllowed: boolean;
  /** The picture the fake camera shows from its next start. */
  camera: { show(text: string): void };
  /** What the page wrote to its console, in order. */
  consoleLines: () => readonly string[];
  /** Whether every camera track the page was given has been stopped. */
  cameraStopped: () => Promise<boolean>;
}

/**
 * The app against its worker's reference server, in a Chromium whose camera shows a QR code
 * written for the test. Chromium reads the camera's file each time a capture starts, so a test
 * can change the picture between two scans; each worker has its own file.
 */
export const test = serverTest.extend<CameraFixtures, CameraWorkerFixtures>({
  cameraDevice: ["file", { scope: "worker", option: true }],
  cameraFile: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), "orvane-camera-"));
      const file = join(folder, "camera.y4m");
      showOnFakeCamera(file, "");
      await use(file);
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  launchOptions: [
    async ({ cameraDevice, cameraFile }, use) => {
      const camera =
        cameraDevice === "file"
          ? fakeCameraArgs(cameraFile)
          : ["--use-fake-device-for-media-stream=device-count=0"];
      await use({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...camera] });
    },
    { scope: "worker" },
  ],
  cameraAllowed: [true, { option: true }],
  context: async ({ context, cameraAllowed }, use) => {
    if (cameraAllowed) await context.grantPermissions(["camera"]);
    await use(context);
  },
  // Automatic, so that every test starts with a blank picture, not the code an earlier test of
  // the worker left on the camera (which a cancel test would then read before it cancels).
  camera: [
    async ({ cameraFile }, use) => {
      showOnFakeCamera(cameraFile, "");
      await use({ show: (text) => showOnFakeCamera(cameraFile, text) });
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await use(() => lines);
  },
  cameraStopped: async ({ page }, use) => {
    // Keeps the streams the page is given, to look at their tracks once the scanner has closed.
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      Object.assign(window, { cameraStreams: streams });
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await use(() =>
      page.evaluate(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
          .flatMap((stream) => stream.getTracks())
          .every((track) => track.readyState === "ended"),
      ),
    );
  },
});

/** A stored phone that still holds codes of an earlier account, but no provision id. */
export const HOLDS_CODES: StoredSeed = {
  username: "earlier.user",
  SecurityStrings: "900001;900002;900003;",
  IndexSecString: "0",
  StringRemained: "3",
};
