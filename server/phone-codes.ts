import { createHmac } from "node:crypto";
import { LOCAL_BATCH_SIZE, localBatch, timeBasedCode } from "../src/codes/generation/index.ts";
import type { HmacSha1 } from "../src/platform/ports/index.ts";

/**
 * HMAC-SHA1 from Node's own crypto rather than the phone's implementation, so that a log-in
 * checked here also catches a fault in the phone's.
 */
const nodeHmacSha1: HmacSha1 = {
  keyed: (key) => (message) => createHmac("sha1", key).update(message).digest(),
};

export { LOCAL_BATCH_SIZE };

const MS_PER_MINUTE = 60_000;

/** The entries of the batch a local-mode phone generates from a seed. */
export function localEntries(seed: string, pinMode: boolean): string[] {
  return localBatch(seed, pinMode, nodeHmacSha1).split(";").slice(0, LOCAL_BATCH_SIZE);
}

/** The whole minutes since the epoch, the counter of the time-based code. */
export function minuteOf(nowMs: number): number {
  return Math.floor(nowMs / MS_PER_MINUTE);
}

/** The code an OATH-mode phone shows during a minute. */
export function timeBasedEntry(seed: string, pinMode: boolean, minute: number): string {
  return timeBasedCode(seed, pinMode, minute * MS_PER_MINUTE, nodeHmacSha1);
}
