import type { AppContext } from "../kernel/app-context.ts";

const BADGE_COLOURS = { plenty: "forestgreen", few: "orange", last: "red" } as const;

/** Exactly 40 left changes nothing: the badge keeps the colour it had. */
function badgeColour(remained: number): string | undefined {
  if (remained < 15) return BADGE_COLOURS.last;
  if (remained < 40) return BADGE_COLOURS.few;
  return remained > 40 ? BADGE_COLOURS.plenty : undefined;
}

/**
 * Shows the count of codes left on the code screen's badge, coloured by how few remain, and
 * on the app icon where the platform has one. Nothing is shown before the codes are counted.
 */
export function createKeysLeftBadge(ctx: Pick<AppContext, "account" | "ui" | "rules" | "badge">) {
  const { account, ui } = ctx;
  return function updateKeysLeftBadge(): void {
    if (!account.hasCodesLeftCount()) return;
    const remained = Math.max(0, account.codesLeft());
    const colour = badgeColour(remained);
    if (colour !== undefined) ui.setBackground("keysleft", colour);
    ui.setText("keysleft", String(remained));
    if (ctx.rules.appBadge) ctx.badge.set(remained);
  };
}
