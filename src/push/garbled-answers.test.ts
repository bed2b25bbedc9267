/*
 * Feeds the app replies that arrive but say nothing the server would say, and checks that they
 * count as a failed connection rather than as a yes or a refusal. The first tests pin down which
 * texts are a verdict; the rest start a phone whose server replies to one address from a queue,
 * one reply per call. Answers to a request must leave it open to be answered again, while updates
 * of the push identifier must stay silent and be posted again on resume. The number of calls made
 * is therefore as telling as the final state.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness, TEST_SETTINGS } from "../../test/app-harness/harness.ts";
import {
  fakeServer,
  PUSH_PHONE,
  securityStringsPass,
} from "../../test/app-harness/server-fixtures.ts";
import {
  answer,
  cutOff,
  hang,
  type MemoryReply,
  redirect,
  refuse,
} from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { isVerdict, verdictIn } from "../protocol/push-requests.ts";

const NOW = 1_700_000_000_000;

/**
 * The phone starts with tok-1 as the identifier already sent, so that registering tok-2 calls for
 * an update.
 */
const PROVISIONED: StoredSeed = { ...PUSH_PHONE, lastPushIdSent: "tok-1" };

const ANSWER_URL = "https://auth.test:8443/proxy/inboundclient";
const UPDATE_URL = `${ANSWER_URL}/updatepushid`;

/**
 * The page holds a lone 0 in a paragraph, so code that merely searched the body for a 0 would take
 * it for success.
 */
const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body><p>0</p></body></html>";
/**
 * It parses as XML and even contains the word Result, but as text, not as an element.
 */
const WELL_FORMED_PAGE = "<html><body><p>Result</p></body></html>";

/** Answers that come back with a 200 but are no verdict of the server. */
const NOT_A_VERDICT: readonly [string, MemoryReply][] = [
  ["an HTML page", answer(200, HTML_PAGE)],
  ["an empty body", answer(200, "")],
  ["a body cut off mid-way", cutOff],
  ["a line break alone", answer(200, "\n")],
  ["junk bytes", answer(200, "\u0000\u00ff\u0013\ufffd".repeat(64))],
  ["a megabyte of text", answer(200, "0".repeat(1 << 20))],
  ["a redirect to a page that answers 0", redirect("/elsewhere/answered-0")],
];

/** A started iOS phone whose server answers each call to `url` from the queue, then refuses. */
async function phone(url: string, replies: MemoryReply[], stored: StoredSeed = {}) {
  const h = await createHarness({
    stored: { ...PROVISIONED, ...stored },
    device: { platformName: "iOS" },
  });
  h.platform.clock.setNow(NOW);
  const queue = [...replies];
  const agent = fakeServer({ SecurityStrings: securityStringsPass("555;666;") });
  // Only calls to the tested address use up the queue; once it is empty they are refused, so an
  // unexpected extra call cannot succeed.
  h.platform.http.serve((r) => (r.url === url ? (queue.shift() ?? refuse) : agent(r)));
  await h.startUp();
  return h;
}

/**
 * The request's time equals the phone's clock, so age plays no part in these tests.
 */
const pushRequest = { type: "0", confKey: "CONF-1", msg: "Log in?", time: String(NOW) };
const calls = (h: Harness, url: string) => h.platform.http.requests.filter((r) => r.url === url);

describe("a verdict", () => {
  // A verdict need not be a number: short plain words pass too.
  it.each(["0", "1", "3", "-1", "FAIL", "no request"])("%j is one", (text) => {
    expect(isVerdict(text)).toBe(true);
  });
  // The text must match as a whole: spaces, line breaks, markup and control characters spoil it,
  // and 65 characters are too many.
  it.each(["", " 0", "0\n", "<b>0</b>", "a".repeat(65), "\u00000"])("%j is none", (text) => {
    expect(isVerdict(text)).toBe(false);
  });
  // One line end is dropped before the check. "0\r\n" leaves "0", but "0\n\n" leaves "0\n" and
  // "\n" leaves nothing, neither of which is a verdict.
  it.each([
    ["0", "0"],
    ["0\n", "0"],
    ["0\r\n", "0"],
    ["1\n", "1"],
    ["0\n\n", undefined],
    ["\n", undefined],
    [" 0\n", undefined],
  ])("in the body %j is %j", (body, verdict) => {
    expect(verdictIn(body)).toBe(verdict);
  });
});

