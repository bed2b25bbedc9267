/**
 * The SHA-1 compression function (RFC 3174, section 6.1) as a WebAssembly module of a few hundred
 * bytes, assembled here and compiled synchronously. WebAssembly runs at full speed from its
 * first call, where JavaScript runs interpreted until the engine has seen it often enough: the
 * first batch of codes in a fresh page is what the user waits for, and it is over before the
 * engine would have optimised a JavaScript SHA-1.
 *
 * Memory layout: the five state words at byte 0, the 80-word message schedule at byte 32, whose
 * first 16 words are the block. The typed-array views of it read words in the host's byte order,
 * which is WebAssembly's little-endian one on every phone and computer the app runs on.
 */
export interface Sha1Block {
  /** Five words: the state, updated in place by `compress`. */
  readonly state: Int32Array;
  /** Sixteen words: the block that `compress` absorbs, each word read big-endian from the data. */
  readonly block: Int32Array;
  compress(): void;
}

const STATE_AT = 0;
const SCHEDULE_AT = 32;
const SCHEDULE_END = SCHEDULE_AT + 80 * 4;

// Opcodes of the instructions the function uses.
/** The block type of a loop or an if that leaves nothing on the stack. */
const VOID = 0x40;
const LOOP = 0x03;
const IF = 0x04;
const ELSE = 0x05;
const END = 0x0b;
const BR_IF = 0x0d;
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const LOCAL_TEE = 0x22;
const I32_LOAD = 0x28;
const I32_STORE = 0x36;
const I32_CONST = 0x41;
const I32_LT_U = 0x49;
const I32_ADD = 0x6a;
const I32_AND = 0x71;
const I32_OR = 0x72;
const I32_XOR = 0x73;
const I32_ROTL = 0x77;
const I32 = 0x7f;

// The function's locals: `p` walks the schedule, a-e are the working variables, f and k the
// round's function value and constant.
const P = 0;
const A = 1;
const B = 2;
const C = 3;
const D = 4;
const E = 5;
const F = 6;
const K = 7;
const TEMP = 8;
const LOCALS = 9;

/** Signed LEB128, as WebAssembly encodes an i32 constant. */
function signed(value: number): number[] {
  const bytes: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    const done = (rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0);
    bytes.push(done ? byte : byte | 0x80);
    if (done) return bytes;
  }
}

/** Unsigned LEB128, for sizes and indices. */
function unsigned(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  do {
    const byte = rest & 0x7f;
    rest >>>= 7;
    bytes.push(rest === 0 ? byte : byte | 0x80);
  } while (rest !== 0);
  return bytes;
}

const get = (local: number) => [LOCAL_GET, local];
const set = (local: number) => [LOCAL_SET, local];
const constant = (value: number) => [I32_CONST, ...signed(value)];
/** A word at `offset` bytes past the address on the stack. */
const load = (offset: number) => [I32_LOAD, 2, ...unsigned(offset)];
const store = (offset: number) => [I32_STORE, 2, ...unsigned(offset)];
const loadFrom = (local: number, offset: number) => [...get(local), ...load(offset)];
/** `p += 4`, then a branch back to the loop's start while `p` is below `end`. */
const stepUntil = (end: number) => [
  ...get(P),
  ...constant(4),
  I32_ADD,
  LOCAL_TEE,
  P,
  ...constant(end),
  I32_LT_U,
  BR_IF,
  0,
];

/** Sets f and k of a round from the function's instructions and the round's constant. */
const roundFunction = (f: number[], k: number) => [...f, ...set(F), ...constant(k), ...set(K)];
const choose = [...get(D), ...get(B), ...get(C), ...get(D), I32_XOR, I32_AND, I32_XOR];
const parity = [...get(B), ...get(C), I32_XOR, ...get(D), I32_XOR];
const majority = [
  ...[...get(B), ...get(C), I32_AND],
  ...[...get(D), ...get(B), ...get(C), I32_OR, I32_AND],
  I32_OR,
];

const body = [
  // Words 16 to 79 of the schedule; `p` is the address of word t - 16.
  ...constant(SCHEDULE_AT),
  ...set(P),
  LOOP,
  VOID,
  ...get(P),
  ...loadFrom(P, 13 * 4),
  ...loadFrom(P, 8 * 4),
  I32_XOR,
  ...loadFrom(P, 2 * 4),
  I32_XOR,
  ...loadFrom(P, 0),
  I32_XOR,
  ...constant(1),
  I32_ROTL,
  ...store(16 * 4),
  ...stepUntil(SCHEDULE_END - 16 * 4),
  END,
  // The 80 rounds; `p` is the address of word t.
  ...[A, B, C, D, E].flatMap((local, i) => [...constant(STATE_AT), ...load(4 * i), ...set(local)]),
  ...constant(SCHEDULE_AT),
  ...set(P),
  LOOP,
  VOID,
  ...get(P),
  ...constant(SCHEDULE_AT + 20 * 4),
  I32_LT_U,
  IF,
  VOID,
  ...roundFunction(choose, 0x5a827999),
  ELSE,
  ...get(P),
  ...constant(SCHEDULE_AT + 40 * 4),
  I32_LT_U,
  IF,
  VOID,
  ...roundFunction(parity, 0x6ed9eba1),
  ELSE,
  ...get(P),
  ...constant(SCHEDULE_AT + 60 * 4),
  I32_LT_U,
  IF,
  VOID,
  ...roundFunction(majority, 0x8f1bbcdc),
  ELSE,
  ...roundFunction(parity, 0xca62c1d6),
  END,
  END,
  END,
  ...get(A),
  ...constant(5),
  I32_ROTL,
  ...get(F),
  I32_ADD,
  ...get(E),
  I32_ADD,
  ...get(K),
  I32_ADD,
  ...loadFrom(P, 0),
  I32_ADD,
  ...set(TEMP),
  ...get(D),
  ...set(E),
  ...get(C),
  ...set(D),
  ...get(B),
  ...constant(30),
  I32_ROTL,
  ...set(C),
  ...get(A),
  ...set(B),
  ...get(TEMP),
  ...set(A),
  ...stepUntil(SCHEDULE_END),
  END,
  // state += a..e
  ...[A, B, C, D, E].flatMap((local, i) => [
    ...constant(STATE_AT),
    ...constant(STATE_AT),
    ...load(4 * i),
    ...get(local),
    I32_ADD,
    ...store(4 * i),
  ]),
  END,
];

const section = (id: number, content: number[]) => [id, ...unsigned(content.length), ...content];
const name = (text: string) => [...unsigned(text.length), ...[...text].map((c) => c.charCodeAt(0))];
const code = [...unsigned(1), ...unsigned(LOCALS), I32, ...body];

const MODULE = Uint8Array.from([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  // One type, () -> (); one function of it; one page of memory; both exported.
  ...section(1, [1, 0x60, 0, 0]),
  ...section(3, [1, 0]),
  ...section(5, [1, 0x00, 1]),
  ...section(7, [2, ...name("compress"), 0x00, 0, ...name("memory"), 0x02, 0]),
  ...section(10, [1, ...unsigned(code.length), ...code]),
]);

/** Compiles and instantiates the module: synchronous, and small enough to take microseconds. */
export function createSha1Block(): Sha1Block {
  const { exports } = new WebAssembly.Instance(new WebAssembly.Module(MODULE));
  const memory = exports.memory as WebAssembly.Memory;
  return {
    state: new Int32Array(memory.buffer, STATE_AT, 5),
    block: new Int32Array(memory.buffer, SCHEDULE_AT, 16),
    compress: exports.compress as () => void,
  };
}
