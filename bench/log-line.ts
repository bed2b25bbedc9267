/**
 * The redacting log in Node at each list size: one line that needs no look-up (no run of digits
 * as long as a code), one that does, and the work a change of the stored secrets costs once: the
 * survey of the values, and the filter a line with such a run needs, each made a slice at a time,
 * with its total and its longest slice. Prints figures; judges nothing.
 */
import { createRedactingLog } from "../src/kernel/redacting-log.ts";
import type { TimerHandle, Timers } from "../src/platform/ports/index.ts";
import { longList, PROVISION_CODE } from "./startup-phones.ts";
import { type Row, relativeTo, sampled } from "./table.ts";

const ROUNDS = 9;
const LINES_PER_ROUND = 200;
/** A line as the failing index query logs it: no run of six digits. */
const PLAIN_LINE = "index query failed: HTTP 404 from http://127.0.0.1:8080/bench/TokenIndex";
/** A line with a 13-digit time in it, whose six-digit windows are looked up. */
const NUMBER_LINE = "push request 1767225600000 expired at 1767225660000";
const SIZES = [
  ["3 codes", 3],
  ["1,000,000 codes", 1_000_000],
  ["10,000,000 codes", 10_000_000],
] as const;

/** Timers whose tasks the benchmark runs one by one, timing each. */
class SteppedTimers implements Timers {
  private readonly tasks: (() => void)[] = [];

  after(_delayMs: number, action: () => void): TimerHandle {
    this.tasks.push(action);
    return { cancel: () => this.tasks.splice(this.tasks.indexOf(action), 1) };
  }

  /** Runs every task, and those they post; the total and the longest, in ms. */
  runAll(): { total: number; longest: number } {
    let total = 0;
    let longest = 0;
    for (let task = this.tasks.shift(); task; task = this.tasks.shift()) {
      const started = performance.now();
      task();
      const took = performance.now() - started;
      total += took;
      longest = Math.max(longest, took);
    }
    return { total, longest };
  }
}

const timeLines = (line: (text: string) => void, text: string) => {
  const started = performance.now();
  for (let i = 0; i < LINES_PER_ROUND; i++) line(text);
  return ((performance.now() - started) / LINES_PER_ROUND) * 1000;
};

export function logLineFigures(): Row[] {
  const benchmark = "log line";
  const byMeasure = new Map<string, Row[]>();
  const add = (what: string, label: string, samples: number[], unit: string, digits: number) => {
    const row = sampled(benchmark, `${label}: ${what}`, samples, unit, digits);
    const rows = byMeasure.get(what) ?? [];
    rows.push(relativeTo(row, rows[0], "3 codes"));
    byMeasure.set(what, rows);
  };
  for (const [label, entries] of SIZES) {
    // Flattened, as a list read back from the store is, so that no string joining is timed.
    const list = JSON.parse(JSON.stringify(longList(entries))) as string;
    const measures = [
      ["one line without a code-long run of digits", "µs", 1],
      ["one line with a 13-digit number", "µs", 1],
      ["survey of the stored secrets, in all", "ms", 2],
      ["survey, longest slice", "ms", 2],
      ["filter, once a line needs it, in all", "ms", 2],
      ["filter, longest slice", "ms", 2],
    ] as const;
    const samples = measures.map((): number[] => []);
    for (let round = 0; round < ROUNDS; round++) {
      const timers = new SteppedTimers();
      const written: string[] = [];
      const values = () => [PROVISION_CODE, list, "bench-provision-id"];
      const log = createRedactingLog({ line: (text) => written.push(text) }, values, timers);
      log.prepare();
      const survey = timers.runAll();
      log.line(NUMBER_LINE);
      const filter = timers.runAll();
      if (written.length !== 1) throw new Error("the line was not written once it could be");
      const figures = [
        timeLines(log.line, PLAIN_LINE),
        timeLines(log.line, NUMBER_LINE),
        survey.total,
        survey.longest,
        filter.total,
        filter.longest,
      ];
      for (const [i, figure] of figures.entries()) samples[i]?.push(figure);
    }
    for (const [i, [what, unit, digits]] of measures.entries()) {
      add(what, label, samples[i] ?? [], unit, digits);
    }
  }
  return [...byMeasure.values()].flat();
}

export const LOG_LINE_NOTE =
  `Log line: in Node, median of ${ROUNDS} rounds of ${LINES_PER_ROUND} lines; the survey and the ` +
  "filter each made a slice at a time, as the app makes them between its other tasks (a value of " +
  "up to a million characters at once).";
