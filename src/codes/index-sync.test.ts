import { describe, expect, it } from "vitest";
import { createHarness, type Harness, TEST_SETTINGS } from "../../test/app-harness/harness.ts";
import { STORED_SERVER } from "../../test/app-harness/server-fixtures.ts";
import { answer, hang, type MemoryReply, refuse } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { INDEX_QUERY_PATIENCE_MS } from "./index-sync.ts";

/**
 * Entry n reads cn, so the code shown tells which index was used. With eight entries, 6 is the
 * highest index shown without a refill, 7 is valid but triggers one, and 8 is rejected.
 */
const LIST = "c0;c1;c2;c3;c4;c5;c6;c7;";
const SYNCING = {
  ...STORED_SERVER,
  provisionId: "pid",
  SecurityStrings: LIST,
  IndexSecString: "0",
  LastIndexUsed: "0",
  StringRemained: "8",
  syncIndex: "ON",
  username: "alice",
} satisfies StoredSeed;

/** A provisioned phone with index synchronisation, started up, whose server answers in turn. */
async function started(replies: MemoryReply[], stored: StoredSeed = {}) {
  // Values in stored win over SYNCING. Once the replies run out, any further request is refused.
  const h = await createHarness({ stored: { ...SYNCING, ...stored } });
  const queue = [...replies];
  h.platform.http.serve(() => queue.shift() ?? refuse);
  await h.startUp();
  return h;
}

const shown = (h: Awaited<ReturnType<typeof started>>) => [
  h.ui.text("otcIndex"),
  h.ui.text("otcNumber"),
];
/**
 * A query sets the two marks opposite to each other: gone and visible after a success, visible and
 * gone while it runs and after a failure.
 */
const indicators = (h: Awaited<ReturnType<typeof started>>) => [
  h.ui.control("syncingIndex").visibility,
  h.ui.control("syncIndex").visibility,
];

