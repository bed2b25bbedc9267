/*
 * Feeds plainLine and isolated hostile, long, plain and empty values, and compares exact strings,
 * with the invisible isolate marks written as named constants.
 */
import { describe, expect, it } from "vitest";
import { isolated, OUTSIDE_VALUE_MAX_CHARS, plainLine } from "./outside-text.ts";

const FSI = "\u2068";
const PDI = "\u2069";

describe("a value from outside, as a screen shows it", () => {
  it.each([
    ["a right-to-left override that makes 'nimda' read 'admin'", "\u202Enimda", "nimda"],
    ["an override at the end of a server's name", "x\u202Emoc.knab:18810", "xmoc.knab:18810"],
    ["embeddings, isolates and marks", "a\u202Ab\u2066c\u200Fd\u061Ce\u2069", "abcde"],
    ["NUL, line breaks and tabs, as spaces", "a\u0000b\nc\r\nd\te\u2028f", "a b c  d e f"],
    ["a plain name, unchanged", "ann lee", "ann lee"],
    ["a right-to-left name, kept in its own order", "שלום", "שלום"],
  ])("%s", (_case, value, plain) => {
    // Direction controls vanish but other controls each become one space, so "\r\n" leaves two.
    expect(plainLine(value)).toBe(plain);
    expect(isolated(value)).toBe(`${FSI}${plain}${PDI}`);
  });

  it("cuts a long value with an ellipsis, never inside a character", () => {
    const long = "😀".repeat(100_000);
    const shown = isolated(long);
    // Counted in code points, since each emoji is two UTF-16 units: 63 emoji and the ellipsis make
    // 64, and the two isolates make 66.
    expect(Array.from(shown)).toHaveLength(OUTSIDE_VALUE_MAX_CHARS + 2);
    expect(shown).toBe(`${FSI}${"😀".repeat(OUTSIDE_VALUE_MAX_CHARS - 1)}…${PDI}`);
    // Exactly 64 characters is still within the limit, so nothing is cut.
    const fits = "a".repeat(OUTSIDE_VALUE_MAX_CHARS);
    expect(isolated(fits)).toBe(`${FSI}${fits}${PDI}`);
  });

  it("leaves an empty value empty, so that it still reads as missing", () => {
    expect(isolated("")).toBe("");
  });
});
