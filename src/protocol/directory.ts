import type { AppContext } from "../core/app-context.ts";
import type { XmlDocument } from "../platform/ports/index.ts";
import type { AgentRequests } from "./agent-requests.ts";
import type { Protocol } from "./protocol.ts";
import { isPushRegistrationNeeded } from "./push-support.ts";
import {
  fieldText,
  isSynchronous,
  saveParamResponse,
  sendServerCall,
  xmlAnswer,
} from "./transport.ts";

/** The push operations that the directory lookup and automatic configuration start. */
export interface DirectoryPushDeps {
  /** Unregisters and forgets the push identifier when the new server has no push support. */
  unRegisterPushIfNeeded(): void | Promise<void>;
  registerDeviceOnPushServer(): void | Promise<void>;
}

export type Directory = Pick<
  Protocol,
  "getServerSettingsById" | "autoConfig" | "provisioningDeviceIfAutoConfig"
>;

/** Directory answer elements and the keys they are stored under, in the order they are stored. */
const SERVER_SETTINGS: readonly (readonly [element: string, key: string])[] = [
  ["hostname", "serverHostname"],
  ["port", "serverPort"],
  ["usingSSL", "serverSSL"],
  ["connectionType", "serverConnectionType"],
  ["pushSupport", "pushSupport"],
  ["local", "local"],
  ["pin", "pin"],
  ["oath", "oath"],
];

/** The size of a batch the phone makes itself. */
const LOCAL_BATCH_SIZE = 99;

/** The directory lookup of a server id, and automatic configuration built on it. */
export function createDirectory(
  ctx: AppContext,
  requests: AgentRequests,
  push: DirectoryPushDeps,
): Directory {
  const { persistence: store, notices } = ctx;

  function saveServerSettings(response: XmlDocument): void {
    for (const [element, key] of SERVER_SETTINGS) saveParamResponse(store, response, element, key);
    if (store.getItem("local") === "YES") store.saveItem("StringRemained", LOCAL_BATCH_SIZE);
  }

  /** The account is cleared on every answer, before its response code is looked at. */
  async function getSettingsCallback(response: XmlDocument, isAutoConfig: boolean | undefined) {
    store.removeItem("pushSupport");
    requests.deleteProvisioningInfo();
    if (fieldText(response, "responseCode") !== "0") {
      notices.bb10PopupElseToast("ErrorServerUnableToIdentify");
      return;
    }
    saveServerSettings(response);
    await push.unRegisterPushIfNeeded();
    if (isAutoConfig === true) return;
    notices.bb10PopupElseToast("GetSettingsSuccessfully");
    if (isPushRegistrationNeeded(ctx) && store.getItem("pushId") === "") {
      await push.registerDeviceOnPushServer();
    }
  }

  function getServerSettingsById(serverId: string, isAsync?: boolean, isAutoConfig?: boolean) {
    return sendServerCall(ctx, {
      label: "directory lookup",
      method: "GET",
      url: `${ctx.settings.directoryBaseUrl}/ssdserver/getServerDetails?id=${encodeURIComponent(serverId)}`,
      read: xmlAnswer(ctx),
      synchronous: isSynchronous(isAsync),
      onSuccess: (response) => getSettingsCallback(response, isAutoConfig),
      onFailure: () => ctx.userscreen.showMessage("ErrorServerConnection"),
    });
  }

  return {
    getServerSettingsById,
    async autoConfig(serverId, username, provisionCode) {
      store.saveItem("username", username);
      await getServerSettingsById(serverId, false, true);
      // Whatever the lookup's outcome, the rest runs on what is stored now.
      const pushId = store.getItem("pushId");
      if (store.getItem("local") === "YES" || store.getItem("oath") === "YES") {
        store.saveItem("provisionCode", provisionCode);
        return true;
      }
      if (!isPushRegistrationNeeded(ctx) || pushId !== "") {
        await requests.sendProvisionRequest(provisionCode, false, true);
        return true;
      }
      // Provisioning waits for the push identifier, which the Provision request must carry.
      store.saveItem("isAutoConfigProvisionCode", provisionCode);
      await push.registerDeviceOnPushServer();
      return false;
    },
    async provisioningDeviceIfAutoConfig() {
      const parked = store.getItem("isAutoConfigProvisionCode");
      if (parked === "") return false;
      await requests.sendProvisionRequest(parked, false, true);
      store.removeItem("isAutoConfigProvisionCode");
      return true;
    },
  };
}
