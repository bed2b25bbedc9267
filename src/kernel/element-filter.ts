/** Elements shorter than this are too common in ordinary text to be told apart from a secret. */
export const SHORTEST_REDACTED = 3;
const SEPARATOR_CODE = ";".charCodeAt(0);
/** Filter bits per element: about one word in eighty that is no element passes for one. */
const BITS_PER_ELEMENT = 9;
const PROBES = 6;
/** A block of the filter: one cache line, so that adding an element touches one line. */
const BLOCK_BITS = 512;
const BLOCK_WORDS = BLOCK_BITS / 32;
/** Values up to this long are checked exactly where the filter says an element may be there. */
const VERIFIED_CHARS = 1 << 20;

/**
 * The elements of one value split at ";" that are long enough to redact, ready to be looked up
 * in a line without searching the value, which is not copied. It is made in two passes, each of
 * which can go a slice at a time, so that a list of ten million codes never holds the page for
 * long: a survey of the elements' lengths and characters, and a Bloom filter of about a byte an
 * element. Only a word of an element's length made of the elements' characters (digits, for a
 * list of plain codes) is looked up, so a line without such a word needs the survey alone, and
 * the filter is built only once a line needs it. The filter never misses an element; it takes
 * about one in eighty other such words for one, which a short value then rules out by looking,
 * and a long one leaves redacted: a log line may lose a harmless number, never show a secret.
 */
export class ElementFilter {
  /** The distinct lengths of the elements, the only lengths of words worth looking up. */
  readonly lengths = new Set<number>();
  /** The ASCII characters that occur in the elements, and whether any other one does. */
  private readonly ascii = new Uint8Array(128);
  private otherCharacters = false;
  private shortest = Number.POSITIVE_INFINITY;
  private elements = 0;
  /** Where the next slice of each pass starts; past the end once that pass is done. */
  private surveyedTo = 0;
  private builtTo = 0;
  /** Blocks of one cache line each: all the probes of one element fall in one block. */
  private words: Uint32Array | undefined;
  private blockCount = 0;

  constructor(readonly value: string) {}

  get surveyed(): boolean {
    return this.surveyedTo > this.value.length;
  }

  get built(): boolean {
    return this.builtTo > this.value.length;
  }

  /** Surveys the elements of about the next `chars` characters; true once done. */
  survey(chars = Number.POSITIVE_INFINITY): boolean {
    const { value, ascii } = this;
    this.surveyedTo = eachElement(value, this.surveyedTo, chars, (start, end) => {
      for (let i = start; i < end; i++) {
        const code = value.charCodeAt(i);
        if (code < 128) ascii[code] = 1;
        else this.otherCharacters = true;
      }
      const length = end - start;
      if (!this.lengths.has(length)) this.lengths.add(length);
      this.shortest = Math.min(this.shortest, length);
      this.elements += 1;
    });
    return this.surveyed;
  }

  /** Adds the elements of about the next `chars` characters to the filter; true once done. */
  build(chars = Number.POSITIVE_INFINITY): boolean {
    if (!this.surveyed) this.survey();
    const { value } = this;
    if (this.words === undefined) {
      this.blockCount = Math.max(1, Math.ceil((this.elements * BITS_PER_ELEMENT) / BLOCK_BITS));
      this.words = new Uint32Array(this.blockCount * BLOCK_WORDS);
    }
    const { words } = this;
    this.builtTo = eachElement(value, this.builtTo, chars, (start, end) => {
      const { base, step, bit } = this.probes(value, start, end);
      for (let probe = 0, at = bit; probe < PROBES; probe++, at = (at + step) >>> 0) {
        const word = base + ((at & (BLOCK_BITS - 1)) >>> 5);
        words[word] = (words[word] ?? 0) | (1 << (at & 31));
      }
    });
    return this.built;
  }

  /** Whether the line holds a word this value's elements would have to be looked up for. */
  wantsLookup(line: string): boolean {
    let run = 0;
    for (let i = 0; i < line.length; i++) {
      run = this.occurs(line.charCodeAt(i)) ? run + 1 : 0;
      if (run >= this.shortest) return true;
    }
    return false;
  }

  /** Whether the `length` characters of the line from `start` may be one of the elements. */
  holds(line: string, start: number, length: number): boolean {
    const end = start + length;
    for (let i = start; i < end; i++) if (!this.occurs(line.charCodeAt(i))) return false;
    const { base, step, bit } = this.probes(line, start, end);
    for (let probe = 0, at = bit; probe < PROBES; probe++, at = (at + step) >>> 0) {
      const word = this.words?.[base + ((at & (BLOCK_BITS - 1)) >>> 5)] ?? 0;
      if ((word & (1 << (at & 31))) === 0) return false;
    }
    return this.value.length > VERIFIED_CHARS || this.isElement(line.slice(start, end));
  }

  private occurs(code: number): boolean {
    return code < 128 ? this.ascii[code] === 1 : this.otherCharacters;
  }

  /**
   * Where the characters from `start` to `end` go in the filter, from two independent 32-bit
   * hashes (FNV-1a and a multiplicative one): the block, found by multiplying rather than
   * dividing, and the first probe in it and the odd step between probes, so that they never
   * fall on one bit.
   */
  private probes(text: string, start: number, end: number) {
    let first = FNV_OFFSET;
    let second = MIX_OFFSET;
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      first = Math.imul(first ^ code, FNV_PRIME);
      second = Math.imul(second ^ code, MIX_PRIME);
      second ^= second >>> 15;
    }
    const block = Math.floor(((first >>> 0) / 4294967296) * this.blockCount);
    return {
      base: block * BLOCK_WORDS,
      step: (Math.imul(second, 0x2545f491) >>> 23) | 1,
      bit: second >>> 0,
    };
  }

  private isElement(word: string): boolean {
    const { value } = this;
    for (let at = value.indexOf(word); at >= 0; at = value.indexOf(word, at + 1)) {
      const end = at + word.length;
      const startsElement = at === 0 || value.charCodeAt(at - 1) === SEPARATOR_CODE;
      const endsElement = end === value.length || value.charCodeAt(end) === SEPARATOR_CODE;
      if (startsElement && endsElement) return true;
    }
    return false;
  }
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const MIX_OFFSET = 0x9747b28c;
const MIX_PRIME = 0x5bd1e995;

/**
 * Calls `each` with where every element long enough to redact starts and ends, from `from`
 * until about `chars` characters have been read; gives where the next call starts, which is
 * past the end once the value is done.
 */
function eachElement(
  value: string,
  from: number,
  chars: number,
  each: (start: number, end: number) => void,
): number {
  const stop = Math.min(value.length, from + chars);
  let start = from;
  while (start <= stop) {
    const separator = value.indexOf(";", start);
    const end = separator < 0 ? value.length : separator;
    if (end - start >= SHORTEST_REDACTED) each(start, end);
    start = end + 1;
  }
  return start;
}
