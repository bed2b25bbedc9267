import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import type { DeviceKeyPair, XmlDocument } from "../platform/ports/index.ts";
import { getUrlServerAgentXML } from "./addressing.ts";
import { getUpdateKeysMessage, PING_MESSAGE, provisionMessage } from "./agent-request-xml.ts";
import { savePolicyParams } from "./policies.ts";
import type { Protocol } from "./protocol.ts";
import {
  fieldText,
  isSynchronous,
  type ServerContext,
  saveParamResponse,
  sendPostRequest,
  sendServerCall,
  xmlAnswer,
} from "./transport.ts";

/** The ping waits this long for the server; no other call sets a timeout of its own. */
export const PING_TIMEOUT_MS = 7000;

/** What the agent requests change elsewhere in the app. */
export interface AgentRequestDeps {
  updateKeysLeftBadge(): void;
  /** Unlocks the manual configuration form after a refused Provision. */
  enableSettings(): void;
  /** Locks the form's server settings once a ping has reached a server. */
  disableSettings(): void;
}

export type AgentRequestContext = ServerContext &
  Pick<AppContext, "persistence" | "device" | "signingKeys" | "thread">;

export type AgentRequests = Pick<
  Protocol,
  | "sendProvisionRequest"
  | "sendUpdateKeysRequest"
  | "verifyManualSettings"
  | "deleteProvisioningInfo"
>;

/** Provision, SecurityStrings and ping: the requests, their answers and the provisioning state. */
export function createAgentRequests(
  ctx: AgentRequestContext,
  deps: AgentRequestDeps,
): AgentRequests {
  const { persistence: store, account, userscreen } = ctx;
  const passed = (response: XmlDocument) => fieldText(response, "Result") === "PASS";

  /** The Provision text; its log line leaves the provision code out. */
  function getProvisionMessage(
    provisionCode: string,
    deviceKey: DeviceKeyPair | undefined,
  ): string {
    const fields = {
      username: account.userName(),
      pushId: account.pushId(),
      deviceOS: ctx.device.platformName,
      ...(deviceKey === undefined ? {} : { devicePublicKey: deviceKey.publicKey }),
    };
    ctx.log.line(`pushId:${fields.pushId}`);
    ctx.log.line(`msg:${provisionMessage(fields, "")}`);
    return provisionMessage(fields, provisionCode);
  }

  /**
   * Deletes, once the flow under way has kept or dropped its change, every device key pair but
   * the one the store then names: the key pair goes with the account it was made for, and a pair
   * made for a provisioning that came to nothing goes too.
   */
  function sweepDeviceKeys(): void {
    ctx.thread.post("device keys", () => ctx.signingKeys.keepOnly(store.read(KEYS.deviceKeyId)));
  }

  function deleteProvisioningInfo(): void {
    account.forgetEarlierAccount();
    store.removeItem(KEYS.provisionId);
    store.removeItem(KEYS.deviceKeyId);
    sweepDeviceKeys();
    account.clearCodes();
    account.setCodesLeft(0);
    for (const key of [KEYS.local, KEYS.pin, KEYS.oath, KEYS.showPromptForPin]) {
      store.removeItem(key);
    }
    account.setIndex(0);
    account.setLastIndexUsed(0);
    deps.updateKeysLeftBadge();
  }

  /**
   * The answer to a Provision request, kept whole or not at all: the provision id with the
   * policies and the earlier account's codes and seed gone, or, refused, the cleared account.
   */
  async function provisionCallback(
    response: XmlDocument,
    isAutoConfig: boolean | undefined,
    deviceKey: DeviceKeyPair | undefined,
  ): Promise<void> {
    const change = store.begin();
    if (passed(response)) {
      saveParamResponse(store, response, "Id", KEYS.provisionId);
      // The device key lands with the account it was made for, or not at all.
      if (deviceKey === undefined) store.removeItem(KEYS.deviceKeyId);
      else store.saveItem(KEYS.deviceKeyId, deviceKey.handle);
      savePolicyParams(store, response, ctx.log);
      // The next home routing finds the phone provisioned without codes and downloads them.
      account.clearCodes();
      account.forgetEarlierAccount();
      // The seed of an earlier account made locally is no secret this one needs.
      store.removeItem(KEYS.provisionCode);
      if (!(await change.commit())) {
        // Nothing of the answer was kept: the store has told the user, and the form is open
        // to try again.
        deps.enableSettings();
        return;
      }
      if (isAutoConfig !== true) userscreen.notify("DeviceProvisioned", "provisioning");
      return;
    }
    deleteProvisioningInfo();
    await change.commit();
    deps.enableSettings();
    if (fieldText(response, "Error") === "AGENT_ERROR_NO_AUTH") {
      userscreen.notify("ErrorUserName", "provisioning");
    } else {
      userscreen.notify("ErrorProvisionCode", "refusedProvisionCode");
    }
  }

  /** A new batch, its counters and policies are kept together or not at all. */
  async function updateKeysCallback(response: XmlDocument): Promise<void> {
    if (!passed(response)) {
      userscreen.showMessage("ErrorDataToGetSecurityStrings");
      return;
    }
    const change = store.begin();
    saveParamResponse(store, response, "SecurityStrings", KEYS.SecurityStrings);
    savePolicyParams(store, response, ctx.log);
    account.resetIndex();
    // Kept or not, the phone never shows a code of one list at the index of another; when
    // nothing could be kept it goes on with the old list and counters, and the store has said so.
    if (await change.commit()) userscreen.notify("codesUpdated");
  }

  function verifyCallback(response: XmlDocument): void {
    if (passed(response)) {
      deps.disableSettings();
      userscreen.notify("settingsSaved", "confirmation");
    } else {
      userscreen.notify("unableToVerifySettings", "confirmation");
    }
  }

  /**
   * A server that signs its pushes gets a new device key with each Provision: made before the
   * request, named in the store only once the server has taken it. False when none could be made.
   */
  async function sendProvisionRequest(provisionCode: string, flags?: RequestFlags) {
    const bound = store.has(KEYS.pushKey);
    const deviceKey = bound ? await ctx.signingKeys.create() : undefined;
    if (bound && deviceKey === undefined) {
      userscreen.showMessage("pushDeviceKeyUnavailable");
      return false;
    }
    try {
      return await sendPostRequest(
        ctx,
        getProvisionMessage(provisionCode, deviceKey),
        (response, isAutoConfig) => provisionCallback(response, isAutoConfig, deviceKey),
        flags,
      );
    } finally {
      if (deviceKey !== undefined) sweepDeviceKeys();
    }
  }

  return {
    sendProvisionRequest,
    sendUpdateKeysRequest: (flags) =>
      sendPostRequest(ctx, getUpdateKeysMessage(account.provisionId()), updateKeysCallback, flags),
    verifyManualSettings: (flags) =>
      sendServerCall(ctx, {
        label: "ping",
        method: "POST",
        url: getUrlServerAgentXML(account),
        body: { text: PING_MESSAGE },
        timeoutMs: PING_TIMEOUT_MS,
        read: xmlAnswer(ctx),
        synchronous: isSynchronous(flags),
        onSuccess: verifyCallback,
        onFailure: () => userscreen.notify("unableToVerifySettings", "confirmation"),
        unrecorded: true,
      }),
    deleteProvisioningInfo,
  };
}
