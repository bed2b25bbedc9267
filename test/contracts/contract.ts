/**
 * A port's contract: named checks that throw on the first thing that breaks the port's rules.
 * They depend on no test runner, so that Vitest in Node and a plain browser page run the very
 * same list against the implementations each can host.
 */
export interface ContractCheck<Subject> {
  readonly name: string;
  run(subject: Subject): void | Promise<void>;
}

export type Contract<Subject> = readonly ContractCheck<Subject>[];

export interface CheckResult {
  readonly name: string;
  /** What went wrong; undefined when the check passed. */
  readonly failure?: string;
}

/** Runs every check on a fresh subject and reports each, for a runner without its own reports. */
export async function runContract<Subject>(
  title: string,
  contract: Contract<Subject>,
  make: () => Subject | Promise<Subject>,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  for (const check of contract) {
    const name = `${title}: ${check.name}`;
    try {
      await check.run(await make());
      results.push({ name });
    } catch (error) {
      results.push({ name, failure: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}

export class ContractFailure extends Error {}

/** Throws unless `actual` and `expected` hold the same data (maps and sets by their entries). */
export function expectSame(actual: unknown, expected: unknown, what: string): void {
  const [got, want] = [describe(actual), describe(expected)];
  if (got !== want) throw new ContractFailure(`${what}: got ${got}, expected ${want}`);
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Throws unless `action` throws. */
export async function expectThrows(action: () => unknown, what: string): Promise<void> {
  try {
    await action();
  } catch {
    return;
  }
  throw new ContractFailure(`${what}: did not throw`);
}

function describe(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item === undefined) return "(undefined)";
    if (item instanceof Map) return { map: [...item.entries()] };
    if (item instanceof Set) return { set: [...item] };
    return item;
  });
}
