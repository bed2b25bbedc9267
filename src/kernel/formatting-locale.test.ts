/*
 * Runs well-formed, malformed and empty locale names through the function, checking both the exact
 * tag returned and that `Intl.DateTimeFormat` accepts it without throwing.
 */
import { describe, expect, it } from "vitest";
import { formattingLocale } from "./formatting-locale.ts";

describe("the locale handed to the formatters", () => {
  it.each([
    ["es", "es"],
    ["en_US", "en-US"],
    ["pt-br", "pt-BR"],
    ["a", "en"],
    ["abcd", "en"],
    ["", "en"],
  ])("for %j is %j", (locale, expected) => {
    expect(formattingLocale(locale)).toBe(expected);
    expect(() => new Intl.DateTimeFormat(formattingLocale(locale))).not.toThrow();
  });
});
