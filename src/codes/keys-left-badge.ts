import type { AppContext } from "../kernel/app-context.ts";

const BADGE_COLOURS = { plenty: "forestgreen", few: "orange", last: "red" } as const;

/**
 * Shows the count of codes left on the code screen's badge, coloured by how few remain, and
 * on the app icon where the platform has one. Nothing is shown before the codes are counted.
 */
export function createKeysLeftBadge(ctx: Pick<AppContext, "account" | "ui" | "rules" | "badge">) {
  const { account, ui } = ctx;
  return function updateKeysLeftBadge(): void {
    if (!account.hasCodesLeftCount()) return;
    const remained = Math.max(0, account.codesLeft());
    if (remained > 40) ui.setBackground("keysleft", BADGE_COLOURS.plenty);
    if (remained < 40) ui.setBackground("keysleft", BADGE_COLOURS.few);
    if (remained < 15) ui.setBackground("keysleft", BADGE_COLOURS.last);
    ui.setText("keysleft", String(remained));
    if (ctx.rules.appBadge) ctx.badge.set(remained);
  };
}
