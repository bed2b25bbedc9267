/** otplib's HOTP codes. */
import { generateSync } from "otplib";
import { batchOf, type Candidate, KEY } from "../codes-page.ts";

export const candidates: Candidate[] = [
  {
    name: "otplib",
    kind: "sync",
    // Each call passes the raw key again, for counters 0 to 98, or 0 to 197 in PIN mode.
    generate: (pinMode) =>
      batchOf(
        (counter, digits) => generateSync({ secret: KEY, strategy: "hotp", counter, digits }),
        pinMode,
      ),
  },
];
