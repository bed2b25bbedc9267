import type { Persistence } from "../core/persistence.ts";

/**
 * The server base URL, built afresh from the stored server settings for every request so that a
 * change of settings takes effect at once. Nothing is trimmed, escaped or left out: a setting is
 * exactly what the user or the directory gave.
 */
export function getUrlServer(store: Persistence): string {
  const scheme = store.getItem("serverSSL") === "YES" ? "https://" : "http://";
  const host = store.getItem("serverHostname");
  const port = store.getItem("serverPort");
  return `${scheme}${host}:${port}/${store.getItem("serverConnectionType")}`;
}

/** Agent requests and the ping. */
export const getUrlServerAgentXML = (store: Persistence) => `${getUrlServer(store)}/AgentXML`;

/** Answers to push authentication requests. */
export const getUrlServerAuthentication = (store: Persistence) =>
  `${getUrlServer(store)}/inboundclient`;

/** Push-identifier updates. */
export const getUrlServerUpdatePushId = (store: Persistence) =>
  `${getUrlServer(store)}/inboundclient/updatepushid`;

/** The index sync query. */
export const getUrlTokenIndex = (store: Persistence) => `${getUrlServer(store)}/TokenIndex`;
