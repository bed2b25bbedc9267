import type { BarcodeScanner, ScanOutcome } from "../ports/index.ts";
import { type BarcodeScannerPlugin, type BarcodeScanOptions, rejectionCode } from "./plugins.ts";

/** The codes the scanner plugin rejects with when the user closed it or the camera is refused. */
const CANCELLED = "OS-PLUG-BARC-0006";
const CAMERA_REFUSED = "OS-PLUG-BARC-0007";

/** QR codes only, with the back camera, in portrait like the app; ML Kit reads them on Android. */
const SCAN_OPTIONS: BarcodeScanOptions = {
  hint: 0,
  scanInstructions: " ",
  scanButton: false,
  scanText: " ",
  cameraDirection: 1,
  scanOrientation: 1,
  android: { scanningLibrary: "mlkit" },
};

/**
 * The phone's own scanner (@capacitor/barcode-scanner): a native full-screen camera view, read by
 * ML Kit on Android and by the system's Vision framework on iOS. Closing it is a cancelled
 * result; a refused camera is an error that the user is also told about, since the app's own
 * report of a failed scan shows nothing and the user could not tell why nothing happened.
 */
export class CapacitorScanner implements BarcodeScanner {
  private open = false;

  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly cameraRefused: () => void,
  ) {}

  async scan(): Promise<ScanOutcome> {
    if (this.open) return { kind: "error", reason: "a scan is already open" };
    this.open = true;
    try {
      const { ScanResult } = await this.plugin.scanBarcode({ ...SCAN_OPTIONS });
      return {
        kind: "result",
        text: typeof ScanResult === "string" ? ScanResult : "",
        cancelled: false,
      };
    } catch (error) {
      switch (rejectionCode(error)) {
        case CANCELLED:
          return { kind: "result", text: "", cancelled: true };
        case CAMERA_REFUSED:
          this.cameraRefused();
          return { kind: "error", reason: "camera access refused" };
        default:
          return { kind: "error", reason: "the scanner failed" };
      }
    } finally {
      this.open = false;
    }
  }
}
