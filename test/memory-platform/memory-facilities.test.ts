/*
 * Pins down where the in-memory badge, clipboard and opener follow the browser, refusals included.
 * Each case builds its own fake, calls it as the app would and reads back the public record it
 * keeps, such as `copied` or `opened`. A refused copy or address must leave no trace in that
 * record, so the refusal cases check the stored list as well as the error.
 */
import { describe, expect, it } from "vitest";
import { MemoryBadge, MemoryClipboard, MemoryOpener } from "./memory-facilities.ts";

describe("the memory badge shows what the Badging API would", () => {
  it.each([
    [5, 5],
    [2.9, 2],
    [0, undefined],
    [-0.5, undefined],
    [-1, 7],
    [Number.NaN, 7],
    [Number.POSITIVE_INFINITY, 7],
    [2 ** 53, 7],
  ])("after 7, a count of %s shows %s", (count, shown) => {
    const badge = new MemoryBadge();
    // Starting from 7 tells a refused count from one that empties the badge: -1 is refused and
    // leaves the 7, while -0.5 truncates to zero and shows undefined. 2 ** 53 is one above the
    // largest safe integer, so it is refused too.
    badge.set(7);
    badge.set(count);
    expect(badge.count).toBe(shown);
  });

  it("shows no number once cleared, and counts the clears", () => {
    const badge = new MemoryBadge();
    badge.set(3);
    badge.clear();
    expect([badge.count, badge.clears]).toEqual([undefined, 1]);
  });
});

describe("the memory clipboard", () => {
  it("refuses copies as the browser's does without permission, and copies again once let to", async () => {
    const clipboard = new MemoryClipboard();
    clipboard.refuseCopies();
    await expect(clipboard.copy("123456")).rejects.toMatchObject({ name: "NotAllowedError" });
    clipboard.refuseCopies(false);
    await clipboard.copy("654321");
    expect(clipboard.copied).toEqual(["654321"]);
  });
});

describe("the memory opener", () => {
  it("opens what a page's window.open would, relative addresses included", () => {
    const opener = new MemoryOpener("http://127.0.0.1/index.html");
    for (const address of ["tel:1122334455", "mailto:help@x.test", "vpn://x", "help.html", ""]) {
      opener.open(address);
    }
    // "help.html" parses only against the page address, yet it is recorded as it was given, not
    // resolved.
    expect(opener.opened).toEqual([
      "tel:1122334455",
      "mailto:help@x.test",
      "vpn://x",
      "help.html",
      "",
    ]);
  });

  it("throws for an address that is no URL, as window.open does, and opens nothing", () => {
    const opener = new MemoryOpener();
    expect(() => opener.open("http://:80/x")).toThrow(
      expect.objectContaining({ name: "SyntaxError" }),
    );
    expect(opener.opened).toEqual([]);
  });
});
