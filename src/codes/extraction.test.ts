/*
 * Pins which characters a PIN picks out of a string, with a table that covers repeated digits, 0
 * as the tenth position, positions past the end and non-digits.
 */
import { describe, expect, it } from "vitest";
import { autoExtractOTC } from "./extraction.ts";

describe("autoExtractOTC", () => {
  it.each([
    ["abcdefghij", "1234", "abcd"],
    ["abcdefghij", "0", "j"],
    ["abcdefghij", "1", "a"],
    ["abcdefghij", "9911", "iiaa"],
    ["abcdef", "1234567890", "abcdef"],
    ["abcdef", "7890", ""],
    ["abcdefghij", "", ""],
    ["abcdefghij", "1a2 3", "abc"],
  ])("picks %s with PIN %s as %s", (securityString, pin, code) => {
    expect(autoExtractOTC(securityString, pin)).toBe(code);
  });
});
