/** What a provisioning QR code carries: segments 5, 6 and 7 of its decoded text. */
export interface QrPayload {
  readonly serverId: string;
  readonly username: string;
  readonly provisionCode: string;
}

/** Standard Base64: the 64 characters in groups of four, "=" padding only at the end. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Reads a scanned text as a provisioning payload: Base64 whose every decoded byte is one
 * character (128 to 255 as the characters of the same code, not UTF-8), split at "/". Nothing
 * is percent-decoded here. Undefined for a text that is not Base64 or has fewer than eight
 * segments, which is some other QR code.
 */
export function readQrPayload(text: string): QrPayload | undefined {
  if (!BASE64.test(text)) return undefined;
  const segments = atob(text).split("/");
  const [serverId, username, provisionCode] = segments.slice(5, 8);
  if (serverId === undefined || username === undefined || provisionCode === undefined) {
    return undefined;
  }
  return { serverId, username, provisionCode };
}
