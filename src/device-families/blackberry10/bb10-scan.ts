import type { FamilyContext } from "../device-family.ts";

/**
 * The `bb10Scan` module: the display areas of BlackBerry 10's in-app reader on the
 * not-provisioned screen. No flow starts that reader (BlackBerry 10 scans through the platform
 * scanner like the others), so once the device is ready its areas are hidden for good, on
 * every device, since every device's screen holds them.
 */
export function createBb10Scan(ctx: Pick<FamilyContext, "ui">) {
  return {
    onDeviceReady(): void {
      ctx.ui.setVisibility("appContainer", "gone");
      ctx.ui.setVisibility("barcodeScanner_stop", "gone");
    },
  };
}

/**
 * BlackBerry 10's web view with a keyboard titles the not-provisioned screen "Scan QR Code"
 * (a fixed text, not localised) and shows it before it scans.
 */
export function titledScanPath(ui: FamilyContext["ui"], scan: () => void): () => void {
  return () => {
    ui.showScreen("noProvisionPage", { fade: true });
    ui.setText("noProvisionPageTitle", "Scan QR Code");
    scan();
  };
}
