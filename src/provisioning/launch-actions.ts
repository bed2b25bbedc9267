import type { AppContext } from "../kernel/app-context.ts";

/** What a provisioning link or a Windows Phone launch does once the UI is ready. */
export interface LaunchActions {
  showPopupKeysForAndroidIphone(link: string): void;
  showPopupKeysForBlackberry(link: string, blackberryState: boolean): void;
  showPopupKeysForWP8(serverId: string, username: string, provisionCode: string): void;
  provisionFromUrl(provisionCode: string): Promise<void>;
  getSettingsFromUrl(serverId: string): Promise<void>;
  /** The Scan QR Code button. */
  scanQrCode(): Promise<void>;
  /** Lets the BlackBerry 10 in-app reader prepare its screen. */
  prepareBb10Scanner(): void;
}

/**
 * Provisioning from links and QR codes is not part of this build yet: each action says so in
 * the log (never with the link, which carries a provision code) and changes nothing.
 */
export function createLaunchActions(ctx: Pick<AppContext, "log">): LaunchActions {
  const notYet = (action: string) => ctx.log.line(`${action}: not available in this build`);
  return {
    showPopupKeysForAndroidIphone: () => notYet("provisioning link"),
    showPopupKeysForBlackberry: () => notYet("provisioning link"),
    showPopupKeysForWP8: () => notYet("provisioning launch"),
    provisionFromUrl: async () => notYet("provisioning launch"),
    getSettingsFromUrl: async () => notYet("settings launch"),
    scanQrCode: async () => notYet("QR scan"),
    prepareBb10Scanner: () => {},
  };
}
