import { describe, expect, it } from "vitest";
import { createHarness, type Harness, TEST_SETTINGS } from "../../test/app-harness/harness.ts";
import {
  directoryFound,
  type FullAnswer,
  fakeServer,
  pingPass,
  provisionPass,
  type ServerEndpoint,
  STORED_SERVER,
  securityStringsPass,
  storedState,
} from "../../test/app-harness/server-fixtures.ts";
import { answer, cutOff, type MemoryReply, refuse } from "../../test/memory-platform/index.ts";
import { INDEX_QUERY_PATIENCE_MS } from "../codes/index-sync.ts";
import type { StoredSeed } from "../kernel/keys.ts";
import { PING_TIMEOUT_MS } from "./index.ts";

/** A provisioned phone with codes, policies and push, so that any stray change shows. */
const PROVISIONED = {
  ...STORED_SERVER,
  username: "alice",
  provisionId: "pid-1",
  SecurityStrings: "11;22;33;44;",
  IndexSecString: "1",
  LastIndexUsed: "1",
  StringRemained: "3",
  pin: "YES",
  showPromptForPin: "OFF",
  pushSupport: "YES",
  pushId: "tok",
  syncIndex: "ON",
  nextIndexFromCore: "1",
  isSyncConnFail: "OFF",
} satisfies StoredSeed;

interface ServerCallCase {
  readonly endpoint: ServerEndpoint;
  /** A good answer, of which the truncation cases send a part. */
  readonly good: FullAnswer;
  readonly start: (h: Harness) => Promise<unknown>;
  readonly message: readonly ["popup" | "toast", string];
  /** What a failure writes by design (the index query records that it failed). */
  readonly failureWrites?: Readonly<Record<string, string>>;
  readonly timesOut?: boolean;
  /** Where a hanging call gives up sooner than the bound of the calls the app waits for. */
  readonly waitsMs?: number;
  /** What a call the server never answers shows, where it says more than a failed one. */
  readonly unanswered?: ServerCallCase["message"];
}

const NO_ANSWER = ["popup", "The server did not answer. Try again later."] as const;

const CALLS: readonly ServerCallCase[] = [
  {
    endpoint: "Provision",
    good: provisionPass("pid-2"),
    start: (h) => h.modules.protocol.sendProvisionRequest("PC-1", { isAsync: false }),
    message: ["popup", "Error Server Connection"],
    unanswered: NO_ANSWER,
  },
  {
    endpoint: "SecurityStrings",
    good: securityStringsPass("55;66;"),
    start: (h) => h.modules.protocol.sendUpdateKeysRequest({ isAsync: false }),
    message: ["popup", "Error Server Connection"],
    unanswered: NO_ANSWER,
  },
  {
    endpoint: "ping",
    good: pingPass,
    start: (h) => h.modules.protocol.verifyManualSettings(),
    message: ["toast", "Unable to Verify Settings"],
    timesOut: true,
  },
  {
    endpoint: "directory",
    good: directoryFound({ hostname: "other.test", port: "1" }),
    start: (h) => h.modules.directory.getServerSettingsById("7255814263", { isAsync: false }),
    message: ["popup", "Error Server Connection"],
    unanswered: NO_ANSWER,
  },
  {
    endpoint: "TokenIndex",
    good: { status: 200, body: "12" },
    start: (h) => h.modules.indexSync.getNextIndexFromCore(),
    message: ["toast", "Unable to connect to the remote server, syncing is now off"],
    failureWrites: { isSyncConnFail: "ON", LastIndexUsed: "1" },
    waitsMs: INDEX_QUERY_PATIENCE_MS,
  },
];

/**
 * The unclosed `<br>` and `<p>` keep this from being well-formed XML, so the XML calls must treat
 * it as a failure even under status 200.
 */
const HTML_ERROR_PAGE =
  "<!DOCTYPE html><html><head><title>Service unavailable</title></head>" +
  "<body><h1>Service unavailable<br></h1><p>Please try again later.</body></html>";

/**
 * The `Date` every answer of a fault carries, far from the phone's clock: an answer the app does
 * not take must not move its idea of the server's time either.
 */
const FORGED_DATE = "Mon, 01 Jan 2035 01:00:00 GMT";

const FAULTS: readonly [string, (call: ServerCallCase) => MemoryReply | undefined][] = [
  ["a refused connection", () => refuse],
  ["a 500", () => answer(500, "Internal Server Error", FORGED_DATE)],
  ["a 503 carrying a good body", (call) => answer(503, call.good.body, FORGED_DATE)],
  ["a 2xx HTML error page", () => answer(200, HTML_ERROR_PAGE, FORGED_DATE)],
  ["a connection dropped mid-body", () => cutOff],
  // Half of a plain-text index can still be a whole number: no client can tell it is cut short.
  [
    "a 2xx body cut short",
    (call) =>
      call.endpoint === "TokenIndex"
        ? undefined
        : answer(200, call.good.body.slice(0, call.good.body.length / 2), FORGED_DATE),
  ],
];

