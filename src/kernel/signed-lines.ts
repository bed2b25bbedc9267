/**
 * The texts that bound push signs, the same for the phone and the server: UTF-8 lines joined by
 * "\n", each naming what it holds, so that no value can be moved into another's place.
 */

/** The members of a push record that its signature covers, in the order they are signed. */
export const SIGNED_REQUEST_FIELDS = [
  "type",
  "confKey",
  "msg",
  "time",
  "timeout",
  "choices",
  "origin",
  "app",
  "entry",
  "report",
] as const;

export type SignedRequestField = (typeof SIGNED_REQUEST_FIELDS)[number];

/**
 * A push record's members as its carrier carried them, before the app reads any of them: each
 * one's raw text ("" when absent), and the server's signature `sig`. The signature is checked
 * over these, so it holds whichever of the extensions the app goes on to read.
 */
export type CarriedRequest = { readonly [Field in SignedRequestField]: string } & {
  readonly sig: string;
};

/** How far from the server's clock an answer's or a poll's `signedAt` may be, either way. */
export const SIGNED_AT_WINDOW_MS = 300_000;

/** The text a push record's `sig` signs, for the account's user name. */
export function requestSignedText(username: string, carried: CarriedRequest): string {
  return [
    "orvane-push-v1",
    `user=${username}`,
    ...SIGNED_REQUEST_FIELDS.map((field) => `${field}=${carried[field]}`),
  ].join("\n");
}

/** The text an answer's `signature` signs; `choice` is "" for an answer without one. */
export function answerSignedText(
  answer: string,
  confKey: string,
  choice: string,
  signedAt: string,
): string {
  return ["orvane-answer-v1", answer, confKey, choice, signedAt].join("\n");
}

/** The text a poll for the waiting requests signs. */
export function pollSignedText(userId: string, signedAt: string): string {
  return ["orvane-poll-v1", userId, signedAt].join("\n");
}

/**
 * A JSON record's members as carried: a text as it is, a number as its decimal text, anything
 * else as absent. A numeric 0 stays "0" here, whatever the app makes of it.
 */
export function carriedOfJson(data: unknown): CarriedRequest {
  const record = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  const raw = (name: string): string => {
    const value = record[name];
    if (typeof value === "string") return value;
    return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  };
  return carried(raw);
}

/** The carried record whose every member `raw` reads. */
export function carried(raw: (name: string) => string): CarriedRequest {
  const fields = Object.fromEntries(SIGNED_REQUEST_FIELDS.map((field) => [field, raw(field)]));
  return { ...(fields as Record<SignedRequestField, string>), sig: raw("sig") };
}
