import { LOCAL_BATCH_SIZE } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import { KEYS, type StoredKey } from "../kernel/keys.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import type { XmlDocument } from "../platform/ports/index.ts";
import type { AgentRequests } from "./agent-requests.ts";
import type { Protocol } from "./protocol.ts";
import { isPushRegistrationNeeded } from "./push-support.ts";
import { isUsableSeed } from "./seed.ts";
import {
  fieldText,
  isSynchronous,
  type ServerContext,
  saveParamResponse,
  sendServerCall,
  showCallFailure,
  xmlAnswer,
} from "./transport.ts";

/** The push operations that the directory lookup and automatic configuration start. */
export interface DirectoryPushDeps {
  /** Unregisters and forgets the push identifier when the new server has no push support. */
  unRegisterPushIfNeeded(): void | Promise<void>;
  registerDeviceOnPushServer(): void | Promise<void>;
}

/** The directory lookup by server id, and automatic configuration built on it. */
export interface Directory {
  getServerSettingsById(serverId: string, flags?: RequestFlags): Promise<void>;
  /** True when nothing waits for a push identifier. */
  autoConfig(serverId: string, username: string, provisionCode: string): Promise<boolean>;
}

/** Directory answer elements and the keys they are stored under, in the order they are stored. */
const SERVER_SETTINGS: readonly (readonly [element: string, key: StoredKey])[] = [
  ["hostname", KEYS.serverHostname],
  ["port", KEYS.serverPort],
  ["usingSSL", KEYS.serverSSL],
  ["connectionType", KEYS.serverConnectionType],
  ["pushSupport", KEYS.pushSupport],
  ["local", KEYS.local],
  ["pin", KEYS.pin],
  ["oath", KEYS.oath],
];

/** The directory lookup of a server id, and automatic configuration built on it. */
export function createDirectory(
  ctx: ServerContext & Pick<AppContext, "persistence" | "rules" | "settings">,
  requests: AgentRequests & Pick<Protocol, "provisionWhenIdentifierArrives">,
  push: DirectoryPushDeps,
): Directory {
  const { persistence: store, account, userscreen } = ctx;
  const pushRegistrationNeeded = () => isPushRegistrationNeeded(ctx);

  function saveServerSettings(response: XmlDocument): void {
    for (const [element, key] of SERVER_SETTINGS) saveParamResponse(store, response, element, key);
    // Only a server that signs its pushes names its key; the others leave no key behind.
    const pushKey = fieldText(response, "pushKey");
    if (pushKey !== "") store.saveReceived(KEYS.pushKey, pushKey);
    if (account.localMode()) account.setCodesLeft(LOCAL_BATCH_SIZE);
  }

  /**
   * The account is cleared on every answer, before its response code is looked at. True when
   * the server was found and its settings stored.
   */
  async function getSettingsCallback(
    response: XmlDocument,
    isAutoConfig: boolean | undefined,
  ): Promise<boolean> {
    store.removeItem(KEYS.pushSupport);
    store.removeItem(KEYS.pushKey);
    requests.deleteProvisioningInfo();
    if (fieldText(response, "responseCode") !== "0") {
      userscreen.notify("ErrorServerUnableToIdentify");
      return false;
    }
    saveServerSettings(response);
    await push.unRegisterPushIfNeeded();
    if (isAutoConfig === true) return true;
    userscreen.notify("GetSettingsSuccessfully");
    if (pushRegistrationNeeded() && account.pushId() === "") {
      await push.registerDeviceOnPushServer();
    }
    return true;
  }

  /** The directory lookup; resolves true when a synchronous lookup found the server. */
  async function lookUp(serverId: string, flags: RequestFlags = {}) {
    let found = false;
    await sendServerCall(ctx, {
      label: "directory lookup",
      method: "GET",
      url: `${ctx.settings.directoryBaseUrl}/ssdserver/getServerDetails?id=${encodeURIComponent(serverId)}`,
      read: xmlAnswer(ctx),
      synchronous: isSynchronous(flags),
      onSuccess: async (response) => {
        // The cleared account and the new server's settings are kept together or not at all.
        const change = store.begin();
        found = await getSettingsCallback(response, flags.isAutoConfig);
        found = (await change.commit()) && found;
      },
      onFailure: (failure) => showCallFailure(ctx, failure),
      unrecorded: true,
    });
    return found;
  }

  /**
   * Nothing of the new account is kept until it has been found and provisioned (or, in local
   * and time-based modes, found), so that a refused or failed step leaves the earlier account
   * whole rather than under the new user name. A first provisioning that waits for a push
   * identifier keeps what the lookup stored, the parked code included, as the provisioning then
   * follows at a later event; a reprovisioning keeps nothing and runs again when it comes, so
   * that a push service that never answers leaves the earlier account usable.
   */
  async function autoConfig(
    serverId: string,
    username: string,
    provisionCode: string,
  ): Promise<boolean> {
    const reprovisioning = account.isProvisioned();
    const change = store.begin();
    try {
      account.setUserName(username);
      // A failed lookup leaves the settings of whatever server was stored before, which may be
      // someone else's: the user name and provision code go nowhere, and its message stands.
      if (!(await lookUp(serverId, { isAsync: false, isAutoConfig: true }))) return true;
      const pushId = account.pushId();
      if (account.mode() !== "server") {
        // The earlier account stays whole: nothing of this one is kept.
        if (!isUsableSeed(provisionCode)) {
          userscreen.notify("ProvisionCodeNotSeed");
          return true;
        }
        account.setProvisionCode(provisionCode);
        await change.commit();
        return true;
      }
      if (!pushRegistrationNeeded() || pushId !== "") {
        const answered = await requests.sendProvisionRequest(provisionCode, {
          isAsync: false,
          isAutoConfig: true,
        });
        if (answered && account.isProvisioned()) await change.commit();
        return true;
      }
      // Provisioning waits for the push identifier, which the Provision request must carry.
      if (reprovisioning) {
        change.discard();
        requests.provisionWhenIdentifierArrives(() =>
          autoConfig(serverId, username, provisionCode),
        );
        await push.registerDeviceOnPushServer();
        return false;
      }
      account.parkProvisionCode(provisionCode);
      if (!(await change.commit())) return true;
      await push.registerDeviceOnPushServer();
      return false;
    } finally {
      change.discard();
    }
  }

  return {
    async getServerSettingsById(serverId, flags) {
      await lookUp(serverId, flags);
    },
    autoConfig,
  };
}
