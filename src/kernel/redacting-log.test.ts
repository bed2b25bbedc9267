/*
 * Exercises the redacting log by writing lines through it into an in-memory sink and comparing
 * what arrives there. The secrets come from a callback that the log calls again for each line, so
 * a test changes them by changing what the callback returns. Without timers the filters are built
 * at once and a line reaches the sink before `line` returns. The long-list cases pass a virtual
 * clock instead, so lines stay held until the test advances it.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog, VirtualTime } from "../../test/memory-platform/index.ts";
import { createRedactingLog } from "./redacting-log.ts";

describe("the log", () => {
  it("blanks out protected values and each code of a stored list, longest first", () => {
    const sink = new MemoryLog();
    const log = createRedactingLog(sink, () => ["PC-12345", "111222;333444;", "1234567890"]);
    // The closing "12" begins the secret 1234567890 yet stays, because a secret is blanked out
    // where it stands whole, not where a line holds part of it.
    log.line("msg: <ProvisionCode>PC-12345</ProvisionCode> list 333444 id 1234567890 and 12");
    expect(sink.lines).toEqual([
      "msg: <ProvisionCode>[redacted]</ProvisionCode> list [redacted] id [redacted] and 12",
    ]);
  });

  it("passes ordinary lines through unchanged", () => {
    const sink = new MemoryLog();
    createRedactingLog(sink, () => []).line("index query failed: unreachable");
    expect(sink.lines).toEqual(["index query failed: unreachable"]);
  });

  // Overlaps merge because matches mark characters: 123456 covers positions 2 to 7 of "a 12345678
  // b" and 345678 covers 4 to 9, leaving one marked run. In "111;222" the uncovered separator
  // keeps two runs apart, and the whole list does not match because its last ";" is absent.
  it.each([
    ["a code inside a word", ["555666;"], "id555666x", "id[redacted]x"],
    ["overlapping secrets, as one stretch", ["123456;345678;"], "a 12345678 b", "a [redacted] b"],
    ["a code twice", ["777888;"], "777888/777888", "[redacted]/[redacted]"],
    [
      "a whole list whose codes are too short",
      ["12;34;"],
      "list 12;34; and 12",
      "list [redacted] and 12",
    ],
    ["the time-based code, stored without ';'", ["246810"], "code 246810", "code [redacted]"],
    ["a code that differs in letter case", ["AbCdEf;"], "abcdef", "abcdef"],
    ["a stretch that spans two codes", ["111;222;"], "111;222", "[redacted];[redacted]"],
  ])("redacts %s", (_case, values, line, logged) => {
    const sink = new MemoryLog();
    createRedactingLog(sink, () => values).line(line);
    expect(sink.lines).toEqual([logged]);
  });

  it("follows the stored values as they change", () => {
    const sink = new MemoryLog();
    let values = ["100200;300400;"];
    const log = createRedactingLog(sink, () => values);
    log.prepare();
    log.line("300400 500600");
    values = ["500600;"];
    log.line("300400 500600");
    values = [];
    log.line("300400 500600");
    expect(sink.lines).toEqual(["[redacted] 500600", "300400 [redacted]", "300400 500600"]);
  });

  it("finds every code of a list of a million", () => {
    const codes = Array.from({ length: 1_000_000 }, (_, i) =>
      String((i * 7_919 + 13) % 10_000_000).padStart(7, "0"),
    );
    const held = new Set(codes);
    // Candidates that happen to be in the list are dropped, so those left must come through
    // unredacted; the check that some remain keeps this half from passing on nothing.
    const absent = ["0000000", "1234567", "9999998"].filter((code) => !held.has(code));
    const sink = new MemoryLog();
    const log = createRedactingLog(sink, () => ["PC-1", `${codes.join(";")};`]);
    for (const code of [codes[0], codes[499_999], codes[999_999], ...absent]) {
      log.line(`next code ${code}: shown`);
    }
    expect(sink.lines).toEqual([
      ...[0, 1, 2].map(() => "next code [redacted]: shown"),
      ...absent.map((code) => `next code ${code}: shown`),
    ]);
    expect(absent.length).toBeGreaterThan(0);
  });

  describe("with a list too long to look through at once", () => {
    // At nine characters a code, separator included, the list has 18,000,000 characters, well over
    // the 1,048,576 built at once, so it takes the sliced path.
    const CODES = 2_000_000;
    const codes = Array.from({ length: CODES }, (_, i) =>
      String((i * 7_919 + 13) % 100_000_000).padStart(8, "0"),
    );
    const list = `${codes.join(";")};`;
    const first = codes[0] ?? "";
    const last = codes[CODES - 1] ?? "";

    /** The log with its filters built a slice at a time on virtual timers. */
    function sliced(values: () => readonly string[]) {
      const sink = new MemoryLog();
      const time = new VirtualTime();
      const log = createRedactingLog(sink, values, time);
      const build = async () => {
        const written = log.written();
        // Slices run as timer tasks, each scheduling the next, so held lines make no progress
        // until the clock moves.
        await time.advance(60_000, () => Promise.resolve());
        await written;
      };
      return { sink, log, build };
    }

    it("holds the lines logged while it builds, then writes them in order, every code blanked", async () => {
      const { sink, log, build } = sliced(() => ["PC-1", list]);
      log.prepare();
      const lines = [
        `first ${first} last ${last}`,
        `inside a word: id${codes[1_234_567]}x`,
        "index query failed: unreachable, status 404 from 127.0.0.1:8080",
        `the whole list: ${list.slice(0, 40)}`,
      ];
      for (const line of lines) log.line(line);
      expect(sink.lines).toEqual([]);
      await build();
      expect(sink.lines.slice(0, 3)).toEqual([
        "first [redacted] last [redacted]",
        "inside a word: id[redacted]x",
        "index query failed: unreachable, status 404 from 127.0.0.1:8080",
      ]);
      // Forty characters hold four whole codes and half of the fifth; that fragment may remain, so
      // the check is for no full eight-digit run.
      expect(sink.lines[3]).not.toMatch(/\d{8}/);
      log.line(`next ${codes[999_999]}`);
      expect(sink.lines.at(-1)).toBe("next [redacted]");
    });

    it("blanks out a line's codes with the secrets stored when it was logged", async () => {
      let values: readonly string[] = [list];
      const { sink, log, build } = sliced(() => values);
      log.line(`old ${last}`);
      values = ["55512345;"];
      // This line's own short secret is ready at once, but it waits behind the held one to keep
      // the order. Its old code stays because the list was no longer stored when it was logged.
      log.line(`new 55512345, old ${last}`);
      await build();
      expect(sink.lines).toEqual(["old [redacted]", `new [redacted], old ${last}`]);
    });
  });
});
