import type { IncomingAccount } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { isolated } from "../kernel/outside-text.ts";
import type { MessageKey } from "../locales/index.ts";

/**
 * Shows, behind the reprovision question, the account on the phone and the one a yes would set
 * up in its place, so that the user answers knowing both. The link's values come from outside
 * and are shown as plain text, as a request's are.
 */
export function showReprovisionPage(
  { account, ui, userscreen }: Pick<AppContext, "account" | "ui" | "userscreen">,
  incoming: IncomingAccount,
): void {
  const t = (key: MessageKey) => userscreen.text(key);
  const line = (label: MessageKey, value: string | undefined) =>
    `${t(label)}: ${value === undefined || value === "" ? t("reprovisionNotGiven") : isolated(value)}`;
  const phoneServer = account.serverSettings().hostname;
  ui.setText("reprovisionPhoneUser", line("statusUser", account.displayUserName()));
  ui.setText("reprovisionPhoneServer", line("server", phoneServer));
  ui.setText("reprovisionIncomingUser", line("statusUser", incoming.username));
  ui.setText(
    "reprovisionIncomingServer",
    incoming.serverId === undefined
      ? line("server", phoneServer)
      : line("reprovisionServerId", incoming.serverId),
  );
  ui.showScreen("reprovisionPage", { fade: true });
}
