import { loadLocaleTables } from "../../locales/index.ts";
import type { Notice } from "./notice-screen.ts";

/**
 * Shows the notice (`showNotice`) once its code has loaded: a start in the one tab that holds
 * the app, with its storage at hand, never needs it, so start-up does not carry it, nor the
 * table of the notice's language. A notice removed before it could be shown never shows.
 */
export function showNoticeWhenLoaded(notice: Notice): { remove(): void } {
  let removed = false;
  let shown: { remove(): void } | undefined;
  const loaded = Promise.all([import("./notice-screen.ts"), loadLocaleTables([notice.locale])]);
  void loaded.then(([{ showNotice }]) => {
    if (!removed) shown = showNotice(notice);
  });
  return {
    remove: () => {
      removed = true;
      shown?.remove();
    },
  };
}
