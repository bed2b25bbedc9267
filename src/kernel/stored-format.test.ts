/*
 * Checks that a store in a format this build does not know is refused on loading, and that one in
 * the current format passes unchanged. The version rule is tried alone first, then within a whole
 * start-up, then through the wrapped store by itself.
 */
import { describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../test/app-harness/harness.ts";
import { createMemoryPlatform, MemoryKeyValueStore } from "../../test/memory-platform/index.ts";
import { startApp } from "../core/startup.ts";
import { portableHmacSha1 } from "../platform/portable/hmac-sha1.ts";
import { CATALOGUE } from "./screens.ts";
import { isNewerStoredFormat, refusingNewerStoredFormat } from "./stored-format.ts";

describe("the stored format", () => {
  // "1.5" and "two" fail the digits-only pattern, while "2" and "10" pass it and are refused as
  // numbers above 1.
  it.each([
    [undefined, false],
    ["", false],
    ["1", false],
    ["0", false],
    ["2", true],
    ["10", true],
    ["1.5", true],
    ["two", true],
  ])("stored as %j is newer than this build knows: %s", (version, newer) => {
    const entries = new Map(version === undefined ? [] : [["storedFormatVersion", version]]);
    expect(isNewerStoredFormat(entries)).toBe(newer);
  });

  it("of a later build stops start-up before anything is written, and says so", async () => {
    const stored = { storedFormatVersion: "2", username: "alice", IndexSecString: "4" };
    const plain = new MemoryKeyValueStore(stored);
    let told = 0;
    const base = createMemoryPlatform(CATALOGUE);
    // The seed names a different user from the stored one, so a seed written despite the refusal
    // would show in the snapshots.
    const app = startApp(
      { ...base, store: refusingNewerStoredFormat(plain, () => (told += 1)) },
      { settings: TEST_SETTINGS, hmac: portableHmacSha1, seed: { username: "bob" } },
    );
    await app.thread.idle();
    await expect(app.started()).rejects.toThrow();
    expect([told, plain.snapshot(), base.secureStore.snapshot()]).toEqual([1, stored, {}]);
  });

  it("of this build loads as it is", async () => {
    const plain = new MemoryKeyValueStore({ storedFormatVersion: "1", username: "alice" });
    // Throwing here makes `loadAll` reject, so a mistaken refusal fails the test.
    const entries = await refusingNewerStoredFormat(plain, () => {
      throw new Error("told of a newer format");
    }).loadAll();
    expect(Object.fromEntries(entries)).toEqual({ storedFormatVersion: "1", username: "alice" });
  });
});
