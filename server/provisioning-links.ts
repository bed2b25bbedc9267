import type { Account } from "./accounts.ts";

/** The provisioning links of an account, in the form Android and iOS open. */
export interface ProvisioningLinks {
  /** Server id, user name and provision code: sets the phone up in one go. */
  readonly complete: string | null;
  readonly getSettings: string;
  /** Enrols with the provision code alone; the phone must already hold the user name. */
  readonly provision: string | null;
}

/**
 * The user name as a link or QR segment carries it: "/" would split the segments and a blank
 * would end the link, so both are written the way the phone reads them back ("%2F", "%20"), and
 * "\" as "%5C" to match; the server takes both spellings as one name.
 */
function linkUsername(username: string): string {
  return username.replaceAll("/", "%2F").replaceAll("\\", "%5C").replaceAll(" ", "%20");
}

/** The links that carry the account's fresh provision code (or seed); none once it is used. */
export function provisioningLinks(account: Account): ProvisioningLinks {
  return linksWithCode(account, account.provisionCode);
}

/** The code that sets a phone up now: the fresh one, or the one the enrolled phone used, while it still enrols. */
export function enrollingCode(account: Account): string | null {
  return account.provisionCode ?? account.reusableProvisionCode;
}

/** The links with a given code in them, null where a link needs a code and there is none. */
export function linksWithCode(account: Account, code: string | null): ProvisioningLinks {
  const user = linkUsername(account.username);
  return {
    complete: code === null ? null : `keldra://complete/${account.serverId}/${user}/${code}`,
    getSettings: `keldra://getsettings/${account.serverId}`,
    provision: code === null || account.mode !== "server" ? null : `keldra://provision/${code}`,
  };
}

/**
 * The QR payload: Base64 of a text whose "/"-segments 5, 6 and 7 are server id, user name and
 * provision code. The phone reads each decoded byte as one character, so the text is written
 * byte per character; a user name beyond that range (above U+00FF) has no payload.
 */
export function qrPayload(account: Account, code = account.provisionCode): string | null {
  if (code === null) return null;
  const text = `keldra://qr/v1/complete/${account.serverId}/${linkUsername(account.username)}/${code}`;
  if ([...text].some((character) => character.charCodeAt(0) > 0xff)) return null;
  return Buffer.from(text, "latin1").toString("base64");
}
