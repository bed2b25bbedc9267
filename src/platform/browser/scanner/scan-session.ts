import type { ScanOutcome } from "../../ports/index.ts";
import { pageText } from "../page-text.ts";
import { type CameraProblem, cameraProblemOf, openCamera, stopCamera } from "./camera.ts";
import { loadQrReader, type QrReader } from "./detector.ts";
import { createScanOverlay } from "./overlay.ts";

const READER_FAILED: CameraProblem = {
  reason: "QR reader could not load",
  title: "%scannerReaderFailedTitle",
  message: "%scannerReaderFailedText",
  imageHelps: false,
};

const CANCELLED: ScanOutcome = { kind: "result", text: "", cancelled: true };

/**
 * Waits for the camera's next frame, so that each decode sees a new picture, or for the scan to
 * close, after which no frame comes.
 */
function nextFrame(video: HTMLVideoElement, closed: Promise<unknown>): Promise<unknown> {
  const frame = new Promise<void>((resolve) => {
    if (typeof video.requestVideoFrameCallback === "function") {
      video.requestVideoFrameCallback(() => resolve());
    } else requestAnimationFrame(() => resolve());
  });
  return Promise.race([frame, closed]);
}

/**
 * One scan, from opening the overlay to its report. It resolves once, with the first code read
 * from the camera or a chosen image, the user's cancel, or (once the user closes an overlay that
 * had no camera) the camera's problem; every way out stops the camera and gives focus back.
 */
export function runScan(host: HTMLElement): Promise<ScanOutcome> {
  const overlay = createScanOverlay(host);
  const returnFocusTo = document.activeElement;
  let stream: MediaStream | undefined;
  let problem: CameraProblem | undefined;
  let done = false;
  let report: (outcome: ScanOutcome) => void = () => {};
  const outcome = new Promise<ScanOutcome>((resolve) => {
    report = resolve;
  });

  function finish(result: ScanOutcome): void {
    if (done) return;
    done = true;
    stopCamera(stream);
    overlay.video.srcObject = null;
    overlay.close();
    if (returnFocusTo instanceof HTMLElement && returnFocusTo.isConnected) returnFocusTo.focus();
    report(result);
  }

  const close = () => finish(problem ? { kind: "error", reason: problem.reason } : CANCELLED);
  const found = (text: string) => finish({ kind: "result", text, cancelled: false });

  function showProblem(cause: CameraProblem): void {
    if (done) return;
    problem = cause;
    overlay.showProblem(cause);
  }

  overlay.cancelButton.addEventListener("click", close);
  // Escape asks the dialog to cancel; the scan closes through the same way as the button.
  overlay.dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    close();
  });
  overlay.dialog.addEventListener("close", close);

  const reader = loadQrReader();
  reader.then(
    (qr) => {
      overlay.dialog.dataset.engine = qr.engine;
    },
    () => {
      // Without a reader neither the camera nor an image can be read.
      stopCamera(stream);
      showProblem(READER_FAILED);
    },
  );

  overlay.imageInput.addEventListener("change", async () => {
    const file = overlay.imageInput.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    overlay.imageInput.value = "";
    if (!file || done) return;
    overlay.setStatus(pageText("%scannerReadingImage"));
    try {
      const text = await (await reader).read(file);
      if (text !== undefined) return found(text);
      overlay.setStatus(pageText("%scannerNoCodeInImage"));
    } catch {
      if (problem !== READER_FAILED) {
        overlay.setStatus(pageText("%scannerNotAnImage"));
      }
    }
  });

  async function watch(qr: QrReader): Promise<void> {
    const { video } = overlay;
    while (!done) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = await qr.read(video).catch(() => undefined);
        if (text !== undefined) return found(text);
      }
      await nextFrame(video, outcome);
    }
  }

  async function start(): Promise<void> {
    try {
      stream = await openCamera();
    } catch (error) {
      if (problem !== READER_FAILED) showProblem(cameraProblemOf(error));
      return;
    }
    // The overlay may have closed, or the reader failed, while the camera was starting.
    if (done || problem) return stopCamera(stream);
    overlay.video.srcObject = stream;
    overlay.showPreview();
    const qr = await reader.catch(() => undefined);
    if (qr) await watch(qr);
  }

  overlay.open();
  void start();
  return outcome;
}
