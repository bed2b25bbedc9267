import type { Page } from "@playwright/test";

/**
 * Hides the page or shows it again, `laterMs` after now by the page's clocks. Headless Chromium
 * keeps every page visible, so the visibility is posed and its change announced as the browser
 * would; the clocks are moved on by shifting `Date.now` and `performance.now`, the wall clock
 * by `wallLaterMs` where the phone's clock is set meanwhile.
 */
export async function setVisible(
  page: Page,
  visible: boolean,
  laterMs = 0,
  wallLaterMs = laterMs,
): Promise<void> {
  await page.evaluate(
    ([shown, later, wallLater]) => {
      const now = Date.now.bind(Date);
      Date.now = () => now() + wallLater;
      const monotonic = performance.now.bind(performance);
      performance.now = () => monotonic() + later;
      if (shown) {
        delete (document as unknown as Record<string, unknown>).visibilityState;
      } else {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => "hidden",
        });
      }
      document.dispatchEvent(new Event("visibilitychange"));
    },
    [visible, laterMs, wallLaterMs] as const,
  );
}
