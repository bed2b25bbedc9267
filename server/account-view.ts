import type { PushDelivery } from "./accounts.ts";
import { type Account, phoneIndex } from "./accounts.ts";
import { remainingSeconds } from "./authentication-requests.ts";
import { pushBlockAt, pushBlockText } from "./intent-transfer.ts";
import {
  enrollingCode,
  linksWithCode,
  type ProvisioningLinks,
  provisioningLinks,
  qrPayload,
} from "./provisioning-links.ts";
import { type ManualSettings, manualSettings, type ServerAddress } from "./server-address.ts";

/** An account as the admin API and page show it: what a person or a test needs to enrol a phone. */
export interface AccountView
  extends Pick<
    Account,
    | "username"
    | "serverId"
    | "mode"
    | "pinMode"
    | "pushSupport"
    | "stringLength"
    | "batchSize"
    | "userPin"
    | "policies"
    | "provisionCode"
    | "reusableProvisionCode"
    | "pushId"
    | "deviceOS"
    | "lastPushAnswer"
    | "pushAnswers"
    | "numberMatching"
    | "pushContext"
    | "entry"
    | "report"
    | "wrongEntries"
    | "lastLookupAt"
    | "lastCodeAt"
  > {
  /** Bound push: the server signs the account's pushes and checks the phone's signatures. */
  readonly boundPush: boolean;
  /** Server mode: a phone holds an id of this account. Local and OATH phones never enrol. */
  readonly enrolled: boolean;
  /**
   * A phone uses the account: enrolled (server mode), or, for a local or OATH phone, it looked
   * the server id up or logged in with a code since the seed was issued.
   */
  readonly phoneInUse: boolean;
  /** The position of the code expected next in the batch the phone is on. */
  readonly index: number;
  /** The length of the newest batch, 0 before the first. */
  readonly batchLength: number;
  /** How many batches have codes that are accepted (server mode). */
  readonly validBatches: number;
  readonly manualSettings: ManualSettings;
  /** The links with the fresh provision code; null members once it is used. */
  readonly links: ProvisioningLinks;
  readonly qrPayload: string | null;
  /** The suspension or hold on the account's push now, in words; null when none is on. */
  readonly pushBlock: { readonly until: string; readonly text: string } | null;
  /**
   * What sets a phone up now, as the admin page offers it: the fresh code, or while the enrolled
   * phone has used none of its codes yet, the code it enrolled with (which enrols again).
   */
  readonly setup: {
    readonly code: string | null;
    readonly links: ProvisioningLinks;
    readonly qrPayload: string | null;
  };
  readonly pendingPush: {
    readonly msg: string;
    readonly time: number;
    readonly timeout: number;
    /** Seconds it stays valid from now, 0 once expired; null when it has no limit. */
    readonly remainingSeconds: number | null;
    /** Number matching: the numbers offered and the one the login page shows. */
    readonly choices: readonly string[] | null;
    readonly matchNumber: string | null;
    /** Intent by transfer: the entry asked for and what the log-in page shows for it. */
    readonly transfer: { readonly entry: string; readonly expected: string } | null;
    /** The context the push carried; "" where it carried none. */
    readonly origin: string;
    readonly app: string;
    /** What became of its push to the phone; null while none was tried. */
    readonly delivery: PushDelivery | null;
  } | null;
}

export function accountView(
  account: Account,
  address: ServerAddress,
  nowMs = Date.now(),
): AccountView {
  const pending = account.pendingPush;
  const block = pushBlockAt(account, nowMs);
  return {
    username: account.username,
    serverId: account.serverId,
    mode: account.mode,
    pinMode: account.pinMode,
    pushSupport: account.pushSupport,
    stringLength: account.stringLength,
    batchSize: account.batchSize,
    userPin: account.userPin,
    policies: account.policies,
    provisionCode: account.provisionCode,
    reusableProvisionCode: account.reusableProvisionCode,
    enrolled: account.provisionId !== null,
    phoneInUse:
      account.mode === "server"
        ? account.provisionId !== null
        : account.lastLookupAt !== null || account.lastCodeAt !== null,
    numberMatching: account.numberMatching,
    boundPush: account.pushKeys !== null,
    pushContext: account.pushContext,
    entry: account.entry,
    report: account.report,
    wrongEntries: account.wrongEntries,
    pushBlock:
      block === null
        ? null
        : { until: new Date(block.untilMs).toISOString(), text: pushBlockText(block) },
    lastLookupAt: account.lastLookupAt,
    lastCodeAt: account.lastCodeAt,
    index: phoneIndex(account),
    batchLength: account.batches.at(-1)?.entries.length ?? 0,
    validBatches: account.batches.length,
    manualSettings: manualSettings(address),
    links: provisioningLinks(account),
    qrPayload: qrPayload(account),
    setup: {
      code: enrollingCode(account),
      links: linksWithCode(account, enrollingCode(account)),
      qrPayload: qrPayload(account, enrollingCode(account)),
    },
    pushId: account.pushId,
    deviceOS: account.deviceOS,
    pendingPush:
      pending === null
        ? null
        : {
            msg: pending.msg,
            time: pending.time,
            timeout: pending.timeoutSeconds,
            remainingSeconds: remainingSeconds(pending, nowMs),
            choices: pending.numberMatch?.choices ?? null,
            matchNumber: pending.numberMatch?.shown ?? null,
            transfer: pending.transfer,
            origin: pending.context.origin,
            app: pending.context.app,
            delivery: pending.delivery,
          },
    lastPushAnswer: account.lastPushAnswer,
    pushAnswers: [...account.pushAnswers],
  };
}
