/*
 * Checks that fetchedOnce shares one successful fetch among its callers and forgets a failed one.
 */
import { describe, expect, it } from "vitest";
import { fetchedOnce } from "./fetched-once.ts";

describe("fetchedOnce", () => {
  it("fetches once for every call, the calls made meanwhile included", async () => {
    let fetches = 0;
    const load = fetchedOnce(async () => ++fetches);
    // The second call comes before the first fetch has settled; a fetch of its own would give 2.
    const [first, second] = await Promise.all([load(), load()]);
    expect([first, second, await load(), fetches]).toEqual([1, 1, 1, 1]);
  });

  it("fails the calls of a failed fetch, and fetches again at the next call", async () => {
    const outcomes = [Promise.reject(new Error("offline")), Promise.resolve("module")];
    // Once the outcomes are used up a fetch rejects, so a third one would fail the test.
    const load = fetchedOnce(() => outcomes.shift() ?? Promise.reject(new Error("no more")));
    await expect(load()).rejects.toThrow("offline");
    expect(await load()).toBe("module");
    expect(await load()).toBe("module");
  });
});
