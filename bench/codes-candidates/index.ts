/** Every candidate of the batch benchmark, for the Node side; each page bundles one module. */
import type { Candidate } from "../codes-page.ts";
import { candidates as app } from "./app.ts";
import { candidates as noble } from "./noble.ts";
import { candidates as otpauth } from "./otpauth.ts";
import { candidates as otplib } from "./otplib.ts";
import { candidates as webCrypto } from "./webcrypto.ts";

const byModule: Record<string, Candidate[]> = {
  "app.ts": app,
  "noble.ts": noble,
  "otplib.ts": otplib,
  "otpauth.ts": otpauth,
  "webcrypto.ts": webCrypto,
};

/** The module (in this folder) that holds each candidate, by the candidate's name. */
export const candidateModules = new Map<string, string>(
  Object.entries(byModule).flatMap(([file, list]) => list.map(({ name }) => [name, file] as const)),
);

export const allCandidates: Candidate[] = Object.values(byModule).flat();
