import type { AppContext } from "../kernel/app-context.ts";

/**
 * The `bb10Scan` module: the display areas of BlackBerry 10's in-app reader on the
 * not-provisioned screen. No flow starts that reader (BlackBerry 10 scans through the platform
 * scanner like the others), so once the device is ready its areas are hidden for good.
 */
export function createBb10Scan(ctx: Pick<AppContext, "ui">) {
  return {
    onDeviceReady(): void {
      ctx.ui.setVisibility("appContainer", "gone");
      ctx.ui.setVisibility("barcodeScanner_stop", "gone");
    },
  };
}
