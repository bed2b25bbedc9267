/** otpauth's HOTP codes (on noble in the page, on node:crypto in Node). */
import { HOTP, Secret } from "otpauth";
import { batchOf, type Candidate, KEY } from "../codes-page.ts";

export const candidates: Candidate[] = [
  {
    name: "otpauth",
    kind: "sync",
    generate: (pinMode) => {
      const secret = new Secret({ buffer: KEY.slice().buffer });
      return batchOf((counter, digits) => HOTP.generate({ secret, counter, digits }), pinMode);
    },
  },
];