describe("index synchronisation", () => {
  // The stored %20 must stay as it is: encoding its percent sign again would send %2520, a
  // different name.
  it.each([
    ["escapes as stored", "a%20b%2Fc", "a%20b%2Fc"],
    ["a blank and a plus as they are", "a b+c", "a b+c"],
    ["# and & percent-encoded, or they would cut the name", "a#b&c", "a%23b%26c"],
  ])("asks the TokenIndex endpoint with the user name's %s", async (_case, username, sent) => {
    const h = await started([answer(200, "3")], { username });
    const [request] = h.platform.http.requests;
    expect([request?.method, request?.url, request?.body]).toEqual([
      "GET",
      `https://auth.test:8443/proxy/TokenIndex?username=${sent}`,
      undefined,
    ]);
  });

  it("shows the server's index, and says so when Next finds it unchanged", async () => {
    const h = await started([answer(200, "5"), answer(200, "5"), answer(200, "5")]);
    expect(shown(h)).toEqual(["05", "c5"]);
    await h.tap("nextOTCButton");
    expect(h.ui.toasts).toEqual([]);
    // The message needs both an unmoved index and the mark that the user asked for the next code;
    // the first Next had only the unmoved index.
    await h.tap("nextOTCButton");
    expect(h.ui.toasts).toEqual([
      "You have not used the current security string, please use this one first before requesting another",
    ]);
    // While syncing works, the step goes from 5 to 6 and is then taken back to 5.
    expect(shown(h)).toEqual(["05", "c5"]);
    expect([h.store.getItem(KEYS.IndexSecString), h.store.getItem(KEYS.nextIndexFromCore)]).toEqual(
      ["5", "5"],
    );
    expect(indicators(h)).toEqual(["gone", "visible"]);
  });

  it("an unreachable server is reported once per run of failures; Next advances locally", async () => {
    const h = await started([refuse, refuse, refuse], {
      nextIndexFromCore: "1",
      IndexSecString: "1",
    });
    expect(shown(h)).toEqual(["02", "c2"]);
    await h.tap("nextOTCButton");
    expect(shown(h)).toEqual(["03", "c3"]);
    expect(h.ui.toasts).toEqual(["Unable to connect to the remote server, syncing is now off"]);
    // The failed query first sets LastIndexUsed to the last server index, 1; the local step to 3
    // exceeds that and is then recorded.
    expect([h.store.getItem(KEYS.isSyncConnFail), h.store.getItem(KEYS.LastIndexUsed)]).toEqual([
      "ON",
      "3",
    ]);
    expect(indicators(h)).toEqual(["visible", "gone"]);
  });

  // The valid indexes are 0 to 7. A 32-bit conversion would wrap 2^32 to 0, which would pass for a
  // valid index, so the range check has to compare the full number.
  it.each([
    ["one past the last entry", "8"],
    ["2^32", "4294967296"],
  ])("takes an index %s as a failed query", async (_case, index) => {
    const h = await started([answer(200, index)]);
    expect(h.ui.toasts).toEqual(["Unable to connect to the remote server, syncing is now off"]);
    expect([h.store.getItem(KEYS.isSyncConnFail), h.store.getItem(KEYS.nextIndexFromCore)]).toEqual(
      ["ON", ""],
    );
    expect(shown(h)).toEqual(["01", "c1"]);
  });

  it("recovers on the next successful query", async () => {
    const h = await started([refuse, answer(200, "6")]);
    await h.tap("nextOTCButton");
    expect(shown(h)).toEqual(["06", "c6"]);
    expect(h.store.getItem(KEYS.isSyncConnFail)).toBe("OFF");
    expect(indicators(h)).toEqual(["gone", "visible"]);
  });

  it("shows no message when the app starts already failing", async () => {
    // The failure is already on record from before the start, so the message counts as given; the
    // local step from 0 to 1 still happens.
    const h = await started([refuse], { isSyncConnFail: "ON" });
    expect(h.ui.toasts).toEqual([]);
    expect(shown(h)).toEqual(["01", "c1"]);
  });

  it("shows the messages as popups on BB10", async () => {
    const h = await createHarness({ stored: SYNCING, device: { platformName: "BB10" } });
    await h.startUp();
    expect(h.ui.popups.map((p) => p.message)).toEqual([
      "Unable to connect to the remote server, syncing is now off",
    ]);
  });

  it("a server index at the last entry refills the list", async () => {
    // Index 7 passes the range check, but no entry follows it, so the step asks for a new list.
    // The queue is empty by then, and the refused request shows its own error.
    const h = await started([answer(200, "7")]);
    expect(h.platform.http.requests.map((r) => r.url.split("/").pop())).toEqual([
      "TokenIndex?username=alice",
      "AgentXML",
    ]);
    expect(h.ui.popups.map((p) => p.message)).toEqual(["Error Server Connection"]);
  });

  it.each([
    ["plain text", answer(200, "five")],
    ["an empty body", answer(200, "")],
    ["a negative number", answer(200, "-1")],
    ["a fraction", answer(200, "2.5")],
    ["an XML page", answer(200, "<html>3</html>")],
  ])("takes %s as a failed query, storing no index", async (_case, reply) => {
    // Starting from a stored 2 shows that a rejected body leaves the server index alone, while the
    // display still moves to 3 by the local step.
    const h = await started([reply], { nextIndexFromCore: "2", IndexSecString: "2" });
    expect(h.store.getItem(KEYS.nextIndexFromCore)).toBe("2");
    expect(h.store.getItem(KEYS.isSyncConnFail)).toBe("ON");
    expect(shown(h)).toEqual(["03", "c3"]);
  });

  it("reads a whole number followed by a line break", async () => {
    const h = await started([answer(200, "4\r\n")]);
    expect(h.store.getItem(KEYS.nextIndexFromCore)).toBe("4");
    expect(shown(h)).toEqual(["04", "c4"]);
  });

  it("holds the thread while the query hangs, and carries on when it is answered", async () => {
    const h = await started([answer(200, "1"), hang]);
    // The query stays unanswered here, so the test moves on turn by turn instead of waiting for
    // the app to settle.
    h.ui.tap("nextOTCButton");
    await h.nextTurn();
    h.ui.tap("navAbout");
    await h.nextTurn();
    expect([
      h.platform.http.held.length,
      h.ui.currentScreen(),
      h.ui.control("syncingIndex").visibility,
    ]).toEqual([1, "otcPage", "visible"]);
    // Once answered, Next finishes with index 3, and the tap on navAbout that was waiting behind
    // it takes effect.
    h.platform.http.held[0]?.release(answer(200, "3"));
    await h.settle();
    expect(shown(h)).toEqual(["03", "c3"]);
    expect(h.ui.currentScreen()).toBe("aboutPage");
  });
});

