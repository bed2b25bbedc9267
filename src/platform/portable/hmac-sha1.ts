import type { HmacSha1 } from "../ports/index.ts";

/**
 * HMAC-SHA1 (RFC 2104 over SHA-1 of RFC 3174) written for the app's one job: a batch of up to 198
 * counters under one key, made on the UI thread, often in a page that has not run it yet. Keying
 * absorbs the inner and outer pads once; a message shorter than a block then costs two SHA-1
 * blocks and allocates only the returned tag. A general-purpose hash library pays for its
 * generality on every call, and a freshly loaded page, still running unoptimised code, feels that
 * most: the first batch took several times as long on noble's HMAC (see bench/codes.ts).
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

const state = new Int32Array(5);
const schedule = new Int32Array(80);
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

/**
 * The SHA-1 compression function over the 64-byte block at `offset`, applied to `state`. The rounds
 * stay one compact loop rather than unrolled: V8 optimises a small function sooner, which is what
 * makes the first batch in a fresh page fast.
 */
function compress(data: DataView, offset: number): void {
  const w = schedule;
  for (let t = 0; t < 16; t++) w[t] = data.getInt32(offset + 4 * t);
  for (let t = 16; t < 80; t++) {
    const x =
      (w[t - 3] as number) ^ (w[t - 8] as number) ^ (w[t - 14] as number) ^ (w[t - 16] as number);
    w[t] = (x << 1) | (x >>> 31);
  }
  let a = state[0] as number;
  let b = state[1] as number;
  let c = state[2] as number;
  let d = state[3] as number;
  let e = state[4] as number;
  for (let t = 0; t < 80; t++) {
    let f: number;
    let k: number;
    if (t < 20) {
      f = d ^ (b & (c ^ d));
      k = 0x5a827999;
    } else if (t < 40) {
      f = b ^ c ^ d;
      k = 0x6ed9eba1;
    } else if (t < 60) {
      f = (b & c) | (d & (b | c));
      k = 0x8f1bbcdc;
    } else {
      f = b ^ c ^ d;
      k = 0xca62c1d6;
    }
    const next = (((a << 5) | (a >>> 27)) + f + e + k + (w[t] as number)) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = next;
  }
  state[0] = (state[0] as number) + a;
  state[1] = (state[1] as number) + b;
  state[2] = (state[2] as number) + c;
  state[3] = (state[3] as number) + d;
  state[4] = (state[4] as number) + e;
}
