/**
 * Every benchmark, one after the other, printed as one table. Prints figures, judges nothing.
 *
 *   npm run bench [-- launches]     (launches: relaunches per phone in the start-up figures)
 */
import { benchCodes } from "./codes.ts";
import { benchPush } from "./push.ts";
import { benchScan } from "./scan.ts";
import { benchStartup } from "./startup.ts";
import { type BenchResult, printTable } from "./table.ts";

const launches = process.argv[2] === undefined ? undefined : Number(process.argv[2]);
// One at a time, so that no benchmark's browser competes with another's for the machine.
const results: BenchResult[] = [
  await benchStartup(launches),
  await benchCodes(),
  await benchScan(),
  await benchPush(),
];
printTable({
  rows: results.flatMap((result) => result.rows),
  notes: results.flatMap((result) => result.notes),
});