describe("index synchronisation with a server that accepts the query and never answers", () => {
  /** A syncing phone launched against a silent server, past the launch's wait for its index. */
  async function launchedFacingSilence() {
    const h = await createHarness({ stored: SYNCING });
    const route = { reply: hang as MemoryReply };
    h.platform.http.serve(() => route.reply);
    const launched = h.startUp();
    while (h.platform.http.held.length === 0) await h.nextTurn();
    await h.platform.clock.advance(INDEX_QUERY_PATIENCE_MS - 1, h.nextTurn);
    const waiting = [h.ui.busy, h.ui.currentScreen()];
    await h.platform.clock.advance(1, h.nextTurn);
    await launched;
    return { h, route, waiting };
  }
  const tokenQueries = (h: Harness) =>
    h.platform.http.requests.filter((request) => request.url.includes("/TokenIndex")).length;

  it("waits for the launch's query no longer than its patience, then goes on locally", async () => {
    const { h, waiting } = await launchedFacingSilence();
    expect(waiting).toEqual([true, "empty"]);
    expect([h.ui.currentScreen(), ...shown(h), h.ui.busy]).toEqual(["otcPage", "01", "c1", false]);
    expect(h.ui.toasts).toEqual(["Unable to connect to the remote server, syncing is now off"]);
    expect(indicators(h)).toEqual(["visible", "gone"]);
  });

  it("asks again at every later step without waiting for it", async () => {
    const { h } = await launchedFacingSilence();
    const spells = h.ui.busySpells;
    for (const [index, code] of [
      ["02", "c2"],
      ["03", "c3"],
    ]) {
      await h.tap("nextOTCButton");
      expect(shown(h)).toEqual([index, code]);
    }
    expect([tokenQueries(h), h.platform.http.held.length, h.ui.busySpells]).toEqual([3, 3, spells]);
    expect(h.ui.toasts).toHaveLength(1);
  });

  it("stays silent for a query that ran into the call bound", async () => {
    const { h } = await launchedFacingSilence();
    await h.advance(TEST_SETTINGS.serverCallTimeoutMs);
    expect(h.platform.http.held).toEqual([]);
    const spells = h.ui.busySpells;
    await h.tap("nextOTCButton");
    expect([...shown(h), h.ui.busySpells, h.platform.http.held.length]).toEqual([
      "02",
      "c2",
      spells,
      1,
    ]);
  });

  it("follows the server again from the step after a late answer", async () => {
    const { h, route } = await launchedFacingSilence();
    await h.tap("nextOTCButton");
    await h.tap("nextOTCButton");
    const [launchQuery, secondQuery, lastQuery] = h.platform.http.held;
    lastQuery?.release(answer(200, "5"));
    await h.settle();
    // The code on show and the stored index stay until the next step, which asks again.
    expect(shown(h)).toEqual(["03", "c3"]);
    expect([
      h.store.getItem(KEYS.IndexSecString),
      h.store.getItem(KEYS.nextIndexFromCore),
      h.store.getItem(KEYS.isSyncConnFail),
    ]).toEqual(["3", "", "OFF"]);
    expect(indicators(h)).toEqual(["gone", "visible"]);
    // Outcomes of earlier queries, overtaken by that one, change nothing.
    launchQuery?.release(refuse);
    secondQuery?.release(answer(200, "2"));
    await h.settle();
    expect([h.store.getItem(KEYS.isSyncConnFail), ...indicators(h)]).toEqual([
      "OFF",
      "gone",
      "visible",
    ]);
    route.reply = answer(200, "6");
    await h.tap("nextOTCButton");
    expect(shown(h)).toEqual(["06", "c6"]);
    expect(h.ui.toasts).toEqual(["Unable to connect to the remote server, syncing is now off"]);
  });

  it("keeps a late answer to itself once synchronisation is off", async () => {
    const { h } = await launchedFacingSilence();
    h.store.saveReceived(KEYS.syncIndex, "OFF");
    h.platform.http.held[0]?.release(answer(200, "5"));
    await h.settle();
    expect([h.store.getItem(KEYS.isSyncConnFail), ...indicators(h)]).toEqual([
      "ON",
      "visible",
      "gone",
    ]);
  });

  it("waits again after a late refusal, which shows the server no longer holds the line", async () => {
    const { h } = await launchedFacingSilence();
    h.platform.http.held[0]?.release(refuse);
    await h.settle();
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("1");
    h.ui.tap("nextOTCButton");
    while (h.platform.http.held.length === 0) await h.nextTurn();
    expect([h.ui.busy, ...shown(h)]).toEqual([true, "01", "c1"]);
    await h.platform.clock.advance(INDEX_QUERY_PATIENCE_MS, h.nextTurn);
    await h.app.thread.idle();
    expect([h.ui.busy, ...shown(h)]).toEqual([false, "02", "c2"]);
  });
});
