import type { AccountStore } from "./account-store.ts";
import { type Reply, xmlReply } from "./replies.ts";
import { CONNECTION_TYPE, type ServerAddress } from "./server-address.ts";
import { xmlDocument, xmlElement } from "./xml-documents.ts";

/**
 * The directory's answer for a server id: this server's address and the account's modes. The
 * lookup is noted on the account, the one sign a local or OATH phone gives of being set up.
 */
export function directoryAnswer(
  store: AccountStore,
  serverId: string,
  address: ServerAddress,
  nowMs: number,
): Reply {
  const account = store.byServerId(serverId);
  if (account === undefined) {
    return xmlReply(xmlDocument("SASResponse", [xmlElement("responseCode", "-1")]));
  }
  account.lastLookupAt = new Date(nowMs).toISOString();
  return xmlReply(
    xmlDocument("SASResponse", [
      xmlElement("responseCode", "0"),
      xmlElement("hostname", address.hostname),
      xmlElement("port", String(address.port)),
      xmlElement("usingSSL", "NO"),
      xmlElement("connectionType", CONNECTION_TYPE),
      xmlElement("pushSupport", yesNo(account.pushSupport)),
      xmlElement("local", yesNo(account.mode === "local")),
      xmlElement("pin", yesNo(account.pinMode)),
      xmlElement("oath", yesNo(account.mode === "oath")),
      // Only a bound account's server names its key: a phone then takes only signed pushes.
      ...(account.pushKeys === null ? [] : [xmlElement("pushKey", account.pushKeys.publicKey)]),
    ]),
  );
}

function yesNo(flag: boolean): string {
  return flag ? "YES" : "NO";
}
