import type { AccountSettings } from "../kernel/account-settings.ts";

/**
 * The server base URL, built afresh from the stored server settings for every request so that a
 * change of settings takes effect at once. Nothing is trimmed, escaped or left out: a setting is
 * exactly what the user or the directory gave.
 */
export function getUrlServer(account: AccountSettings): string {
  const server = account.serverSettings();
  const scheme = server.ssl ? "https://" : "http://";
  return `${scheme}${server.hostname}:${server.port}/${server.connectionType}`;
}

/** Agent requests and the ping. */
export const getUrlServerAgentXML = (account: AccountSettings) =>
  `${getUrlServer(account)}/AgentXML`;

/** Answers to push authentication requests. */
export const getUrlServerAuthentication = (account: AccountSettings) =>
  `${getUrlServer(account)}/inboundclient`;

/** Push-identifier updates. */
export const getUrlServerUpdatePushId = (account: AccountSettings) =>
  `${getUrlServer(account)}/inboundclient/updatepushid`;

/** Bound push: the requests waiting for the phone. */
export const getUrlServerPending = (account: AccountSettings) =>
  `${getUrlServer(account)}/inboundclient/pending`;

/** The index sync query. */
export const getUrlTokenIndex = (account: AccountSettings) => `${getUrlServer(account)}/TokenIndex`;
