/*
 * Runs real WebCrypto key generation, signing and verification over an in-memory shelf, whose map
 * some checks read directly. Each case builds its own shelf and pair, so no state passes between
 * them. Bad input to signing or verifying must end as undefined or false, not as a rejection.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyPairShelf, WebCryptoSigningKeys } from "./webcrypto-signing.ts";

async function keysWithPair() {
  const shelf = new MemoryKeyPairShelf();
  const keys = new WebCryptoSigningKeys(shelf);
  const pair = await keys.create();
  if (pair === undefined) throw new Error("no key pair");
  return { shelf, keys, pair };
}

describe("the device's signing keys over WebCrypto", () => {
  it("make a pair whose private half cannot be read out, and whose signatures check", async () => {
    const { shelf, keys, pair } = await keysWithPair();
    const held = shelf.pairs.get(pair.handle);
    expect(held?.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("pkcs8", held?.privateKey as CryptoKey)).rejects.toThrow();
    const signature = (await keys.sign(pair.handle, "orvane-answer-v1\nyes")) ?? "";
    // 64 signature bytes are 512 bits, which at 6 bits a character take 86 characters without
    // padding.
    expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(await keys.verify(pair.publicKey, "orvane-answer-v1\nyes", signature)).toBe(true);
    expect(await keys.verify(pair.publicKey, "orvane-answer-v1\nno", signature)).toBe(false);
  });

  // "AAAA" decodes to three bytes and fails the length check; the last two fail on their
  // characters, + and =.
  it.each([
    ["empty", ""],
    ["too short", "AAAA"],
    ["not base64url", `${"A".repeat(85)}+`],
    ["padded", `${"A".repeat(86)}==`],
  ])("refuse a signature that is %s", async (_case, signature) => {
    const { keys, pair } = await keysWithPair();
    expect(await keys.verify(pair.publicKey, "text", signature)).toBe(false);
  });

  it("refuse any signature under a key that is no P-256 key", async () => {
    const { keys, pair } = await keysWithPair();
    const signature = (await keys.sign(pair.handle, "text")) ?? "";
    // The last is valid base64 for five bytes, so it fails only at the key import.
    for (const key of ["", "not base64!", btoa("short")]) {
      expect(await keys.verify(key, "text", signature)).toBe(false);
    }
  });

  it("keep only the pair named, and sign with no other", async () => {
    const { shelf, keys, pair } = await keysWithPair();
    const other = await keys.create();
    await keys.keepOnly(pair.handle);
    expect([...shelf.pairs.keys()]).toEqual([pair.handle]);
    // The second create made this pair the recent one, so keepOnly must forget it there as well as
    // on the shelf.
    expect(await keys.sign(other?.handle ?? "", "text")).toBeUndefined();
    await keys.keepOnly("");
    expect(await keys.sign(pair.handle, "text")).toBeUndefined();
  });
});
