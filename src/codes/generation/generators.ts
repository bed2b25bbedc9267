import type { AccountSettings } from "../../kernel/account-settings.ts";
import type { Clock, HmacSha1 } from "../../platform/ports/index.ts";
import { localBatch, oathCode } from "./batch.ts";

/** The code generators of local and time-based mode, for home routing and the code list. */
export interface Generators {
  /** Generates the local batch from `provisionCode`, stores it under `SecurityStrings`, returns it. */
  generateString(): string;
  /**
   * Generates the code of the minute at `nowMs` (the clock's now when not given), stores it
   * under `SecurityStrings`, returns it.
   */
  generateOathString(nowMs?: number): string;
  /** The time-based code of the minute at `nowMs`, stored nowhere: for comparing and showing. */
  oathCodeAt(nowMs: number): string;
}

export interface GeneratorDeps {
  account: AccountSettings;
  clock: Clock;
  hmac: HmacSha1;
}

/**
 * Builds the generators over the settings store. They read the provision code and the PIN mode
 * afresh on every call, since a refill replaces the provision code between batches.
 */
export function createGenerators({ account, clock, hmac }: GeneratorDeps): Generators {
  const store = (text: string): string => {
    account.setCodes(text);
    return text;
  };
  const oathCodeAt = (nowMs: number) =>
    oathCode(account.provisionCode(), account.pinMode(), nowMs, hmac);
  return {
    generateString: () => store(localBatch(account.provisionCode(), account.pinMode(), hmac)),
    generateOathString: (nowMs = clock.now()) => store(oathCodeAt(nowMs)),
    oathCodeAt,
  };
}
