import { createPublicKey, generateKeyPairSync, type KeyObject, sign, verify } from "node:crypto";
import {
  answerSignedText,
  type CarriedRequest,
  pollSignedText,
  requestSignedText,
  SIGNED_AT_WINDOW_MS,
  SIGNED_REQUEST_FIELDS,
} from "../src/kernel/signed-lines.ts";

/** A bound account's server key pair; the public half goes to the phone with the directory. */
export interface ServerPushKeys {
  /** SubjectPublicKeyInfo, base64. */
  readonly publicKey: string;
  readonly privateKey: KeyObject;
}

/** P-256 signatures in the form WebCrypto makes and checks: r and s, 32 bytes each. */
const P1363 = "ieee-p1363" as const;

export function newServerPushKeys(): ServerPushKeys {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  return {
    publicKey: publicKey.export({ type: "spki", format: "der" }).toString("base64"),
    privateKey,
  };
}

/** The record's `sig`: the server's signature over its members as they will be carried. */
export function signRecord(keys: ServerPushKeys, username: string, record: object): string {
  const members = record as Readonly<Record<string, unknown>>;
  const fields = Object.fromEntries(
    SIGNED_REQUEST_FIELDS.map((name) => [name, String(members[name] ?? "")]),
  );
  const text = requestSignedText(username, { ...fields, sig: "" } as CarriedRequest);
  return sign("sha256", Buffer.from(text), { key: keys.privateKey, dsaEncoding: P1363 }).toString(
    "base64url",
  );
}

/** Why a proof of the phone's key was refused; undefined when it holds. */
export type ProofRefusal = "no device key" | "bad signature" | "stale";

/**
 * Checks that the form carries the device key's signature over `text(signedAt)`, made within
 * the window of this server's clock.
 */
function checkProof(
  devicePublicKey: string,
  form: URLSearchParams,
  nowMs: number,
  text: (signedAt: string) => string,
): ProofRefusal | undefined {
  if (devicePublicKey === "") return "no device key";
  const signedAt = form.get("signedAt") ?? "";
  const signature = form.get("signature") ?? "";
  if (!/^\d{1,16}$/.test(signedAt) || !validSignature(devicePublicKey, text(signedAt), signature)) {
    return "bad signature";
  }
  return Math.abs(nowMs - Number(signedAt)) > SIGNED_AT_WINDOW_MS ? "stale" : undefined;
}

function validSignature(publicKey: string, text: string, signature: string): boolean {
  try {
    const key = createPublicKey({
      key: Buffer.from(publicKey, "base64"),
      format: "der",
      type: "spki",
    });
    return verify(
      "sha256",
      Buffer.from(text),
      { key, dsaEncoding: P1363 },
      Buffer.from(signature, "base64url"),
    );
  } catch {
    return false;
  }
}

/** An answer's proof, over what it answers and the confirmation key of the request it answers. */
export function checkAnswerProof(
  devicePublicKey: string,
  form: URLSearchParams,
  confKey: string,
  nowMs: number,
): ProofRefusal | undefined {
  const answer = form.get("answer") ?? "";
  const choice = form.get("choice") ?? "";
  return checkProof(devicePublicKey, form, nowMs, (signedAt) =>
    answerSignedText(answer, confKey, choice, signedAt),
  );
}

/** A poll's proof, over the enrolment it asks for. */
export function checkPollProof(
  devicePublicKey: string,
  form: URLSearchParams,
  nowMs: number,
): ProofRefusal | undefined {
  const userId = form.get("userId") ?? "";
  return checkProof(devicePublicKey, form, nowMs, (signedAt) => pollSignedText(userId, signedAt));
}
