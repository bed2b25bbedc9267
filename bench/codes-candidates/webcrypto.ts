/**
 * The app's batch with the HMAC done by WebCrypto: the key read from the provision code as the
 * app reads it, imported once, then one sign per counter, either all issued before any is
 * awaited or each awaited before the next. The codes are cut from the tags by the app's own
 * truncation, so only the HMAC differs from the app's generator.
 */
import {
  counterBytes,
  getOtp,
  seedText,
  stringToKeldraHex,
} from "../../src/codes/generation/index.ts";
import { BATCH_ENTRIES, type Candidate, PROVISION_CODE } from "../codes-page.ts";

async function webCryptoBatch(pinMode: boolean, together: boolean): Promise<string> {
  const keyBytes = new Uint8Array(stringToKeldraHex(seedText(PROVISION_CODE)));
  const key = await crypto.subtle.importKey(
    "raw",
    keyBytes,
    { name: "HMAC", hash: "SHA-1" },
    false,
    ["sign"],
  );
  const counters = pinMode ? 2 * BATCH_ENTRIES : BATCH_ENTRIES;
  const sign = (counter: number) =>
    crypto.subtle.sign("HMAC", key, new Uint8Array(counterBytes(counter)));
  let tags: ArrayBuffer[] = [];
  if (together) {
    tags = await Promise.all(Array.from({ length: counters }, (_, counter) => sign(counter)));
  } else {
    for (let counter = 0; counter < counters; counter++) tags.push(await sign(counter));
  }
  const code = (counter: number, digits: number) => {
    const tag = tags[counter];
    if (!tag) throw new Error(`no tag for counter ${counter}`);
    return getOtp(counter, () => new Uint8Array(tag), digits);
  };
  let batch = "";
  for (let k = 0; k < BATCH_ENTRIES; k++) {
    batch += pinMode ? `${code(2 * k, 5)}${code(2 * k + 1, 5)};` : `${code(k, 6)};`;
  }
  return batch;
}

export const candidates: Candidate[] = [
  { name: "WebCrypto", kind: "async", generate: (pinMode) => webCryptoBatch(pinMode, true) },
  {
    name: "WebCrypto, signs in turn",
    kind: "async",
    generate: (pinMode) => webCryptoBatch(pinMode, false),
  },
];
