import type { Page } from "@playwright/test";

/**
 * Hides the page or shows it again, `laterMs` after now by the page's clock. Headless Chromium
 * keeps every page visible, so the visibility is posed and its change announced as the browser
 * would; the clock is moved on by shifting `Date.now`.
 */
export async function setVisible(page: Page, visible: boolean, laterMs = 0): Promise<void> {
  await page.evaluate(
    ([shown, later]) => {
      const now = Date.now.bind(Date);
      Date.now = () => now() + later;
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
    [visible, laterMs] as const,
  );
}