describe("an answer to Yes or No that is no verdict is a failed connection", () => {
  // No as Yes: the log-in is still waiting, so the request stays on screen to be answered again.
  const cases = NOT_A_VERDICT.flatMap(([fault, reply]) =>
    (["pushAuthYes", "pushAuthNo"] as const).map((button) => ({ fault, reply, button })),
  );
  it.each(cases)("$button answered by $fault", async ({ reply, button }) => {
    // A good answer waits second in the queue, so an app that retried by itself would finish the
    // request and fail the test.
    const h = await phone(ANSWER_URL, [reply, answer(200, "0")]);
    h.platform.push.push(pushRequest);
    await h.settle();
    await h.tap(button);
    expect(h.ui.popups.map((p) => p.message)).toEqual(["Error Server Connection"]);
    expect([h.ui.currentScreen(), h.store.getItem(KEYS.notifType)]).toEqual(["pushAuthPage", "0"]);
  });

  it("the request kept is answered once the server gives its verdict", async () => {
    const h = await phone(ANSWER_URL, [answer(200, HTML_PAGE), answer(200, "0")]);
    h.platform.push.push(pushRequest);
    await h.settle();
    await h.tap("pushAuthYes");
    // The first tap used up the HTML page; this one gets the 0, which completes the request and
    // clears it from the store.
    await h.tap("pushAuthYes");
    expect([h.ui.toasts, h.ui.currentScreen(), h.store.getItem(KEYS.notifType)]).toEqual([
      ["Response submitted successfully"],
      "pushSentPage",
      "",
    ]);
  });

  it("a verdict other than 0 is still a refusal that deletes the request", async () => {
    // "3" is well formed, so it counts as the server's decision: the request goes, where a garbled
    // reply would have kept it.
    const h = await phone(ANSWER_URL, [answer(200, "3")]);
    h.platform.push.push(pushRequest);
    await h.settle();
    await h.tap("pushAuthYes");
    expect(h.ui.popups.map((p) => p.message)).toEqual([
      "Authentication failure. Please reprovision the device",
    ]);
    expect(h.store.getItem(KEYS.notifType)).toBe("");
  });
});

const updateAnswer = (result: string, pushId = "tok-2") =>
  answer(200, `<Response><Result>${result}</Result><pushId>${pushId}</pushId></Response>`);

