import { type Account, phoneIndex } from "./accounts.ts";
import { type ProvisioningLinks, provisioningLinks, qrPayload } from "./links.ts";
import { remainingSeconds } from "./push.ts";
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
  > {
  readonly enrolled: boolean;
  /** The position of the code expected next in the batch the phone is on. */
  readonly index: number;
  /** The length of the newest batch, 0 before the first. */
  readonly batchLength: number;
  /** How many batches have codes that are accepted (server mode). */
  readonly validBatches: number;
  readonly manualSettings: ManualSettings;
  readonly links: ProvisioningLinks;
  readonly qrPayload: string | null;
  readonly pendingPush: {
    readonly msg: string;
    readonly time: number;
    readonly timeout: number;
    /** Seconds it stays valid from now, 0 once expired; null when it has no limit. */
    readonly remainingSeconds: number | null;
  } | null;
}

export function accountView(
  account: Account,
  address: ServerAddress,
  nowMs = Date.now(),
): AccountView {
  const pending = account.pendingPush;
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
    index: phoneIndex(account),
    batchLength: account.batches.at(-1)?.entries.length ?? 0,
    validBatches: account.batches.length,
    manualSettings: manualSettings(address),
    links: provisioningLinks(account),
    qrPayload: qrPayload(account),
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
          },
    lastPushAnswer: account.lastPushAnswer,
    pushAnswers: [...account.pushAnswers],
  };
}
