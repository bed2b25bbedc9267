/** Why the camera gave no preview, with what the user is told and what the scan reports. */
export interface CameraProblem {
  readonly reason: string;
  readonly title: string;
  readonly message: string;
}

const IMAGE_HINT = "You can choose an image of the QR code instead.";

export const NO_CAMERA: CameraProblem = {
  reason: "no camera",
  title: "No camera was found",
  message: `This device has no camera the app can use. ${IMAGE_HINT}`,
};

export const CAMERA_DENIED: CameraProblem = {
  reason: "camera access denied",
  title: "Camera access is off",
  message: `Allow the camera in the browser's settings to scan with it. ${IMAGE_HINT}`,
};

export const CAMERA_FAILED: CameraProblem = {
  reason: "camera could not start",
  title: "The camera could not start",
  message: `Another app may be using it. ${IMAGE_HINT}`,
};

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
