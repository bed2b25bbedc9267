import type { Log } from "../platform/ports/index.ts";

/** Entries shorter than this are too common in ordinary text to be told apart from a secret. */
const SHORTEST_REDACTED = 3;

/**
 * A log that blanks out every protected value it is handed, and each code of a stored list,
 * wherever one would slip into a line: a last guard behind callers that never pass them.
 */
export function createRedactingLog(log: Log, protectedValues: () => readonly string[]): Log {
  return {
    line(text) {
      const secrets = protectedValues()
        .flatMap((value) => [value, ...value.split(";")])
        .filter((secret) => secret.length >= SHORTEST_REDACTED)
        .sort((a, b) => b.length - a.length);
      let safe = text;
      for (const secret of secrets) safe = safe.replaceAll(secret, "[redacted]");
      log.line(safe);
    },
  };
}
