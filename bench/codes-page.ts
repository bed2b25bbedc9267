/**
 * The batch generators that bench/codes.ts compares, each making the app's local batch text from
 * the same provision code: the app's own, and otplib, otpauth and WebCrypto making the same HOTP
 * codes. Bundled alone into the benchmark page, so nothing here may need Node.
 */
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { HOTP, Secret } from "otpauth";
import { generateSync } from "otplib";
import {
  counterBytes,
  getOtp,
  localBatch,
  seedText,
  stringToKeldraHex,
} from "../src/codes/generation/index.ts";
import { portableHmacSha1 } from "../src/platform/portable/hmac-sha1.ts";
import type { HmacSha1 } from "../src/platform/ports/index.ts";

/** RFC 4226 Appendix D: the ASCII key "12345678901234567890", as a provision code carries it. */
export const PROVISION_CODE = "3132333435363738393031323334353637383930";
export const KEY = new TextEncoder().encode("12345678901234567890");
export const BATCH_ENTRIES = 99;
export const WARM_ROUNDS = 60;
export const BATCHES_PER_ROUND = 10;
const WARM_UP_BATCHES = 300;

export type Generate = (pinMode: boolean) => string;
export type GenerateAsync = (pinMode: boolean) => Promise<string>;
type HotpCode = (counter: number, digits: number) => string;

/** The batch text the app stores, built from one library's HOTP codes. */
export function batchOf(code: HotpCode, pinMode: boolean): string {
  let batch = "";
  for (let k = 0; k < BATCH_ENTRIES; k++) {
    batch += pinMode ? `${code(2 * k, 5)}${code(2 * k + 1, 5)};` : `${code(k, 6)};`;
  }
  return batch;
}

/** noble's HMAC with its keyed state cloned per counter: the option the app's HMAC replaced. */
const nobleKeyedHmacSha1: HmacSha1 = {
  keyed(key) {
    const keyed = hmac.create(sha1, key);
    return (message) => keyed.clone().update(message).digest();
  },
};

export const syncCandidates: Record<string, Generate> = {
  app: (pinMode) => localBatch(PROVISION_CODE, pinMode, portableHmacSha1),
  "app on noble, keyed": (pinMode) => localBatch(PROVISION_CODE, pinMode, nobleKeyedHmacSha1),
  otplib: (pinMode) =>
    batchOf(
      (counter, digits) => generateSync({ secret: KEY, strategy: "hotp", counter, digits }),
      pinMode,
    ),
  otpauth: (pinMode) => {
    const secret = new Secret({ buffer: KEY.slice().buffer });
    return batchOf((counter, digits) => HOTP.generate({ secret, counter, digits }), pinMode);
  },
};

/**
 * The app's batch with the HMAC done by WebCrypto: the key read from the provision code as the
 * app reads it, imported once, then one sign per counter, either all issued before any is
 * awaited or each awaited before the next. The codes are cut from the tags by the app's own
 * truncation, so only the HMAC differs from the app's generator.
 */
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

export const asyncCandidates: Record<string, GenerateAsync> = {
  WebCrypto: (pinMode) => webCryptoBatch(pinMode, true),
  "WebCrypto, signs in turn": (pinMode) => webCryptoBatch(pinMode, false),
};

export const candidateNames = [...Object.keys(syncCandidates), ...Object.keys(asyncCandidates)];

/** Median time of one batch in ms, over rounds of several batches after a warm-up. */
export function warmMs(generate: Generate, pinMode: boolean): number {
  for (let i = 0; i < WARM_UP_BATCHES; i++) generate(pinMode);
  const rounds: number[] = [];
  for (let round = 0; round < WARM_ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < BATCHES_PER_ROUND; i++) generate(pinMode);
    rounds.push((performance.now() - start) / BATCHES_PER_ROUND);
  }
  return middle(rounds);
}

/** {@link warmMs} for a generator that answers later: each batch is awaited before the next. */
export async function warmMsAsync(generate: GenerateAsync, pinMode: boolean): Promise<number> {
  for (let i = 0; i < WARM_UP_BATCHES; i++) await generate(pinMode);
  const rounds: number[] = [];
  for (let round = 0; round < WARM_ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < BATCHES_PER_ROUND; i++) await generate(pinMode);
    rounds.push((performance.now() - start) / BATCHES_PER_ROUND);
  }
  return middle(rounds);
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** What the page exposes to the benchmark driver. */
export interface BenchPage {
  first(name: string, pinMode: boolean): Promise<{ ms: number; batch: string }>;
  warm(name: string, pinMode: boolean): Promise<number>;
}

export const page: BenchPage = {
  async first(name, pinMode) {
    const generate = syncCandidates[name];
    if (generate) {
      const start = performance.now();
      const batch = generate(pinMode);
      return { ms: performance.now() - start, batch };
    }
    const generateAsync = asyncCandidate(name);
    const start = performance.now();
    const batch = await generateAsync(pinMode);
    return { ms: performance.now() - start, batch };
  },
  async warm(name, pinMode) {
    const generate = syncCandidates[name];
    return generate ? warmMs(generate, pinMode) : warmMsAsync(asyncCandidate(name), pinMode);
  },
};

function asyncCandidate(name: string): GenerateAsync {
  const generate = asyncCandidates[name];
  if (!generate) throw new Error(`no candidate ${name}`);
  return generate;
}

if (typeof window !== "undefined") Object.assign(window, { codesBench: page });
