import type { FamilyPush } from "../device-families/index.ts";
import type { AccountSettings, CodeMode, ServerSettings } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { formattingLocale } from "../kernel/formatting-locale.ts";
import { isolated } from "../kernel/outside-text.ts";
import type { ControlId } from "../kernel/screens.ts";
import type { ServerTime } from "../kernel/server-time.ts";
import type { MessageKey } from "../locales/index.ts";

export interface StatusPage {
  /** Shows what a help desk asks first, as it stands now. */
  openStatusPage(): Promise<void>;
}

/** The server's address as the requests use it: scheme, host, port and application. */
export function serverAddress(server: ServerSettings): string {
  // Without a host there is no address, whatever the other fields hold, and the page then shows
  // its words for "none". Port and application each bring their own separator only when set: SSL
  // with port "8443" and type "otp" gives https, the host, ":8443" and "/otp".
  if (server.hostname === "") return "";
  const scheme = server.ssl ? "https" : "http";
  const port = server.port === "" ? "" : `:${server.port}`;
  const path = server.connectionType === "" ? "" : `/${server.connectionType}`;
  return `${scheme}://${server.hostname}${port}${path}`;
}

/**
 * The status page: mode, account, server, codes left, index synchronisation, push, and the
 * server's reach and clock. Each fact is one line of plain text, "label: value", which reads
 * the same on screen and aloud.
 */
export function createStatusPage(
  ctx: Pick<
    AppContext,
    "account" | "ui" | "userscreen" | "locale" | "serverTime" | "storageKeeping"
  >,
  push: Pick<FamilyPush, "identifierKind">,
): StatusPage {
  const { account, ui, userscreen } = ctx;
  const t = (key: MessageKey) => userscreen.text(key);

  const facts = (
    locale: string,
    kept: boolean | undefined,
  ): readonly (readonly [ControlId, MessageKey, string])[] => [
    ["statusMode", "statusMode", modeText(account, t)],
    ["statusUser", "statusUser", isolated(account.displayUserName()) || t("statusNone")],
    [
      "statusServer",
      "server",
      isolated(serverAddress(account.serverSettings())) || t("statusNone"),
    ],
    ["statusCodesLeft", "keysleftLabel", codesLeftText(account, t)],
    ["statusIndexSync", "statusIndexSync", syncText(account, t)],
    ["statusPush", "statusPush", pushText(account, push.identifierKind, t)],
    ["statusLastContact", "statusLastContact", contactText(account, locale, t)],
    ["statusTimeOffset", "statusTimeOffset", offsetText(ctx.serverTime, locale, t)],
    ["statusStorage", "statusStorage", t(STORAGE_KEPT[String(kept)] ?? "statusStorageUnknown")],
    ["statusTimeChecked", "statusTimeChecked", timeCheckedText(account, locale, t)],
  ];

  return {
    async openStatusPage() {
      const locale = formattingLocale(ctx.locale());
      const kept = await ctx.storageKeeping.kept();
      for (const [id, label, value] of facts(locale, kept)) ui.setText(id, `${t(label)}: ${value}`);
      ui.showScreen("statusPage", { fade: true });
    },
  };
}

type Texts = (key: MessageKey) => string;

/** Whether the platform keeps the stored data, in words; a platform that says nothing reads "not known". */
const STORAGE_KEPT: Readonly<Record<string, MessageKey>> = {
  true: "statusStorageKept",
  false: "statusStorageNotKept",
};

function modeText(account: AccountSettings, t: Texts): string {
  if (!account.isProvisioned() && !account.oathMode()) return t("noProvisionPageTitle");
  const modes: Readonly<Record<CodeMode, MessageKey>> = {
    server: "statusModeServer",
    local: "statusModeLocal",
    oath: "statusModeTime",
  };
  const mode = t(modes[account.mode()]);
  return account.pinMode() ? `${mode}, ${t("statusPinMode")}` : mode;
}

function codesLeftText(account: AccountSettings, t: Texts): string {
  if (account.oathMode()) return t("statusNotCounted");
  return account.hasCodesLeftCount() ? String(Math.max(0, account.codesLeft())) : t("statusNone");
}

function syncText(account: AccountSettings, t: Texts): string {
  // The order decides: switched off hides an earlier failure, and a failure hides that a
  // synchronisation was tried.
  if (!account.syncIndexOn()) return t("statusSyncOff");
  if (account.syncFailing()) return t("statusSyncFailed");
  return account.syncTried() ? t("statusSyncWorked") : t("statusSyncUntried");
}

/** Registered or not, and with which kind of identifier (a device token, a channel address). */
function pushText(account: AccountSettings, kind: MessageKey | undefined, t: Texts): string {
  if (account.pushId() === "") {
    return account.pushSupported() ? t("statusPushNotRegistered") : t("statusPushUnused");
  }
  if (kind === undefined) return t("statusPushRegistered");
  return `${t("statusPushRegistered")} (${t(kind)})`;
}

function contactText(account: AccountSettings, locale: string, t: Texts): string {
  return momentText(account.lastServerContact(), locale, t);
}

/** An OATH account's codes hang on the server's time, which the phone checks after a start. */
function timeCheckedText(account: AccountSettings, locale: string, t: Texts): string {
  if (!account.oathMode()) return t("statusNone");
  return momentText(account.serverTimeCheckedAt(), locale, t);
}

function momentText(at: number | undefined, locale: string, t: Texts): string {
  if (at === undefined) return t("statusNever");
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "medium" }).format(at);
}

function offsetText(serverTime: ServerTime, locale: string, t: Texts): string {
  const offset = serverTime.offsetMs();
  // Compared with undefined because 0 is a real offset: a clock that agrees.
  if (offset === undefined) return t("statusNone");
  // Milliseconds become signed seconds with at most one decimal: in English 1500 reads "+1.5
  // seconds", and 40 rounds to "0 seconds" without a sign.
  return new Intl.NumberFormat(locale, {
    style: "unit",
    unit: "second",
    unitDisplay: "long",
    signDisplay: "exceptZero",
    maximumFractionDigits: 1,
  }).format(offset / 1000);
}
