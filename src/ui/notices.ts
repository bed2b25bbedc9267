import type { Userscreen } from "./messages.ts";

/**
 * The display kinds the flows choose between. Each call site names the platform literal it
 * compares with, since the sites differ ("BB10" for most, "blackberry10" for provisioning).
 */
export interface Notices {
  /** A popup when the platform name is one of `popupPlatforms`, a toast elsewhere. */
  popupOnElseToast(popupPlatforms: readonly string[], key: string): void;
  /** The usual choice: a popup on "BB10", a toast elsewhere. */
  bb10PopupElseToast(key: string): void;
  /** A popup without title on "BB10", a toast elsewhere. */
  bb10UntitledPopupElseToast(key: string): void;
}

export function createNotices(userscreen: Userscreen, platformName: string): Notices {
  const popupOnElseToast = (platforms: readonly string[], key: string) => {
    if (platforms.includes(platformName)) userscreen.showMessage(key);
    else userscreen.showToast(key);
  };
  return {
    popupOnElseToast,
    bb10PopupElseToast: (key) => popupOnElseToast(["BB10"], key),
    bb10UntitledPopupElseToast: (key) => {
      if (platformName === "BB10") userscreen.showMessageWithTitle("emtyTitle", key);
      else userscreen.showToast(key);
    },
  };
}
