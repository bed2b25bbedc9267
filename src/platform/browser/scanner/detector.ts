/** The part of the `BarcodeDetector` interface the scanner uses, native or not. */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement | Blob): Promise<readonly { readonly rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Reads QR codes from camera frames and image files. */
export interface QrReader {
  /** "native" for the browser's own detector, "zxing" for the bundled one. */
  readonly engine: "native" | "zxing";
  /** The text of the first QR code in the source, or undefined when it shows none. */
  read(source: HTMLVideoElement | Blob): Promise<string | undefined>;
}

function readerOver(engine: QrReader["engine"], detector: BarcodeDetectorLike): QrReader {
  return {
    engine,
    async read(source) {
      const codes = await detector.detect(source);
      return codes.find((code) => code.rawValue !== "")?.rawValue;
    },
  };
}

/** The browser's detector, where it exists and lists QR codes among its formats. */
async function nativeDetector(): Promise<BarcodeDetectorClass | undefined> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (native === undefined) return undefined;
  try {
    return (await native.getSupportedFormats()).includes("qr_code") ? native : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The QR reader: the browser's own where it reads QR codes, else the zxing one, whose code and
 * WebAssembly are fetched only now, so that the app's start does not carry them.
 */
export async function loadQrReader(): Promise<QrReader> {
  const native = await nativeDetector();
  if (native) return readerOver("native", new native({ formats: ["qr_code"] }));
  const { ZxingBarcodeDetector } = await import("./zxing.ts");
  const detector = new ZxingBarcodeDetector({ formats: ["qr_code"] });
  return readerOver("zxing", detector);
}
