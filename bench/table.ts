import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** One printed figure. */
export interface Row {
  readonly benchmark: string;
  readonly case: string;
  readonly figure: number;
  readonly unit: string;
  /** Decimal places the figure is printed with. */
  readonly digits: number;
  /** The spread of the samples behind a median. */
  readonly range?: readonly [number, number];
  /** The figure divided by that of another row measured the same way. */
  readonly ratio?: { readonly value: number; readonly of: string };
}

/** The rows of one benchmark, and lines that say how they were measured. */
export interface BenchResult {
  readonly rows: Row[];
  readonly notes: string[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A median row over samples, with their minimum and maximum. */
export function sampled(
  benchmark: string,
  name: string,
  samples: readonly number[],
  unit: string,
  digits: number,
): Row {
  return {
    benchmark,
    case: name,
    figure: median(samples),
    unit,
    digits,
    range: [Math.min(...samples), Math.max(...samples)],
  };
}

/** The row with its figure given as a multiple of another's. */
export function relativeTo(row: Row, base: Row | undefined, of: string): Row {
  // A base of 0 (work the base case does not do at all) gives no ratio.
  if (!base || base === row || base.figure === 0) return row;
  return { ...row, ratio: { value: row.figure / base.figure, of } };
}

export function printTable(result: BenchResult): void {
  const header = ["benchmark", "case", "figure", "unit", "min-max", "ratio"];
  const cells = result.rows.map((row) => [
    row.benchmark,
    row.case,
    row.figure.toFixed(row.digits),
    row.unit,
    row.range ? `${row.range[0].toFixed(row.digits)}-${row.range[1].toFixed(row.digits)}` : "",
    row.ratio ? `${row.ratio.value.toFixed(2)}x ${row.ratio.of}` : "",
  ]);
  const lines = [header, ...cells];
  const widths = header.map((_, i) => Math.max(...lines.map((line) => (line[i] ?? "").length)));
  const numeric = new Set([2, 4]);
  const format = (line: string[]) =>
    line
      .map((cell, i) =>
        numeric.has(i) ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0),
      )
      .join("  ")
      .trimEnd();
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  let previous: string | undefined;
  for (const [index, line] of cells.entries()) {
    const benchmark = result.rows[index]?.benchmark;
    if (previous !== undefined && benchmark !== previous) console.log("");
    previous = benchmark;
    console.log(format(line));
  }
  if (result.notes.length > 0) console.log("");
  for (const note of result.notes) console.log(note);
}

/** Whether the module at `moduleUrl` is the script that Node was asked to run. */
export function isEntry(moduleUrl: string): boolean {
  const script = process.argv[1];
  return script !== undefined && resolve(script) === fileURLToPath(moduleUrl);
}
