import type { BarcodeScanner, ScanOutcome } from "../../ports/index.ts";

/**
 * The web platform's scanner: a full-screen dialog over the app with the camera's preview and a
 * way to choose an image instead. Its code, and the QR reader's, load when a scan first opens.
 */
export class BrowserScanner implements BarcodeScanner {
  private open = false;

  constructor(private readonly host: HTMLElement) {}

  async scan(): Promise<ScanOutcome> {
    if (this.open) return { kind: "error", reason: "a scan is already open" };
    this.open = true;
    try {
      const { runScan } = await import("./scan-session.ts");
      return await runScan(this.host);
    } catch {
      return { kind: "error", reason: "the scanner could not load" };
    } finally {
      this.open = false;
    }
  }
}
