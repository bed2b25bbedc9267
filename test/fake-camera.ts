import { renameSync, writeFileSync } from "node:fs";
import QRCode from "qrcode";

/** The size of the fake camera's picture: a common webcam format. */
export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** Modules of blank border a reader needs around a QR code. */
const QUIET_ZONE = 4;
const DARK = 16;
const LIGHT = 235;
const NEUTRAL_CHROMA = 128;

/**
 * One 4:2:0 YUV4MPEG2 frame showing `text` as a QR code on white, centred, for Chromium's
 * `--use-file-for-fake-video-capture` (which loops it as a camera's picture). An empty text
 * gives a plain white frame.
 */
export function qrFrameY4m(text: string): Buffer {
  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, LIGHT);
  if (text !== "") {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
    const scale = Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / (modules.size + 2 * QUIET_ZONE));
    const left = Math.floor((FRAME_WIDTH - modules.size * scale) / 2);
    const top = Math.floor((FRAME_HEIGHT - modules.size * scale) / 2);
    for (let y = 0; y < modules.size * scale; y++) {
      for (let x = 0; x < modules.size * scale; x++) {
        if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) {
          luma[(top + y) * FRAME_WIDTH + left + x] = DARK;
        }
      }
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2), NEUTRAL_CHROMA);
  const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  return Buffer.concat([Buffer.from(header, "ascii"), luma, chroma, chroma]);
}

/**
 * Makes the fake camera show `text` from its next start. The file is replaced, not rewritten,
 * so that a capture still reading the old one never sees half a picture.
 */
export function showOnFakeCamera(path: string, text: string): void {
  const next = `${path}.next`;
  writeFileSync(next, qrFrameY4m(text));
  renameSync(next, path);
}

/** A PNG of `text` as a QR code, as a screenshot of one would be. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: "png", errorCorrectionLevel: "M", margin: 4, scale: 8 });
}

/** The launch flags that give Chromium a camera showing the file at `path`. */
export function fakeCameraArgs(path: string): string[] {
  return ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${path}`];
}
