import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import {
  answerSignedText,
  type CarriedRequest,
  pollSignedText,
  requestSignedText,
} from "../kernel/signed-lines.ts";

/** Form fields in their order. */
export type FormFields = readonly (readonly [string, string])[];

/**
 * Bound push, on an account whose server gave a key of its own: its pushes are taken only with
 * the server's signature, and the phone's answers and polls carry the device key's.
 */
export interface PushBinding {
  /** Whether the account's server signs its pushes. */
  bound(): boolean;
  /** Whether the record carries the server's valid signature over what it carries. */
  verify(carried: CarriedRequest): Promise<boolean>;
  /**
   * The fields that prove an answer came from this phone: none on an account that is not bound,
   * undefined when the device key could not sign.
   */
  answerProof(answer: string, confKey: string, choice: string): Promise<FormFields | undefined>;
  /** The same for a poll of the waiting requests. */
  pollProof(): Promise<FormFields | undefined>;
}

export function createPushBinding(
  ctx: Pick<AppContext, "persistence" | "account" | "signingKeys" | "serverTime">,
): PushBinding {
  const { persistence: store, signingKeys } = ctx;
  const serverKey = () => store.read(KEYS.pushKey);
  const bound = () => serverKey() !== "";

  async function proof(text: (signedAt: string) => string): Promise<FormFields | undefined> {
    if (!bound()) return [];
    // The server's time, as the server checks it against its own clock.
    const signedAt = String(Math.floor(ctx.serverTime.now()));
    const signature = await signingKeys.sign(store.read(KEYS.deviceKeyId), text(signedAt));
    if (signature === undefined) return undefined;
    return [
      ["signedAt", signedAt],
      ["signature", signature],
    ];
  }

  return {
    bound,
    verify: async (carried) =>
      carried.sig !== "" &&
      signingKeys.verify(
        serverKey(),
        requestSignedText(ctx.account.userName(), carried),
        carried.sig,
      ),
    answerProof: (answer, confKey, choice) =>
      proof((signedAt) => answerSignedText(answer, confKey, choice, signedAt)),
    pollProof: () => proof((signedAt) => pollSignedText(ctx.account.provisionId(), signedAt)),
  };
}
