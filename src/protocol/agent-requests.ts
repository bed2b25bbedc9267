import type { AppContext } from "../core/app-context.ts";
import type { XmlDocument } from "../platform/ports/index.ts";
import { getUrlServerAgentXML } from "./addressing.ts";
import { savePolicyParams } from "./policies.ts";
import type { Protocol } from "./protocol.ts";
import { getUpdateKeysMessage, PING_MESSAGE, provisionMessage } from "./request-texts.ts";
import {
  fieldText,
  isSynchronous,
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
  resetIndexAndRemainingKeys(): void;
  /** Unlocks the manual configuration form after a refused Provision. */
  enableSettings(): void;
  /** Locks the form's server settings once a ping has reached a server. */
  disableSettings(): void;
}

export type AgentRequests = Pick<
  Protocol,
  | "sendProvisionRequest"
  | "sendUpdateKeysRequest"
  | "verifyManualSettings"
  | "deleteProvisioningInfo"
>;

/** Provision, SecurityStrings and ping: the requests, their answers and the provisioning state. */
export function createAgentRequests(ctx: AppContext, deps: AgentRequestDeps): AgentRequests {
  const { persistence: store, notices } = ctx;
  const passed = (response: XmlDocument) => fieldText(response, "Result") === "PASS";

  /** The Provision text; its log line leaves the provision code out. */
  function getProvisionMessage(provisionCode: string): string {
    const fields = {
      username: store.getItem("username"),
      pushId: store.getItem("pushId"),
      deviceOS: ctx.platform.device.platformName,
    };
    ctx.log.line(`pushId:${fields.pushId}`);
    ctx.log.line(`msg:${provisionMessage(fields, "")}`);
    return provisionMessage(fields, provisionCode);
  }

  function deleteProvisioningInfo(): void {
    store.removeItem("provisionId");
    store.removeItem("SecurityStrings");
    store.saveItem("StringRemained", 0);
    for (const key of ["local", "pin", "oath", "showPromptForPin"]) store.removeItem(key);
    store.saveItem("IndexSecString", 0);
    store.saveItem("LastIndexUsed", 0);
    deps.updateKeysLeftBadge();
  }

  function provisionCallback(response: XmlDocument, isAutoConfig: boolean | undefined): void {
    if (passed(response)) {
      saveParamResponse(store, response, "Id", "provisionId");
      savePolicyParams(store, response);
      // The next home routing finds the phone provisioned without codes and downloads them.
      store.removeItem("SecurityStrings");
      if (isAutoConfig !== true) notices.popupOnElseToast(["blackberry10"], "DeviceProvisioned");
      return;
    }
    deleteProvisioningInfo();
    deps.enableSettings();
    if (fieldText(response, "Error") === "AGENT_ERROR_NO_AUTH") {
      notices.popupOnElseToast(["blackberry10"], "ErrorUserName");
    } else {
      notices.popupOnElseToast(["blackberry10", "iOS"], "ErrorProvisionCode");
    }
  }

  function updateKeysCallback(response: XmlDocument): void {
    if (!passed(response)) {
      ctx.userscreen.showMessage("ErrorDataToGetSecurityStrings");
      return;
    }
    saveParamResponse(store, response, "SecurityStrings", "SecurityStrings");
    savePolicyParams(store, response);
    deps.resetIndexAndRemainingKeys();
    notices.bb10PopupElseToast("codesUpdated");
  }

  function verifyCallback(response: XmlDocument): void {
    if (passed(response)) {
      deps.disableSettings();
      notices.bb10UntitledPopupElseToast("settingsSaved");
    } else {
      notices.bb10UntitledPopupElseToast("unableToVerifySettings");
    }
  }

  return {
    sendProvisionRequest: (provisionCode, isAsync, isAutoConfig) =>
      sendPostRequest(
        ctx,
        getProvisionMessage(provisionCode),
        provisionCallback,
        isAsync,
        isAutoConfig,
      ),
    sendUpdateKeysRequest: (isAsync, isAutoConfig) =>
      sendPostRequest(
        ctx,
        getUpdateKeysMessage(store.getItem("provisionId")),
        updateKeysCallback,
        isAsync,
        isAutoConfig,
      ),
    verifyManualSettings: (isAsync) =>
      sendServerCall(ctx, {
        label: "ping",
        method: "POST",
        url: getUrlServerAgentXML(store),
        body: { text: PING_MESSAGE },
        timeoutMs: PING_TIMEOUT_MS,
        read: xmlAnswer(ctx),
        synchronous: isSynchronous(isAsync),
        onSuccess: verifyCallback,
        onFailure: () => notices.bb10UntitledPopupElseToast("unableToVerifySettings"),
      }),
    deleteProvisioningInfo,
  };
}
