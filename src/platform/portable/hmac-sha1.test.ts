/*
 * Compares the portable HMAC-SHA1 with Node's own over many key and message lengths and with one
 * published tag, then checks that signers sharing working buffers do not disturb each other.
 */
import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { portableHmacSha1 } from "./hmac-sha1.ts";

const reference = (key: Uint8Array, message: Uint8Array) =>
  new Uint8Array(createHmac("sha1", key).update(message).digest());

// Lengths around the SHA-1 block (64) and its length field (56), for keys and for messages.
const keyLengths = [0, 1, 20, 63, 64, 65, 100, 200];
/**
 * A 55-byte tail still fits one block with its 0x80 byte and 8-byte length (55 + 1 + 8 = 64); 56
 * needs a second. 119 and 120 repeat that edge after a full block.
 */
const messageLengths = [0, 1, 8, 20, 55, 56, 63, 64, 65, 119, 120, 128, 300];

describe("portableHmacSha1", () => {
  it.each(keyLengths)("matches Node's HMAC-SHA1 for a %i-byte key at every message length", (n) => {
    const key = randomBytes(n);
    // One signer serves every length, so a call that altered its keyed state would spoil the tags
    // after it.
    const sign = portableHmacSha1.keyed(key);
    for (const length of messageLengths) {
      const message = randomBytes(length);
      expect(sign(message), `message of ${length} bytes`).toEqual(reference(key, message));
    }
  });

  it("gives the RFC 2202 test case 2 tag", () => {
    const tag = portableHmacSha1.keyed(new TextEncoder().encode("Jefe"))(
      new TextEncoder().encode("what do ya want for nothing?"),
    );
    expect(Buffer.from(tag).toString("hex")).toBe("effcdf6ae5eb2fa2d27416d5f184df9c259a7c79");
  });

  it("keeps signers of different keys apart when their calls interleave", () => {
    // The 70-byte key exceeds a block and is hashed first; the 20-byte one is padded as it is.
    const [keyA, keyB] = [randomBytes(20), randomBytes(70)];
    const [signA, signB] = [portableHmacSha1.keyed(keyA), portableHmacSha1.keyed(keyB)];
    for (let i = 0; i < 5; i++) {
      const message = randomBytes(8 + i * 30);
      expect(signA(message)).toEqual(reference(keyA, message));
      expect(signB(message)).toEqual(reference(keyB, message));
    }
  });

  it("returns a fresh tag each time and reads a message that is a view into a larger buffer", () => {
    const key = randomBytes(20);
    const sign = portableHmacSha1.keyed(key);
    const backing = randomBytes(200);
    // The 130 bytes make two full blocks and a 2-byte tail, starting at offset 3, so reading from
    // the buffer's start would give another tag.
    const message = backing.subarray(3, 3 + 130);
    const first = sign(message);
    const second = sign(message.subarray(0, 8));
    // Checked only after the second signing, which would have overwritten `first` had the signer
    // returned its shared digest buffer.
    expect(first).toEqual(reference(key, message));
    expect(second).toEqual(reference(key, message.subarray(0, 8)));
    expect(first).not.toEqual(second);
  });
});
