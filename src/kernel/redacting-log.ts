import type { Log, Timers } from "../platform/ports/index.ts";
import { ElementFilter, SHORTEST_REDACTED } from "./element-filter.ts";

const REDACTED = "[redacted]";
const SEPARATOR = ";";
/** A value up to this long has its filter built at once; a longer one a slice at a time. */
const BUILT_AT_ONCE_CHARS = 1 << 20;
/**
 * Characters of a value one slice of the survey, and of the filter, reads: a few milliseconds
 * each (the filter's work lands all over memory, so a character of it costs more).
 */
const SURVEY_SLICE_CHARS = 1 << 19;
const FILTER_SLICE_CHARS = 1 << 16;

/** The redacting log, which can also get ready for the secrets now stored before it is used. */
export interface RedactingLog extends Log {
  /**
   * Starts on the survey of the secrets now stored, so that the first line logged after they
   * change does not wait for it (start-up calls it while the launch timer runs).
   */
  prepare(): void;
  /** Resolves once every line logged so far has been written (for tests and benchmarks). */
  written(): Promise<void>;
}

/**
 * A log that blanks out every protected value it is handed, and each code of a stored list,
 * wherever one would slip into a line: a last guard behind callers that never pass them. A list
 * can hold ten million codes, so its codes are looked up in a filter rather than searched for,
 * and a line costs about the same at every list size. A long value is surveyed, and its filter
 * built once a line needs it, a slice at a time, each slice its own task on `timers`; a line
 * logged meanwhile is held, and written, redacted, once what it needs is ready, in the order the
 * lines came. Without `timers` everything is built at once.
 */
export function createRedactingLog(
  log: Log,
  protectedValues: () => readonly string[],
  timers?: Timers,
): RedactingLog {
  /**
   * The filters of the values last seen: a value unchanged keeps its filter. Found by comparing
   * the values, not as the keys of a map: a map hashes every character of a key, which for a
   * list of ten million codes holds the page.
   */
  let filters: ElementFilter[] = [];
  let secrets = new Secrets([], []);
  const held: { text: string; secrets: Secrets }[] = [];
  let working = false;
  let whenWritten: (() => void)[] = [];

  const current = (): Secrets => {
    const values = protectedValues();
    // Stored values stay the same strings until they are written, so this compares by identity.
    if (
      values.length === secrets.values.length &&
      values.every((v, i) => v === secrets.values[i])
    ) {
      return secrets;
    }
    const distinct = values.filter((value, at) => values.indexOf(value) === at);
    filters = distinct.map((value) => {
      const filter = filters.find((kept) => kept.value === value) ?? new ElementFilter(value);
      if (!timers || value.length <= BUILT_AT_ONCE_CHARS) filter.build();
      return filter;
    });
    secrets = new Secrets(values, filters);
    return secrets;
  };

  const writeHeld = () => {
    for (let first = held[0]; first?.secrets.readyFor(first.text); first = held[0]) {
      held.shift();
      log.line(first.secrets.redact(first.text));
    }
    if (held.length > 0) return;
    const waiting = whenWritten;
    whenWritten = [];
    for (const resolve of waiting) resolve();
  };

  /** One slice of what the held lines, then the stored values, still wait for. */
  const workSlice = () => {
    const work = [...held.map((line) => line.secrets.workFor(line.text)), current().workFor()].find(
      (slice) => slice !== undefined,
    );
    if (!work) {
      working = false;
      writeHeld();
      return;
    }
    work();
    writeHeld();
    timers?.after(0, workSlice);
  };
  const workLater = () => {
    if (working || !timers) return;
    working = true;
    timers.after(0, workSlice);
  };

  return {
    line: (text) => {
      const needed = current();
      if (held.length === 0 && needed.readyFor(text)) {
        log.line(needed.redact(text));
        return;
      }
      held.push({ text, secrets: needed });
      workLater();
    },
    prepare: () => {
      if (current().workFor()) workLater();
    },
    written: () =>
      held.length === 0 ? Promise.resolve() : new Promise((resolve) => whenWritten.push(resolve)),
  };
}

/** The protected values, each whole and split at every ";", ready to be found in a line. */
class Secrets {
  /** Values that hold a ";": found whole as well as element by element. */
  private readonly lists: readonly string[];

  constructor(
    readonly values: readonly string[],
    private readonly filters: readonly ElementFilter[],
  ) {
    this.lists = values.filter((v) => v.length >= SHORTEST_REDACTED && v.includes(SEPARATOR));
  }

  /** Whether the line can be redacted now: every value surveyed, each filter it needs built. */
  readyFor(line: string): boolean {
    return this.filters.every((f) => f.built || (f.surveyed && !f.wantsLookup(line)));
  }

  /** The next slice of work the line (or, without one, a later line) waits for, if any. */
  workFor(line?: string): (() => void) | undefined {
    const unsurveyed = this.filters.find((f) => !f.surveyed);
    if (unsurveyed) return () => unsurveyed.survey(SURVEY_SLICE_CHARS);
    if (line === undefined) return undefined;
    const unbuilt = this.filters.find((f) => !f.built && f.wantsLookup(line));
    return unbuilt && (() => unbuilt.build(FILTER_SLICE_CHARS));
  }

  /** The line with every stretch that holds a secret, overlapping ones merged, blanked out. */
  redact(line: string): string {
    const filters = this.filters.filter((filter) => filter.built && filter.wantsLookup(line));
    if (filters.length === 0 && this.lists.length === 0) return line;
    const covered = new Uint8Array(line.length);
    let found = false;
    const cover = (start: number, length: number) => {
      covered.fill(1, start, start + length);
      found = true;
    };
    for (let start = 0; start < line.length; start++) {
      for (const list of this.lists) if (line.startsWith(list, start)) cover(start, list.length);
      for (const filter of filters) {
        for (const length of filter.lengths) {
          if (start + length <= line.length && filter.holds(line, start, length)) {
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
