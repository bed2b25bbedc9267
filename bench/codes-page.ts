/**
 * What the batch benchmark's pages share: the provision code, the batch text built from a
 * library's HOTP codes, the timing of one batch, and what a page exposes to the driver. Each
 * page bundles this with one candidate module of codes-candidates/ alone, so nothing here may
 * need Node, and no other candidate's code or allocations run in the page.
 */

/** RFC 4226 Appendix D: the ASCII key "12345678901234567890", as a provision code carries it. */
export const PROVISION_CODE = "3132333435363738393031323334353637383930";
export const KEY = new TextEncoder().encode("12345678901234567890");
export const BATCH_ENTRIES = 99;
export const WARM_ROUNDS = 60;
export const BATCHES_PER_ROUND = 10;
const WARM_UP_BATCHES = 300;

/** When the page's first module ran (codes-set-up.ts), before the candidate's modules. */
function setUpStart(): number {
  return (globalThis as { codesSetUpStart?: number }).codesSetUpStart ?? Number.NaN;
}

type Generate = (pinMode: boolean) => string;
type GenerateAsync = (pinMode: boolean) => Promise<string>;
type HotpCode = (counter: number, digits: number) => string;

/** One generator of the app's local batch text; an async one answers later, as WebCrypto does. */
export type Candidate =
  | { readonly name: string; readonly kind: "sync"; readonly generate: Generate }
  | { readonly name: string; readonly kind: "async"; readonly generate: GenerateAsync };

/** The batch text the app stores, built from one library's HOTP codes. */
export function batchOf(code: HotpCode, pinMode: boolean): string {
  let batch = "";
  for (let k = 0; k < BATCH_ENTRIES; k++) {
    batch += pinMode ? `${code(2 * k, 5)}${code(2 * k + 1, 5)};` : `${code(k, 6)};`;
  }
  return batch;
}

/**
 * Runs the candidate's batch `count` times, one after another, timed as a whole: a sync
 * candidate's runs with no await between them, an async one's each awaited before the next.
 */
function timedRuns(
  candidate: Candidate,
  pinMode: boolean,
  count: number,
): Promise<{ ms: number; batch: string }> {
  const start = performance.now();
  let batch = "";
  if (candidate.kind === "sync") {
    for (let i = 0; i < count; i++) batch = candidate.generate(pinMode);
    return Promise.resolve({ ms: performance.now() - start, batch });
  }
  const generate = candidate.generate;
  return (async () => {
    for (let i = 0; i < count; i++) batch = await generate(pinMode);
    return { ms: performance.now() - start, batch };
  })();
}

/** The candidate's batch, however it answers. */
export async function run(candidate: Candidate, pinMode: boolean): Promise<string> {
  return (await timedRuns(candidate, pinMode, 1)).batch;
}

/** Median time of one batch of the candidate in ms, over rounds of several after a warm-up. */
export async function warmOf(candidate: Candidate, pinMode: boolean): Promise<number> {
  await timedRuns(candidate, pinMode, WARM_UP_BATCHES);
  const rounds: number[] = [];
  for (let round = 0; round < WARM_ROUNDS; round++) {
    const { ms } = await timedRuns(candidate, pinMode, BATCHES_PER_ROUND);
    rounds.push(ms / BATCHES_PER_ROUND);
  }
  return middle(rounds);
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** What the page exposes to the benchmark driver. */
export interface BenchPage {
  /** The first batch, and how long the candidate's modules took to load (set-up included). */
  first(name: string, pinMode: boolean): Promise<{ ms: number; setUpMs: number; batch: string }>;
  warm(name: string, pinMode: boolean): Promise<number>;
}

/** Exposes the page's candidates to the driver as `window.codesBench`. */
export function exposeInPage(candidates: readonly Candidate[]): void {
  const setUpMs = performance.now() - setUpStart();
  const find = (name: string) => {
    const candidate = candidates.find((c) => c.name === name);
    if (!candidate) throw new Error(`no candidate ${name} in this page`);
    return candidate;
  };
  const page: BenchPage = {
    first: async (name, pinMode) => ({ ...(await timedRuns(find(name), pinMode, 1)), setUpMs }),
    warm: (name, pinMode) => warmOf(find(name), pinMode),
  };
  Object.assign(window, { codesBench: page });
}
