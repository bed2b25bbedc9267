import { describe, expect, it } from "vitest";
import { LOCALE_NAMES, loadLocaleTables } from "../../../locales/index.ts";
import { groupSizes, spelledOut, spoken } from "./spoken.ts";

// The tables a run in these languages has fetched by the time it says anything.
await loadLocaleTables(LOCALE_NAMES);

describe("the groups a code is drawn in", () => {
  it.each([
    [0, []],
    [3, [3]],
    [4, [4]],
    [5, [2, 3]],
    [6, [3, 3]],
    [7, [3, 4]],
    [8, [4, 4]],
    [9, [3, 3, 3]],
    [10, [5, 5]],
    [11, [3, 3, 3, 2]],
    [13, [3, 3, 3, 4]],
    [15, [3, 3, 3, 3, 3]],
  ])("%i characters: %j", (length, sizes) => {
    // Length 11 divides by none of 3, 4 and 5, so the size is 3: three whole groups, and the rest
    // of 2 becomes a group of its own.
    expect(groupSizes(length)).toEqual(sizes);
  });

  it("always covers every character, with no group of one", () => {
    // The sweep starts at 2 because a length of 1 gives [1], the one case where a single character
    // has no group to join.
    for (let length = 2; length <= 40; length++) {
      const sizes = groupSizes(length);
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(length);
      expect(sizes).not.toContain(1);
    }
  });
});

describe("a code as screen readers hear it", () => {
  it.each([
    ["333444", "3 3 3 4 4 4"],
    ["abcj", "a b c j"],
    ["Click Next", "Click Next"],
    ["", ""],
  ])("%j is said as %j", (code, said) => {
    expect(spelledOut(code)).toBe(said);
  });
});

describe("the words around a short text", () => {
  it.each([
    ["en", "codeIndex", "01", "Index 01"],
    ["en-US", "codesLeft", "1", "1 code left"],
    ["en-GB", "codesLeft", "0", "0 codes left"],
    ["en", "codesLeft", "41", "41 codes left"],
    ["es", "codesLeft", "1", "Queda 1 código"],
    ["es-ES", "codesLeft", "2", "Quedan 2 códigos"],
    ["ru", "codesLeft", "21", "Осталось кодов: 21"],
    ["ru-RU", "seconds", "30", "Осталось секунд: 30"],
    ["en", "seconds", "1", "1 second"],
    ["es", "seconds", "10", "10 segundos"],
    ["en", "syncing", "", "Synchronising with the server"],
    // A language the app has no screens in is spoken to in English, as its screens are.
    ["fr-FR", "synced", "", "In step with the server"],
  ] as const)("%s %s of %j: %j", (locale, meaning, text, said) => {
    expect(spoken(locale, meaning, text)).toBe(said);
  });
});
