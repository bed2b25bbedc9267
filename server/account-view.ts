import type { Account } from "./accounts.ts";
import { type ProvisioningLinks, provisioningLinks, qrPayload } from "./links.ts";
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
    | "index"
    | "pushId"
    | "deviceOS"
    | "lastPushAnswer"
  > {
  readonly enrolled: boolean;
  readonly batchLength: number;
  readonly manualSettings: ManualSettings;
  readonly links: ProvisioningLinks;
  readonly qrPayload: string | null;
  readonly pendingPush: {
    readonly msg: string;
    readonly time: number;
    readonly timeout: number;
  } | null;
}

export function accountView(account: Account, address: ServerAddress): AccountView {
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
    enrolled: account.provisionId !== null,
    index: account.index,
    batchLength: account.batch.length,
    manualSettings: manualSettings(address),
    links: provisioningLinks(account),
    qrPayload: qrPayload(account),
    pushId: account.pushId,
    deviceOS: account.deviceOS,
    pendingPush:
      pending === null
        ? null
        : { msg: pending.msg, time: pending.time, timeout: pending.timeoutSeconds },
    lastPushAnswer: account.lastPushAnswer,
  };
}
