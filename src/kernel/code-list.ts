/**
 * The security-string list read where it is stored, as if split at every ";": a list can hold a
 * million codes, and splitting it whole to show one of them would cost time and memory in
 * proportion. Element i is the text after the i-th ";" up to the next; the element after the
 * final ";" is the empty one, and the count of codes is the number of ";".
 */
export interface CodeList {
  readonly text: string;
  /** The element at the index, "" where the list has none. */
  at(index: number): string;
  /** Whether the list holds more than `count` (a whole number) codes; reads no further than it must. */
  holdsMoreThan(count: number): boolean;
  /** The count of codes, read over the whole list. */
  total(): number;
  /** The last element that is not empty, if any. */
  lastCode(): string | undefined;
}

const SEPARATOR = ";";

/**
 * A reader of one list text. It remembers where the element it found last starts, so stepping
 * to the next or previous code reads only the characters between them.
 */
export function readCodes(text: string): CodeList {
  let known = 0;
  let knownStart = 0;

  /** Where element `index` starts, or -1 when the list has fewer than `index` separators. */
  const startOf = (index: number): number => {
    if (index < known / 2) {
      known = 0;
      knownStart = 0;
    }
    while (known < index) {
      const separator = text.indexOf(SEPARATOR, knownStart);
      if (separator < 0) return -1;
      known += 1;
      knownStart = separator + 1;
    }
    while (known > index) {
      known -= 1;
      knownStart = known === 0 ? 0 : text.lastIndexOf(SEPARATOR, knownStart - 2) + 1;
    }
    return knownStart;
  };

  return {
    text,
    at(index) {
      const start = Number.isInteger(index) && index >= 0 ? startOf(index) : -1;
      if (start < 0) return "";
      const end = text.indexOf(SEPARATOR, start);
      return text.slice(start, end < 0 ? text.length : end);
    },
    holdsMoreThan: (count) => startOf(count + 1) >= 0,
    total() {
      let count = 0;
      for (let at = text.indexOf(SEPARATOR); at >= 0; at = text.indexOf(SEPARATOR, at + 1)) {
        count += 1;
      }
      return count;
    },
    lastCode() {
      for (let end = text.length; end > 0; ) {
        const start = text.lastIndexOf(SEPARATOR, end - 1) + 1;
        if (start < end) return text.slice(start, end);
        end = start - 1;
      }
      return undefined;
    },
  };
}
