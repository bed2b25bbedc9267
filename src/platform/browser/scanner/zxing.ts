import {
  BarcodeDetector,
  prepareZXingModule as preparePonyfillModule,
} from "barcode-detector/ponyfill";
import { prepareZXingModule } from "zxing-wasm/reader";
import readerWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

/**
 * Both copies of the zxing loader would fetch the WebAssembly from a CDN by default; the app
 * serves its own bundled copy instead, which also works with no network.
 */
const locateFile = (path: string, prefix: string) =>
  path.endsWith(".wasm") ? new URL(readerWasmUrl, import.meta.url).href : prefix + path;

prepareZXingModule({ overrides: { locateFile } });
preparePonyfillModule({ overrides: { locateFile } });

export { BarcodeDetector as ZxingBarcodeDetector };
