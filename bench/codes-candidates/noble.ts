/** The app's generator on noble's HMAC with its keyed state cloned per counter. */
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { localBatch } from "../../src/codes/generation/index.ts";
import type { HmacSha1 } from "../../src/platform/ports/index.ts";
import { type Candidate, PROVISION_CODE } from "../codes-page.ts";

const nobleKeyedHmacSha1: HmacSha1 = {
  keyed(key) {
    const keyed = hmac.create(sha1, key);
    // The key's pads are hashed once, in `keyed` above; digesting finishes a noble hash for good,
    // so each message works on a clone and the keyed state stays usable for the next counter.
    return (message) => keyed.clone().update(message).digest();
  },
};

export const candidates: Candidate[] = [
  {
    name: "app on noble, keyed",
    kind: "sync",
    generate: (pinMode) => localBatch(PROVISION_CODE, pinMode, nobleKeyedHmacSha1),
  },
];
