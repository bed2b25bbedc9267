/*
 * Checks how the scanner turns the plugin's replies and rejections into scan outcomes, when it
 * tells the user, and which options it passes on. A test queues a reply in the fake plugin, runs a
 * scan and compares the outcome. The last test covers the guard against two scans at once.
 */
import { describe, expect, it } from "vitest";
import {
  FakeBarcodeScanner,
  PluginRejection,
} from "../../../test/app-harness/fake-capacitor-plugins.ts";
import type { ScanOutcome } from "../ports/index.ts";
import { CapacitorScanner } from "./scanner.ts";

function scanner() {
  const plugin = new FakeBarcodeScanner();
  let told = 0;
  // told is a function so that a test reads the count after its scan, not the 0 it starts with.
  return { plugin, scanner: new CapacitorScanner(plugin, () => told++), told: () => told };
}

describe("a scan", () => {
  // Each row gives the plugin's reply, the expected outcome and how often the user is told. Only
  // the refused camera tells them; a code the scanner does not know falls to the general error.
  it.each<[string, { ScanResult: string; format: number } | PluginRejection, ScanOutcome, number]>([
    [
      "that read a code reports its text",
      { ScanResult: "aHR0cHM6Ly9leGFtcGxl", format: 0 },
      { kind: "result", text: "aHR0cHM6Ly9leGFtcGxl", cancelled: false },
      0,
    ],
    [
      "that read nothing reports an empty text",
      { ScanResult: "", format: 0 },
      { kind: "result", text: "", cancelled: false },
      0,
    ],
    [
      "the user closed reports cancelled",
      new PluginRejection("cancelled", "OS-PLUG-BARC-0006"),
      { kind: "result", text: "", cancelled: true },
      0,
    ],
    [
      "without the camera is an error the user is told about",
      new PluginRejection("no camera access", "OS-PLUG-BARC-0007"),
      { kind: "error", reason: "camera access refused" },
      1,
    ],
    [
      "that failed otherwise is an error",
      new PluginRejection("Error while trying to scan code.", "OS-PLUG-BARC-0004"),
      { kind: "error", reason: "the scanner failed" },
      0,
    ],
  ])("%s", async (_case, reply, outcome, told) => {
    const s = scanner();
    s.plugin.replies.push(reply);
    expect(await s.scanner.scan()).toEqual(outcome);
    expect(s.told()).toBe(told);
  });

  it("asks for QR codes with the back camera, in portrait, read by ML Kit on Android", async () => {
    const s = scanner();
    s.plugin.replies.push({ ScanResult: "x", format: 0 });
    await s.scanner.scan();
    // Leaves out the instruction and button fields, so those can change without breaking this
    // test.
    expect(s.plugin.scans).toEqual([
      expect.objectContaining({
        hint: 0,
        cameraDirection: 1,
        scanOrientation: 1,
        android: { scanningLibrary: "mlkit" },
      }),
    ]);
  });

  it("opened while another is open reports an error and opens no second scanner", async () => {
    const s = scanner();
    // Not awaited: scan marks itself open before its first await, so the next call is turned away
    // before it reaches the plugin.
    void s.scanner.scan();
    expect(await s.scanner.scan()).toEqual({ kind: "error", reason: "a scan is already open" });
    expect(s.plugin.scans.length).toBe(1);
  });
});
