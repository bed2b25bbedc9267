/*
 * Turns an untyped request body into an AccountSpec, or throws InvalidRequest at the first member
 * that fails. The optional readers share one convention: undefined passes through as "not given",
 * while null or a wrong type is refused. Checks that need two members together come last, once
 * each has passed on its own. No state is kept and no account is made here; createAccount fills in
 * the defaults later.
 */
import { type AccountSpec, type CodeMode, PIN_STRING_LENGTH } from "./accounts.ts";
import { isEntry } from "./intent-transfer.ts";
import { InvalidRequest } from "./request-errors.ts";

const MODES: readonly CodeMode[] = ["server", "local", "oath"];
/** Link and QR segments are split at "/", so ids and codes are kept to letters and digits. */
const SEGMENT = /^[A-Za-z0-9]+$/;
/**
 * Kept as text, so a PIN such as "0042" keeps its leading zeros.
 */
const PIN = /^[0-9]{1,15}$/;

/** Reads an account request of the admin API, refusing anything the account could not work with. */
export function readAccountSpec(value: unknown): AccountSpec {
  const input = record(value, "The account");
  const username = input.username;
  if (typeof username !== "string" || username === "") {
    throw new InvalidRequest("username must be a non-empty text.");
  }
  const mode = input.mode;
  // Comparing with === lets an unknown value be tested without a cast, and makes the cast to
  // CodeMode below sound.
  if (!MODES.some((known) => known === mode)) {
    throw new InvalidRequest(`mode must be one of ${MODES.join(", ")}.`);
  }
  // Members are picked by name, so an unknown top-level member of the request is dropped without
  // an error.
  const spec: AccountSpec = {
    username,
    mode: mode as CodeMode,
    serverId: optionalText(input.serverId, "serverId", SEGMENT),
    pinMode: optionalFlag(input.pinMode, "pinMode"),
    pushSupport: optionalFlag(input.pushSupport, "pushSupport"),
    stringLength: optionalWhole(input.stringLength, "stringLength", 4, PIN_STRING_LENGTH),
    batchSize: optionalWhole(input.batchSize, "batchSize", 1, 1000),
    userPin: optionalText(input.userPin, "userPin", PIN),
    policies: optionalPolicies(input.policies),
    provisionCode: optionalText(input.provisionCode, "provisionCode", SEGMENT),
    numberMatching: optionalFlag(input.numberMatching, "numberMatching"),
    pushContext: optionalContext(input.pushContext),
    entry: optionalEntry(input.entry),
    report: optionalFlag(input.report, "report"),
    boundPush: optionalFlag(input.boundPush, "boundPush"),
  };
  // The same rule as usesPinStrings, applied before defaults: in server mode a stringLength of 10
  // needs a PIN and an absent one does not, whatever pinMode says; in the other modes pinMode
  // alone decides.
  const needsPin = spec.mode === "server" ? spec.stringLength === PIN_STRING_LENGTH : spec.pinMode;
  if (needsPin && spec.userPin === undefined) {
    throw new InvalidRequest(
      "userPin is needed to check codes picked out of 10-character strings.",
    );
  }
  return spec;
}

function record(value: unknown, what: string): Record<string, unknown> {
  // typeof gives "object" for null and arrays too, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new InvalidRequest(`${what} must be a JSON object.`);
  }
  return value as Record<string, unknown>;
}

function optionalText(value: unknown, name: string, pattern: RegExp): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !pattern.test(value)) {
    throw new InvalidRequest(`${name} must match ${pattern}.`);
  }
  return value;
}

function optionalFlag(value: unknown, name: string): boolean | undefined {
  if (value === undefined || typeof value === "boolean") return value;
  throw new InvalidRequest(`${name} must be true or false.`);
}

function optionalWhole(value: unknown, name: string, min: number, max: number) {
  if (value === undefined) return undefined;
  // Both bounds are allowed: with 4 to 10, 10 passes while 11, 4.5 and "6" are refused.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new InvalidRequest(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function optionalEntry(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !isEntry(value)) {
    throw new InvalidRequest('entry must be "typed:2" to "typed:8", or "scan".');
  }
  return value;
}

/**
 * An empty text is accepted, since "" leaves that member out of the push.
 */
function optionalContext(value: unknown): AccountSpec["pushContext"] {
  if (value === undefined) return undefined;
  const context = record(value, "pushContext");
  for (const name of ["origin", "app"]) {
    const member = context[name];
    if (member !== undefined && typeof member !== "string") {
      throw new InvalidRequest(`pushContext.${name} must be a text.`);
    }
  }
  return context as AccountSpec["pushContext"];
}

function optionalPolicies(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  const policies = record(value, "policies");
  // An empty object passes; createAccount then uses the default policies alone.
  for (const [id, policy] of Object.entries(policies)) {
    if (typeof policy !== "string") throw new InvalidRequest(`Policy ${id} must be a text.`);
  }
  return policies as Record<string, string>;
}
