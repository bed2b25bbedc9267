import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { XmlDocument } from "../platform/ports/index.ts";
import { getUrlServerAgentXML } from "./addressing.ts";
import { savePolicyParams } from "./policies.ts";
import type { Protocol } from "./protocol.ts";
import { getUpdateKeysMessage, PING_MESSAGE, provisionMessage } from "./request-texts.ts";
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

export type AgentRequestContext = ServerContext & Pick<AppContext, "persistence" | "device">;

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
  function getProvisionMessage(provisionCode: string): string {
    const fields = {
      username: account.userName(),
      pushId: account.pushId(),
      deviceOS: ctx.device.platformName,
    };
    ctx.log.line(`pushId:${fields.pushId}`);
    ctx.log.line(`msg:${provisionMessage(fields, "")}`);
    return provisionMessage(fields, provisionCode);
  }

  function deleteProvisioningInfo(): void {
    store.removeItem(KEYS.provisionId);
    account.clearCodes();
    account.setCodesLeft(0);
    for (const key of [KEYS.local, KEYS.pin, KEYS.oath, KEYS.showPromptForPin]) {
      store.removeItem(key);
    }
    account.setIndex(0);
    account.setLastIndexUsed(0);
    deps.updateKeysLeftBadge();
  }

  async function provisionCallback(
    response: XmlDocument,
    isAutoConfig: boolean | undefined,
  ): Promise<void> {
    if (passed(response)) {
      saveParamResponse(store, response, "Id", KEYS.provisionId);
      savePolicyParams(store, response, ctx.log);
      // The next home routing finds the phone provisioned without codes and downloads them.
      account.clearCodes();
      if (!(await store.saved())) {
        // A phone that could not keep its provision id is not provisioned, now or after a
        // restart; the store has told the user, and the form is open to try again.
        deleteProvisioningInfo();
        deps.enableSettings();
        return;
      }
      if (isAutoConfig !== true) userscreen.notify("DeviceProvisioned", "provisioning");
      return;
    }
    deleteProvisioningInfo();
    deps.enableSettings();
    if (fieldText(response, "Error") === "AGENT_ERROR_NO_AUTH") {
      userscreen.notify("ErrorUserName", "provisioning");
    } else {
      userscreen.notify("ErrorProvisionCode", "refusedProvisionCode");
    }
  }

  async function updateKeysCallback(response: XmlDocument): Promise<void> {
    if (!passed(response)) {
      userscreen.showMessage("ErrorDataToGetSecurityStrings");
      return;
    }
    const previous = account.codes().text;
    saveParamResponse(store, response, "SecurityStrings", KEYS.SecurityStrings);
    savePolicyParams(store, response, ctx.log);
    if (!(await store.saved())) {
      // The phone keeps the list it could keep, with its own counters, so that no used code
      // comes back after a restart; the store has told the user.
      account.setCodes(previous);
      return;
    }
    account.resetIndex();
    userscreen.notify("codesUpdated");
  }

  function verifyCallback(response: XmlDocument): void {
    if (passed(response)) {
      deps.disableSettings();
      userscreen.notify("settingsSaved", "confirmation");
    } else {
      userscreen.notify("unableToVerifySettings", "confirmation");
    }
  }

  return {
    sendProvisionRequest: (provisionCode, flags) =>
      sendPostRequest(ctx, getProvisionMessage(provisionCode), provisionCallback, flags),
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