/**
 * Five calls times six faults, less the one pair that does not apply, gives 29 cases. The pair
 * left out is the shortened index: half of "12" is "1", which reads as a valid index.
 */
const MATRIX = CALLS.flatMap((call) =>
  FAULTS.flatMap(([fault, reply]) => {
    const chosen = reply(call);
    return chosen ? [{ call, fault, reply: chosen }] : [];
  }),
);

/**
 * The snapshot is taken once the phone is built and before the call starts, so writes made while
 * building it are not counted as the call's.
 */
async function phoneFacing(endpoint: ServerEndpoint, reply: MemoryReply) {
  const h = await createHarness({ stored: PROVISIONED });
  h.platform.http.serve(fakeServer({ [endpoint]: reply }));
  return { h, before: await storedState(h) };
}

/**
 * Both channels are compared as whole lists, so a repeated message, or one in the wrong channel,
 * fails just as a missing one does.
 */
function expectMessage(h: Harness, [kind, text]: ServerCallCase["message"]) {
  expect(h.ui.popups.map((p) => p.message)).toEqual(kind === "popup" ? [text] : []);
  expect(h.ui.toasts).toEqual(kind === "toast" ? [text] : []);
}

/**
 * Lays the expected writes over the plain part only; the rest of the snapshot has to match
 * unchanged.
 */
function withWrites(state: { plain: Record<string, string> }, writes: Record<string, string> = {}) {
  return { ...state, plain: { ...state.plain, ...writes } };
}

describe("every server call survives every fault", () => {
  it.each(MATRIX)("$call.endpoint against $fault", async ({ call, reply }) => {
    const { h, before } = await phoneFacing(call.endpoint, reply);
    await h.run(() => call.start(h));
    expectMessage(h, call.message);
    expect(await storedState(h)).toEqual(withWrites(before, call.failureWrites));
    // Opening another screen shows that the failed call did not leave the thread blocked.
    await h.tap("navAbout");
    expect(h.ui.currentScreen()).toBe("aboutPage");
  });

  it.each(CALLS.filter((call) => !call.timesOut))(
    "$endpoint hanging holds the thread until the answer comes, then carries on",
    async (call) => {
      const { h, before } = await phoneFacing(call.endpoint, { hang: true });
      // The call is posted and not awaited here, since it cannot end before the test releases the
      // held request.
      h.app.thread.post("call", async () => {
        await call.start(h);
      });
      await h.nextTurn();
      h.ui.tap("navAbout");
      await h.nextTurn();
      // The tap has been made but waits behind the running call: one request is still held and the
      // screen has not changed.
      expect([h.platform.http.held.length, h.ui.currentScreen()]).toEqual([1, "empty"]);
      expect(await storedState(h)).toEqual(before);
      h.platform.http.held[0]?.release(refuse);
      await h.settle();
      expectMessage(h, call.message);
      // No second tap is made. The one queued during the hang is handled once the call has ended.
      expect(h.ui.currentScreen()).toBe("aboutPage");
      expect(await storedState(h)).toEqual(withWrites(before, call.failureWrites));
    },
  );

  it.each(CALLS.filter((call) => !call.timesOut))(
    "$endpoint hanging gives up once its bound runs out, busy meanwhile, and says so",
    async (call) => {
      const { h, before } = await phoneFacing(call.endpoint, { hang: true });
      let done = false;
      h.app.thread.post("call", async () => {
        await call.start(h);
        done = true;
      });
      await h.nextTurn();
      expect([h.ui.busy, h.ui.busySpells]).toEqual([true, 1]);
      const bound = call.waitsMs ?? TEST_SETTINGS.serverCallTimeoutMs;
      await h.platform.clock.advance(bound - 1, h.nextTurn);
      expect([h.platform.http.held.length, done]).toEqual([1, false]);
      await h.platform.clock.advance(1, h.nextTurn);
      await h.app.thread.idle();
      expect(done).toBe(true);
      expectMessage(h, call.unanswered ?? call.message);
      expect(h.ui.busy).toBe(false);
      expect(await storedState(h)).toEqual(withWrites(before, call.failureWrites));
      await h.tap("navAbout");
      expect(h.ui.currentScreen()).toBe("aboutPage");
    },
  );

  it("the ping hanging leaves the app free and gives up after its timeout", async () => {
    const { h, before } = await phoneFacing("ping", { hang: true });
    // Called without flags, the ping is asynchronous: its handler ends while the request is still
    // held, so the tap below is handled before any answer exists.
    await h.run(() => h.modules.protocol.verifyManualSettings());
    await h.tap("navAbout");
    expect(h.ui.currentScreen()).toBe("aboutPage");
    await h.advance(PING_TIMEOUT_MS);
    expectMessage(h, ["toast", "Unable to Verify Settings"]);
    // An empty list shows that the request itself was given up, not merely reported as failed.
    expect(h.platform.http.held).toEqual([]);
    expect(await storedState(h)).toEqual(before);
  });
});
