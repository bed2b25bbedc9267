import type { MessageKey } from "../locales/index.ts";
import type { SETTINGS_FIELDS } from "./form-locks.ts";

/** The manual form's fields that Submit reads: the server settings, then the account's. */
export type FormField = (typeof SETTINGS_FIELDS)[number] | "username" | "provisioncode";

export const ACCOUNT_FIELDS = ["username", "provisioncode"] as const satisfies FormField[];

const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;
const PORT_AT_END = /:\d*$/;

/**
 * What is wrong with a field's value, trimmed, as the form says it next to the field; undefined
 * when nothing is. The server field takes a host name or address alone, since the scheme comes
 * from the SSL switch and the port and the application have fields of their own.
 */
export function problemOf(field: FormField, value: string): MessageKey | undefined {
  if (value === "") return "fieldRequired";
  if (field === "port") {
    const port = /^\d+$/.test(value) ? Number(value) : 0;
    return port >= 1 && port <= 65_535 ? undefined : "portOutOfRange";
  }
  if (field === "server") {
    if (SCHEME.test(value)) return "addressHasScheme";
    if (/[/?#]/.test(value)) return "addressHasPath";
    // A bracketed IPv6 address holds colons of its own.
    if (!value.startsWith("[") && PORT_AT_END.test(value)) return "addressHasPort";
  }
  if (field === "context" && SCHEME.test(value)) return "addressHasScheme";
  return undefined;
}
