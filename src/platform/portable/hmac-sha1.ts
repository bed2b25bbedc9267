import type { HmacSha1 } from "../ports/index.ts";
import { createSha1Block } from "./sha1-block.ts";

/**
 * HMAC-SHA1 (RFC 2104 over SHA-1 of RFC 3174) written for the app's one job: a batch of up to 198
 * counters under one key, made on the UI thread, often in a page that has not run it yet. Keying
 * absorbs the inner and outer pads once; a message shorter than a block then costs two SHA-1
 * blocks and allocates only the returned tag. The blocks are compressed by a small WebAssembly
 * function, which runs at full speed from its first call: a freshly loaded page runs JavaScript
 * unoptimised, and a JavaScript SHA-1 made the first batch take twice as long as WebCrypto's
 * (see bench/codes.ts).
 *
 * The working buffers are shared by all signers: every computation runs to its end synchronously,
 * so no two can interleave.
 */
export const portableHmacSha1: HmacSha1 = {
  keyed(key) {
    const blockKey = key.length > BLOCK_BYTES ? sha1(key) : key;
    const inner = padState(blockKey, INNER_PAD);
    const outer = padState(blockKey, OUTER_PAD);
    return (message) => {
      hashFrom(inner, message);
      writeDigest();
      hashFrom(outer, digest);
      writeDigest();
      return digest.slice();
    };
  },
};

const BLOCK_BYTES = 64;
const DIGEST_BYTES = 20;
const LENGTH_FIELD_OFFSET = BLOCK_BYTES - 8;
const INNER_PAD = 0x36;
const OUTER_PAD = 0x5c;
const INITIAL_STATE = Int32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0);

const sha1Block = createSha1Block();
const state = sha1Block.state;
const block = new Uint8Array(BLOCK_BYTES);
const blockView = new DataView(block.buffer);
const digest = new Uint8Array(DIGEST_BYTES);
const digestView = new DataView(digest.buffer);

/** The state after the key, padded to a block and XORed with the pad byte, has been absorbed. */
function padState(key: Uint8Array, pad: number): Int32Array {
  block.fill(pad);
  key.forEach((byte, i) => {
    block[i] = byte ^ pad;
  });
  state.set(INITIAL_STATE);
  compress(blockView, 0);
  return state.slice();
}

/** Plain SHA-1, for a key longer than a block, which HMAC hashes before padding it. */
function sha1(message: Uint8Array): Uint8Array {
  state.set(INITIAL_STATE);
  absorb(message, 0);
  writeDigest();
  return digest.slice();
}

/** Hashes the message after a keyed state that has absorbed exactly one block. */
function hashFrom(keyedState: Int32Array, message: Uint8Array): void {
  state.set(keyedState);
  absorb(message, BLOCK_BYTES);
}

/** Absorbs the message and its padding into `state`; `prefixBytes` were absorbed before it. */
function absorb(message: Uint8Array, prefixBytes: number): void {
  const tailStart = message.length - (message.length % BLOCK_BYTES);
  if (tailStart > 0) {
    const messageView = new DataView(message.buffer, message.byteOffset, tailStart);
    for (let offset = 0; offset < tailStart; offset += BLOCK_BYTES) compress(messageView, offset);
  }
  const tailLength = message.length - tailStart;
  block.fill(0);
  for (let i = 0; i < tailLength; i++) block[i] = message[tailStart + i] as number;
  block[tailLength] = 0x80;
  if (tailLength >= LENGTH_FIELD_OFFSET) {
    compress(blockView, 0);
    block.fill(0);
  }
  const bits = (prefixBytes + message.length) * 8;
  blockView.setUint32(LENGTH_FIELD_OFFSET, Math.floor(bits / 2 ** 32));
  blockView.setUint32(LENGTH_FIELD_OFFSET + 4, bits >>> 0);
  compress(blockView, 0);
}

function writeDigest(): void {
  for (let i = 0; i < 5; i++) digestView.setInt32(4 * i, state[i] as number);
}

/** The SHA-1 compression function over the 64-byte block at `offset`, applied to `state`. */
function compress(data: DataView, offset: number): void {
  const words = sha1Block.block;
  for (let t = 0; t < 16; t++) words[t] = data.getInt32(offset + 4 * t);
  sha1Block.compress();
}
