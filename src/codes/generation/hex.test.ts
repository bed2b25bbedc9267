/*
 * Pins how two characters become one key byte, including signs, blanks, prefixes and text without
 * hex digits, since a different reading would change the key and every code made from it.
 */
import { describe, expect, it } from "vitest";
import { stringToKeldraHex } from "./hex.ts";

describe("stringToKeldraHex", () => {
  it.each([
    ["3a", 0x3a],
    ["3A", 0x3a],
    ["ff", 255],
    ["00", 0],
    ["3g", 3],
    ["f ", 15],
    [" 7", 7],
    ["\t7", 7],
    ["+c", 12],
    ["-5", 251],
    ["-f", 241],
    ["-0", 0],
    ["g3", 0],
    ["zz", 0],
    ["  ", 0],
    ["+-", 0],
    ["- ", 0],
    ["0x", 0],
    ["0X", 0],
    ["x5", 0],
  ])("reads the pair %j as %i", (pair, byte) => {
    expect([...stringToKeldraHex(pair)]).toEqual([byte]);
  });

  it("reads each pair on its own, so decimal digits are read as hex", () => {
    expect([...stringToKeldraHex("12345678")]).toEqual([0x12, 0x34, 0x56, 0x78]);
    // The pairs are "1-", "-5", "zz" and "0x": the first stops at the sign and gives 1, the second
    // wraps to 251.
    expect([...stringToKeldraHex("1--5zz0x")]).toEqual([0x01, 251, 0, 0]);
  });

  it.each([
    ["", []],
    ["7", []],
    ["12345", [0x12, 0x34]],
  ])("ignores an odd last character: %j", (text, bytes) => {
    expect([...stringToKeldraHex(text)]).toEqual(bytes);
  });
});
