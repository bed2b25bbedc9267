const DECLARATION = "<?xml version='1.0' ?>";

const ENTITIES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  "'": "&apos;",
  '"': "&quot;",
};

/** Replaces the five XML-significant characters by their entities. */
export function escapeXml(value: string): string {
  return value.replace(/[&<>'"]/g, (character) => ENTITIES[character] ?? character);
}

/** One agent request: the declaration, then `SASRequest` with its children, no whitespace. */
function agentRequest(children: readonly (readonly [name: string, value: string])[]): string {
  const body = children.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join("");
  return `${DECLARATION}<SASRequest>${body}</SASRequest>`;
}

/** What the Provision request carries besides the provision code. */
export interface ProvisionFields {
  readonly username: string;
  readonly pushId: string;
  /** The platform name exactly as the platform reports it. */
  readonly deviceOS: string;
  /** Bound push: the public key of the device key pair made for the account (SPKI, base64). */
  readonly devicePublicKey?: string;
}

/**
 * The Provision request; the push identifier and the platform only when a push id is held, and
 * the device's public key last, only for a server that signs its pushes.
 */
export function provisionMessage(fields: ProvisionFields, provisionCode: string): string {
  const push: [string, string][] =
    fields.pushId === ""
      ? []
      : [
          ["PushId", fields.pushId],
          ["DeviceOS", fields.deviceOS],
        ];
  return agentRequest([
    ["Version", "3.1"],
    ["Action", "Provision"],
    ["Username", fields.username],
    ["ProvisionCode", provisionCode],
    ...push,
    ...(fields.devicePublicKey === undefined
      ? []
      : [["DevicePublicKey", fields.devicePublicKey] as const]),
  ]);
}

/** The SecurityStrings request for the stored provision id. */
export function getUpdateKeysMessage(provisionId: string): string {
  return agentRequest([
    ["Version", "3.1"],
    ["Action", "SecurityStrings"],
    ["Id", provisionId],
  ]);
}

/** The ping, always the same text. */
export const PING_MESSAGE = agentRequest([
  ["Version", "3.6"],
  ["Action", "ping"],
]);
