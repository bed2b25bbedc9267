import type { Log } from "../platform/ports/index.ts";

/** Entries shorter than this are too common in ordinary text to be told apart from a secret. */
const SHORTEST_REDACTED = 3;
const REDACTED = "[redacted]";
const SEPARATOR = ";";
const SEPARATOR_CODE = SEPARATOR.charCodeAt(0);
/** Table slots per element: enough free slots that a search for a word not held ends soon. */
const SLOTS_PER_ELEMENT = 4 / 3;

/** The redacting log, which can also get ready for the secrets now stored before it is used. */
export interface RedactingLog extends Log {
  /**
   * Builds the lookup of the secrets now stored, so that the first line logged after they
   * change does not wait for it (start-up calls it while the launch timer runs).
   */
  prepare(): void;
}

/**
 * A log that blanks out every protected value it is handed, and each code of a stored list,
 * wherever one would slip into a line: a last guard behind callers that never pass them. A list
 * can hold a million codes, so the codes are looked up rather than searched for: the lookup is
 * built once for each set of stored values, and a line then costs the same at every list size.
 */
export function createRedactingLog(
  log: Log,
  protectedValues: () => readonly string[],
): RedactingLog {
  let secrets = new Secrets([]);
  const current = (): Secrets => {
    const values = protectedValues();
    // Stored values stay the same strings until they are written, so this compares by identity.
    if (values.length !== secrets.values.length || values.some((v, i) => v !== secrets.values[i])) {
      secrets = new Secrets(values);
    }
    return secrets;
  };
  return {
    line: (text) => log.line(current().redact(text)),
    prepare: () => void current(),
  };
}

/** The protected values, each whole and split at every ";", ready to be found in a line. */
class Secrets {
  /** Values that hold a ";": found whole as well as element by element. */
  private readonly lists: readonly string[];
  private readonly tables: readonly ElementTable[];

  constructor(readonly values: readonly string[]) {
    this.lists = values.filter((v) => v.length >= SHORTEST_REDACTED && v.includes(SEPARATOR));
    this.tables = values.map((value) => new ElementTable(value)).filter((t) => t.size > 0);
  }

  /** The line with every stretch that holds a secret, overlapping ones merged, blanked out. */
  redact(line: string): string {
    if (this.tables.length === 0 && this.lists.length === 0) return line;
    const covered = new Uint8Array(line.length);
    let found = false;
    const cover = (start: number, length: number) => {
      covered.fill(1, start, start + length);
      found = true;
    };
    for (let start = 0; start < line.length; start++) {
      for (const list of this.lists) if (line.startsWith(list, start)) cover(start, list.length);
      for (const table of this.tables) {
        for (const length of table.lengths) {
          if (start + length <= line.length && table.holds(line, start, length)) {
            cover(start, length);
          }
        }
      }
    }
    if (!found) return line;
    let safe = "";
    for (let at = 0; at < line.length; ) {
      let end = at;
      while (end < line.length && covered[end] === covered[at]) end++;
      safe += covered[at] ? REDACTED : line.slice(at, end);
      at = end;
    }
    return safe;
  }
}

/**
 * The elements of one value split at ";" that are long enough to redact, as an open-addressed
 * hash table of where each starts in the value: about five bytes an element, where a set of
 * strings would take several times that, and the value itself is not copied.
 */
class ElementTable {
  /** The distinct lengths of the elements, the only lengths of words worth looking up. */
  readonly lengths: readonly number[];
  readonly size: number;
  /** Start of an element plus one; 0 marks a free slot. */
  private readonly slots: Int32Array;

  constructor(private readonly value: string) {
    const lengths = new Set<number>();
    let count = 0;
    forEachElement(value, (start, end) => {
      count += 1;
      lengths.add(end - start);
    });
    this.lengths = [...lengths];
    this.size = count === 0 ? 0 : Math.ceil(count * SLOTS_PER_ELEMENT) + 1;
    this.slots = new Int32Array(this.size);
    forEachElement(value, (start, end) => this.insert(hashOf(value, start, end), start));
  }

  private insert(hash: number, start: number): void {
    let slot = hash % this.size;
    while (this.slots[slot] !== 0) slot = slot + 1 === this.size ? 0 : slot + 1;
    this.slots[slot] = start + 1;
  }

  /** Whether the `length` characters of the line from `start` are one of the elements. */
  holds(line: string, start: number, length: number): boolean {
    for (let slot = hashOf(line, start, start + length) % this.size; ; ) {
      const held = this.slots[slot] ?? 0;
      if (held === 0) return false;
      if (this.matches(held - 1, line, start, length)) return true;
      slot = slot + 1 === this.size ? 0 : slot + 1;
    }
  }

  private matches(at: number, line: string, start: number, length: number): boolean {
    const end = at + length;
    if (end !== this.value.length && this.value.charCodeAt(end) !== SEPARATOR_CODE) return false;
    for (let i = 0; i < length; i++) {
      const code = this.value.charCodeAt(at + i);
      if (code === SEPARATOR_CODE || code !== line.charCodeAt(start + i)) return false;
    }
    return true;
  }
}

/** Calls `each` with where every element of the value long enough to redact starts and ends. */
function forEachElement(value: string, each: (start: number, end: number) => void): void {
  for (let start = 0; start <= value.length; ) {
    const separator = value.indexOf(SEPARATOR, start);
    const end = separator < 0 ? value.length : separator;
    if (end - start >= SHORTEST_REDACTED) each(start, end);
    start = end + 1;
  }
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** FNV-1a over the characters from `start` to `end`. */
function hashOf(text: string, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash >>> 0;
}
