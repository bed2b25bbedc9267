/** What a scan ends with: a text (empty when nothing was read) and whether the user cancelled. */
export type ScanOutcome =
  | { readonly kind: "result"; readonly text: string; readonly cancelled: boolean }
  | { readonly kind: "error"; readonly reason: string };

/** The platform's barcode scanner, opened over the app and closed when it reports. */
export interface BarcodeScanner {
  /** Opens the scanner; resolves exactly once, with what it reports. Never rejects. */
  scan(): Promise<ScanOutcome>;
}
