import { createHash } from "node:crypto";

/** One request to a protocol endpoint, as received but with its secrets taken out. */
export interface LoggedRequest {
  readonly method: string;
  /** The request target as sent, query included and not decoded. */
  readonly url: string;
  /** The body as received, each secret value replaced by `REDACTED` (see `redactSecrets`). */
  readonly body: string;
  /** SHA-256 of the body as received, in hex: compares the secret bytes without showing them. */
  readonly bodySha256: string;
  readonly receivedAt: string;
}

const KEPT_REQUESTS = 200;

/** What stands in a logged body for a secret value. */
export const REDACTED = "REDACTED";

/** The agent request elements that hold secrets: the provision code and the provision id. */
const SECRET_ELEMENTS = /<(ProvisionCode|Id)>[^<]*<\/\1>/g;
/** The form fields of push answers and updates that hold secrets: the key and the provision id. */
const SECRET_FIELDS = new Set(["code", "userId"]);

/**
 * A request body with its secrets replaced, everything else byte for byte: the provision code
 * and id of agent requests, and the confirmation key and provision id of form posts.
 */
export function redactSecrets(body: string): string {
  if (body.trimStart().startsWith("<")) {
    return body.replace(
      SECRET_ELEMENTS,
      (_element, name: string) => `<${name}>${REDACTED}</${name}>`,
    );
  }
  return body
    .split("&")
    .map((field) => {
      const name = field.split("=", 1)[0] ?? "";
      return SECRET_FIELDS.has(safeDecode(name)) ? `${name}=${REDACTED}` : field;
    })
    .join("&");
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    return text;
  }
}

/**
 * The most recent protocol requests, in memory only, so that tests can check what the app put on
 * the wire. Bodies are kept without their secrets, since the admin API lists them.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(method: string, url: string, body: string): void {
    this.entries.push({
      method,
      url,
      body: redactSecrets(body),
      bodySha256: createHash("sha256").update(body, "utf8").digest("hex"),
      receivedAt: new Date().toISOString(),
    });
    if (this.entries.length > KEPT_REQUESTS) this.entries.shift();
  }

  list(): readonly LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
