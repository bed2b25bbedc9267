/** The app's own generator, as the app runs it. */
import { localBatch } from "../../src/codes/generation/index.ts";
import { portableHmacSha1 } from "../../src/platform/portable/hmac-sha1.ts";
import { type Candidate, PROVISION_CODE } from "../codes-page.ts";

export const candidates: Candidate[] = [
  {
    name: "app",
    kind: "sync",
    generate: (pinMode) => localBatch(PROVISION_CODE, pinMode, portableHmacSha1),
  },
];
