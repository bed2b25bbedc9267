import type { FamilyContext, ScanSteps } from "../device-family.ts";

/**
 * The Windows Phone way to scan (`startScanWin8`), which web views naming webOS take too: the
 * stored codes are read before the camera opens, and a phone that holds codes scans a second
 * time (`showWin8QrPopUp`) for the code it then asks to provision from, always saying the
 * scan worked.
 */
export function windowsPhoneScanPath(
  ctx: Pick<FamilyContext, "account" | "userscreen">,
  steps: ScanSteps,
): () => void {
  const showWin8QrPopUp = () =>
    steps.reprovisionScan(() => ctx.userscreen.showToast("ScanSuccessful"));
  return function startScanWin8(): void {
    const hadCodes = ctx.account.hasCodes();
    steps.scanText("QR scan", async (text) => {
      if (hadCodes) return showWin8QrPopUp();
      await steps.provisionFrom(text);
    });
  };
}