describe("the push-identifier update", () => {
  // An update is answered in XML with one Result element. None at all, or two that contradict each
  // other, settles nothing.
  it.each([
    ...NOT_A_VERDICT,
    ["a well-formed page without a result", answer(200, WELL_FORMED_PAGE)],
    ["two results", answer(200, "<Response><Result>FAIL</Result><Result>PASS</Result></Response>")],
  ])(
    "answered by %s shows nothing, keeps the earlier identifier and is posted again on resume",
    async (_fault, reply) => {
      const h = await phone(UPDATE_URL, [reply, updateAnswer("PASS")]);
      h.platform.push.register("tok-2");
      await h.settle();
      // The new identifier is stored only after the server accepts it; until then tok-1 stays,
      // which shows that an update is still owed.
      expect([h.ui.popups, h.store.getItem(KEYS.pushId)]).toEqual([[], "tok-1"]);
      h.platform.shell.emit("resume");
      await h.settle();
      // The second post repeats the first field for field, so the new identifier is not lost
      // between the failure and the resume.
      expect(calls(h, UPDATE_URL).map((r) => r.body)).toEqual([
        {
          form: [
            ["pushId", "tok-2"],
            ["userId", "pid-1"],
            ["username", "alice"],
          ],
        },
        {
          form: [
            ["pushId", "tok-2"],
            ["userId", "pid-1"],
            ["username", "alice"],
          ],
        },
      ]);
      expect(h.store.getItem(KEYS.pushId)).toBe("tok-2");
    },
  );

  it("hanging gives up at the server-call bound, and the next resume posts it again", async () => {
    const h = await phone(UPDATE_URL, [hang, updateAnswer("PASS")]);
    h.platform.push.register("tok-2");
    await h.settle();
    expect(h.platform.http.held).toHaveLength(1);
    h.platform.shell.emit("resume");
    await h.settle();
    // One update at a time: the resume while one is under way posts no second one.
    expect(calls(h, UPDATE_URL)).toHaveLength(1);
    // Until this time has passed the hanging call blocks any other update; giving it up is what
    // lets the next resume post again.
    await h.advance(TEST_SETTINGS.serverCallTimeoutMs);
    expect(h.platform.http.held).toEqual([]);
    h.platform.shell.emit("resume");
    await h.settle();
    expect(calls(h, UPDATE_URL)).toHaveLength(2);
    expect(h.store.getItem(KEYS.pushId)).toBe("tok-2");
  });

  it("posted again after a failure, is not posted a third time while that post is under way", async () => {
    // The registration meets the refusal and the first resume the hanging call, so the second
    // resume must post nothing: two calls, not three.
    const h = await phone(UPDATE_URL, [refuse, hang, updateAnswer("PASS")]);
    h.platform.push.register("tok-2");
    await h.settle();
    for (let resume = 0; resume < 2; resume++) {
      h.platform.shell.emit("resume");
      await h.settle();
    }
    expect(calls(h, UPDATE_URL)).toHaveLength(2);
    await h.advance(TEST_SETTINGS.serverCallTimeoutMs);
    h.platform.shell.emit("resume");
    await h.settle();
    expect(calls(h, UPDATE_URL)).toHaveLength(3);
    expect(h.store.getItem(KEYS.pushId)).toBe("tok-2");
  });

  it("keeps being posted on every resume until the server has it, and then no more", async () => {
    const h = await phone(UPDATE_URL, [refuse, refuse, updateAnswer("PASS")]);
    h.platform.push.register("tok-2");
    await h.settle();
    for (let resume = 0; resume < 3; resume++) {
      h.platform.shell.emit("resume");
      await h.settle();
    }
    // The registration and the first two resumes make three posts, the last of them accepted. The
    // third resume adds none; a fourth post would have raised the count.
    expect(calls(h, UPDATE_URL)).toHaveLength(3);
    expect(h.store.getItem(KEYS.pushId)).toBe("tok-2");
  });

  it("refused by the server is not posted again on resume: the server has given its word", async () => {
    const h = await phone(UPDATE_URL, [updateAnswer("FAIL")]);
    h.platform.push.register("tok-2");
    await h.settle();
    h.platform.shell.emit("resume");
    await h.settle();
    // FAIL is a proper result, so nothing is left to retry, and the user is told instead.
    expect(calls(h, UPDATE_URL)).toHaveLength(1);
    expect(h.ui.popups.map((p) => p.message)).toEqual(["Your device needs to be reprovisioned"]);
  });

  it("that never reached the server is posted again at the next start", async () => {
    const first = await phone(UPDATE_URL, [refuse]);
    first.platform.push.register("tok-2");
    await first.settle();
    // Flushed first, so that writes still under way are in the snapshot the second phone starts
    // from.
    await first.flush();
    const stored = {
      ...first.platform.store.snapshot(),
      ...first.platform.secureStore.snapshot(),
    };
    const restarted = await phone(UPDATE_URL, [updateAnswer("PASS")], stored);
    restarted.platform.push.register("tok-2");
    await restarted.settle();
    // The restarted phone has a request list of its own, so this one call is the repeat and not
    // the post that failed.
    expect(calls(restarted, UPDATE_URL)).toHaveLength(1);
    expect(restarted.store.getItem(KEYS.pushId)).toBe("tok-2");
  });
});
