import { type LocaleEntry, textIn } from "../../../locales/index.ts";

/** Why the camera gave no preview, with what the user is told and what the scan reports. */
export interface CameraProblem {
  readonly reason: string;
  readonly title: LocaleEntry;
  readonly message: LocaleEntry;
  /** The image is still a way on, and the message ends by pointing to it. */
  readonly imageHelps: boolean;
}

/** A problem with the camera alone, which leaves the image as the way on. */
function cameraProblem(reason: string, title: LocaleEntry, message: LocaleEntry): CameraProblem {
  return { reason, title, message, imageHelps: true };
}

/** What the user is told of the problem, in the locale's words. */
export function problemText(
  problem: CameraProblem,
  locale: string,
): { title: string; message: string } {
  const message = textIn(locale, problem.message);
  return {
    title: textIn(locale, problem.title),
    message: problem.imageHelps ? `${message} ${textIn(locale, "%scannerImageHint")}` : message,
  };
}

export const NO_CAMERA = cameraProblem(
  "no camera",
  "%scannerNoCameraTitle",
  "%scannerNoCameraText",
);

export const CAMERA_DENIED = cameraProblem(
  "camera access denied",
  "%scannerDeniedTitle",
  "%scannerDeniedText",
);

export const CAMERA_FAILED = cameraProblem(
  "camera could not start",
  "%scannerFailedTitle",
  "%scannerFailedText",
);

/** What a failed `getUserMedia` means, by the error's name (older names included). */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return NO_CAMERA;
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return CAMERA_DENIED;
    default:
      return CAMERA_FAILED;
  }
}

/** The rear camera where there is one, else whichever camera the browser offers. */
export async function openCamera(): Promise<MediaStream> {
  // Without a secure page the browser offers no media devices at all.
  if (!navigator.mediaDevices?.getUserMedia) throw new DOMException("", "NotFoundError");
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: "environment" },
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  });
}

export function stopCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
