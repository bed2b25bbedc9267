import { spawnSync } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { autoExtractOTC } from "../src/codes/extraction.ts";
import {
  localBatch,
  oathCode,
  seedText,
  stringToKeldraHex,
} from "../src/codes/generation/index.ts";
import { portableHmacSha1 } from "../src/platform/portable/hmac-sha1.ts";
import { fiveDigits, PAIR_BYTES, PIN_PICKS, SEED_CODES } from "./code-vectors.ts";
import { LOCAL_BATCH_SIZE, localEntries, oathEntry, pickedByPin, seedKey } from "./phone-codes.ts";

/** What a side makes of a seed and a PIN, in the server's terms. */
interface CodeMaker {
  readonly keyOf: (seed: string) => Uint8Array;
  readonly localEntries: (seed: string, pinMode: boolean) => string[];
  readonly oath: (seed: string, pinMode: boolean, minute: number) => string;
  readonly picked: (string: string, pin: string) => string;
}

const referenceServer: CodeMaker = {
  keyOf: seedKey,
  localEntries,
  oath: oathEntry,
  picked: pickedByPin,
};

/**
 * The phone's own generator on its own HMAC-SHA1. The clock is read at the minute's last
 * millisecond, so the fraction of a minute the phone cuts off is part of what is checked.
 */
const phone: CodeMaker = {
  keyOf: (seed) => stringToKeldraHex(seedText(seed)),
  // Each entry is followed by ";", so the text ends in an empty piece.
  localEntries: (seed, pinMode) =>
    localBatch(seed, pinMode, portableHmacSha1).split(";").slice(0, -1),
  oath: (seed, pinMode, minute) =>
    oathCode(seed, pinMode, (minute + 1) * 60_000 - 1, portableHmacSha1),
  picked: autoExtractOTC,
};

const SIDES = [
  ["the reference server", referenceServer],
  ["the phone", phone],
] as const;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** A table's codes at the counters a batch reaches, and the PIN-mode entries whose two it has. */
function batchExpectations(codes: ReadonlyMap<number, string>) {
  const plain = [...codes].filter(([counter]) => counter < LOCAL_BATCH_SIZE);
  const pin: [number, string][] = [];
  for (let k = 0; k < LOCAL_BATCH_SIZE; k++) {
    const first = codes.get(2 * k);
    const second = codes.get(2 * k + 1);
    if (first !== undefined && second !== undefined) {
      pin.push([k, fiveDigits(first) + fiveDigits(second)]);
    }
  }
  return { plain, pin };
}

describe.each(SIDES)("%s against published and computed vectors", (_side, maker) => {
  describe.each(SEED_CODES)("$source: seed $seed", ({ seed, keyHex, codes }) => {
    const byCounter = new Map(codes);
    const { plain, pin } = batchExpectations(byCounter);

    it("reads the seed into the key", () => {
      expect(hex(maker.keyOf(seed))).toBe(keyHex);
    });

    it("makes the local batch's entries at these counters, plain and in PIN mode", () => {
      const entries = maker.localEntries(seed, false);
      for (const [counter, code] of plain) expect(entries[counter], `entry ${counter}`).toBe(code);
      const pinEntries = maker.localEntries(seed, true);
      for (const [k, entry] of pin) expect(pinEntries[k], `PIN-mode entry ${k}`).toBe(entry);
    });

    it("makes the time-based code of each minute, twice its 5 digits in PIN mode", () => {
      for (const [minute, code] of codes) {
        expect(maker.oath(seed, false, minute), `minute ${minute}`).toBe(code);
        const half = fiveDigits(code);
        expect(maker.oath(seed, true, minute), `minute ${minute}`).toBe(half + half);
      }
    });
  });

  it("makes exactly 99 entries, of 6 digits or of 10 in PIN mode", () => {
    for (const [pinMode, length] of [
      [false, 6],
      [true, 10],
    ] as const) {
      const entries = maker.localEntries("1234567890", pinMode);
      expect(entries).toHaveLength(LOCAL_BATCH_SIZE);
      expect(entries.every((entry) => new RegExp(`^\\d{${length}}$`).test(entry))).toBe(true);
    }
  });

  it.each(PAIR_BYTES)("reads the pair '%s' as the byte %i", (pair, byte) => {
    // Seven copies of a pair make seven bytes, all read alike.
    expect([...maker.keyOf(pair)]).toEqual(Array(7).fill(byte));
  });

  it.each(PIN_PICKS)("picks from '%s' with the PIN '%s' the code '%s'", (string, pin, code) => {
    expect(maker.picked(string, pin)).toBe(code);
  });
});

describe("both sides against oathtool", () => {
  const installed = spawnSync("oathtool", ["--version"]).status === 0;
  const mayInstall = process.getuid?.() === 0;
  beforeEach((context) => {
    // scripts/install-deps.sh installs it as root, as it does in CI: there a missing one fails.
    context.skip(
      !installed && !mayInstall,
      "oathtool is not installed and this user may not install it (apt-get install oathtool)",
    );
  });

  /** The lines oathtool prints; it takes the key as hex. */
  function oathtool(...args: string[]): string[] {
    const run = spawnSync("oathtool", args, { encoding: "utf8" });
    if (run.error) {
      throw new Error(`oathtool did not run (scripts/install-deps.sh installs it): ${run.error}`);
    }
    if (run.status !== 0) throw new Error(`oathtool failed: ${run.stderr}`);
    return run.stdout.trim().split("\n");
  }

  /**
   * Seeds as the server hands them out (20 random bytes as hex) and as a local phone takes
   * them from its last entry (6 or 10 digits). All are hex digits, so the seed text is the key.
   */
  const seeds = [
    ["20 random bytes as hex", randomBytes(20).toString("hex")],
    ["a random 6-digit entry", String(randomInt(1_000_000)).padStart(6, "0")],
    ["a random 10-digit entry", String(randomInt(10_000_000_000)).padStart(10, "0")],
  ] as const;
  const keyHexOf = (seed: string) => seed.repeat(7).slice(0, 40);

  describe.each(SIDES)("%s", (_side, maker) => {
    it.each(seeds)("makes oathtool's HOTP codes as the local batch of %s", (_kind, seed) => {
      const codes = oathtool(
        "--hotp",
        "-c",
        "0",
        "-w",
        String(2 * LOCAL_BATCH_SIZE - 1),
        keyHexOf(seed),
      );
      expect(maker.localEntries(seed, false), `seed ${seed}`).toEqual(
        codes.slice(0, LOCAL_BATCH_SIZE),
      );
      const pairs = Array.from(
        { length: LOCAL_BATCH_SIZE },
        (_, k) => fiveDigits(codes[2 * k] ?? "") + fiveDigits(codes[2 * k + 1] ?? ""),
      );
      expect(maker.localEntries(seed, true), `seed ${seed}`).toEqual(pairs);
    });

    it.each(seeds)(
      "makes oathtool's TOTP code (60 s step) of now and of a random time from %s",
      (_kind, seed) => {
        const times = [Math.floor(Date.now() / 1000), randomInt(2 ** 31)];
        for (const seconds of times) {
          const [code = ""] = oathtool(
            "--totp",
            "-s",
            "60",
            "-d",
            "6",
            "-N",
            `@${seconds}`,
            keyHexOf(seed),
          );
          const minute = Math.floor(seconds / 60);
          expect(maker.oath(seed, false, minute), `seed ${seed} at ${seconds} s`).toBe(code);
          const half = fiveDigits(code);
          expect(maker.oath(seed, true, minute), `seed ${seed} at ${seconds} s`).toBe(half + half);
        }
      },
    );
  });
});
