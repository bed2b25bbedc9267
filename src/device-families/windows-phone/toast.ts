import { type CarriedRequest, carried } from "../../kernel/signed-lines.ts";

/**
 * The value of a toast parameter: the text after the first place where the name is followed
 * directly by "=", up to the next "&". The search runs over the whole text, so it may match
 * inside a longer name or an earlier value; nothing is decoded. A name the text lacks gives "".
 */
export function getValueParamUrl(text: string, name: string): string {
  const at = text.indexOf(`${name}=`);
  if (at === -1) return "";
  const start = at + name.length + 1;
  const end = text.indexOf("&", start);
  return text.slice(start, end === -1 ? undefined : end);
}

/** The request's members beyond the five, which a toast carries as parameters of their own. */
const EXTENSION_PARAMS = ["choices", "origin", "app", "entry", "report"] as const;

/**
 * The request a Windows Phone push carries, as a push's custom data: only a toast counts, read
 * from its "wp:Param" text. Undefined for any other notification.
 */
export function requestOfToast(data: unknown): Readonly<Record<string, string>> | undefined {
  const param = toastParam(data);
  if (param === undefined) return undefined;
  return {
    type: getValueParamUrl(param, "type"),
    confKey: getValueParamUrl(param, "confKey"),
    msg: getValueParamUrl(param, "msg"),
    time: getValueParamUrl(param, "time"),
    timeout: getValueParamUrl(param, "timeout"),
    ...(readsTwoWays(param)
      ? {}
      : Object.fromEntries(EXTENSION_PARAMS.map((name) => [name, extensionParam(param, name)]))),
  };
}

/** The toast parameter text of a Windows Phone push; undefined for any other notification. */
export function toastParam(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { type, jsonContent } = data as { type?: unknown; jsonContent?: unknown };
  if (type !== "toast" || typeof jsonContent !== "object" || jsonContent === null) return undefined;
  const param = (jsonContent as Record<string, unknown>)["wp:Param"];
  return typeof param === "string" ? param : undefined;
}

/**
 * A toast's members as carried, for the check of its signature: each read as the base fields
 * are, verbatim, so that what is signed is what the rule reads.
 */
export function carriedOfToast(param: string): CarriedRequest {
  return carried((name) => getValueParamUrl(param, name));
}

/** Every field a toast may carry. */
const FIELD_NAMES = ["type", "confKey", "msg", "time", "timeout", ...EXTENSION_PARAMS] as const;

/**
 * Whether some field's "name=" stands in the text more than once: named twice, or inside
 * another field's value (a message holding "&origin=…&choices=7,8" or "time="). The text can
 * then be read as two different requests, and one of them is a sender's who does not encode
 * the message: the extensions, which would put that sender's context and numbers on screen,
 * are left out, and the request is read as the base protocol reads it.
 */
function readsTwoWays(text: string): boolean {
  return FIELD_NAMES.some((name) => text.split(`${name}=`).length > 2);
}

/**
 * A parameter beyond the five, found only as a whole parameter ("&choices=…"), never inside a
 * longer name or an earlier value, so that a message cannot smuggle one in; its value is
 * percent-decoded where it can be, and taken as it is where it cannot.
 */
function extensionParam(text: string, name: string): string {
  const match = new RegExp(`[?&]${name}=([^&]*)`).exec(text);
  const value = match?.[1] ?? "";
  try {
    return decodeURIComponent(value.replaceAll("+", " "));
  } catch {
    return value;
  }
}
