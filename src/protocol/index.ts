import type { AppContext } from "../core/app-context.ts";
import type { Protocol } from "./protocol.ts";

export type { Protocol } from "./protocol.ts";

/** Placeholder until the transport lands: every request fails as an unreachable server does. */
export function createProtocol(ctx: AppContext): Protocol {
  const unreachable = async () => {
    ctx.userscreen.showMessage("ErrorServerConnection");
  };
  const base = () => {
    const store = ctx.persistence;
    const scheme = store.getItem("serverSSL") === "YES" ? "https://" : "http://";
    return `${scheme}${store.getItem("serverHostname")}:${store.getItem("serverPort")}/${store.getItem("serverConnectionType")}`;
  };
  return {
    sendUpdateKeysRequest: unreachable,
    sendProvisionRequest: unreachable,
    verifyManualSettings: unreachable,
    deleteProvisioningInfo: () => {},
    getServerSettingsById: unreachable,
    autoConfig: async () => {
      await unreachable();
      return true;
    },
    provisioningDeviceIfAutoConfig: async () => false,
    getUrlServer: base,
    getUrlTokenIndex: () => `${base()}/TokenIndex`,
  };
}
