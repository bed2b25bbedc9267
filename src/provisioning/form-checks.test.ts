/*
 * Runs problemOf over a table of field, value and expected message key, where undefined means the
 * value is accepted.
 */
import { describe, expect, it } from "vitest";
import { type FormField, problemOf } from "./form-checks.ts";

describe("what the manual form finds wrong with a field", () => {
  // The port rows sit on the edges: 65535 is the last one taken, 08443 reads as 8443, and -1 or
  // 8443a fail the digits test and count as 0.
  it.each<[FormField, string, string | undefined]>([
    ["server", "auth.test", undefined],
    ["server", "192.0.2.7", undefined],
    ["server", "[2001:db8::1]", undefined],
    ["server", "HTTP://auth.test", "addressHasScheme"],
    ["server", "auth.test?x=1", "addressHasPath"],
    ["server", "192.0.2.7:", "addressHasPort"],
    ["context", "proxy", undefined],
    ["context", "https://auth.test/proxy", "addressHasScheme"],
    ["port", "1", undefined],
    ["port", "65535", undefined],
    ["port", "08443", undefined],
    ["port", "-1", "portOutOfRange"],
    ["port", "8443a", "portOutOfRange"],
    ["username", "", "fieldRequired"],
    ["provisioncode", "ab-12", undefined],
  ])("%s %j: %s", (field, value, problem) => {
    expect(problemOf(field, value)).toBe(problem);
  });
});
