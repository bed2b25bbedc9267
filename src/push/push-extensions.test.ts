/*
 * Runs the app against an in-memory platform to check what surrounds a push request: who asks and
 * when, how hostile or overlong text is drawn, time limits, number matching, the device's unlock,
 * bursts and the outcome shown. Tests start a phone, deliver requests, move the clock by hand, and
 * read the screen and the posted answers. A later request replaces the one on screen, so tests
 * that send several give each its own `confKey`. After a replacement the clock must pass the
 * answer guard before a tap counts.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import {
  deliverPush,
  PUSH_NOW,
  pushRequest,
  sentFieldNames,
} from "../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE } from "../../test/app-harness/server-fixtures.ts";
import { answer, type MemoryReply } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import type { DeviceFacts } from "../platform/ports/index.ts";
import { BURST_WINDOW_MS } from "./bursts.ts";
import { ANSWER_GUARD_MS } from "./request-screen.ts";

const NOW = PUSH_NOW;
/**
 * Unicode's first strong isolate, closed by the pop directional isolate below. Text between the
 * two cannot change the direction of the words around it.
 */
const FSI = "\u2068";
const PDI = "\u2069";
/**
 * The name is stored percent-encoded. It is shown decoded, as "alice b", but goes back to the
 * server as stored, "alice%20b".
 */
const PROVISIONED = { ...PUSH_PHONE, username: "alice%20b" } satisfies StoredSeed;
const request = pushRequest;

/** A started iOS phone whose server takes every answer, and its answers' fields. */
async function phone(
  stored: StoredSeed = {},
  reply: MemoryReply = answer(200, "0"),
  device: Partial<DeviceFacts> = {},
) {
  const h = await createHarness({
    stored: { ...PROVISIONED, ...stored },
    device: { platformName: "iOS", ...device },
  });
  h.platform.clock.setNow(NOW);
  h.platform.http.serve((r) => (r.url.endsWith("/inboundclient") ? reply : answer(404, "")));
  await h.startUp();
  h.platform.clock.setNow(NOW);
  h.platform.http.requests.length = 0;
  return h;
}

const push = deliverPush;

/**
 * Each answer becomes an object, which is easy to compare but says nothing about field order;
 * `fieldNames` is there for the tests where the order matters.
 */
const answers = (h: Harness) =>
  h.platform.http.requests
    .filter((r) => r.url.endsWith("/inboundclient"))
    .map((r) => (r.body && "form" in r.body ? Object.fromEntries(r.body.form) : {}));
const fieldNames = sentFieldNames;
/**
 * Gives undefined for a control out of reach, so one list can show both the labels offered and the
 * buttons left out.
 */
const shown = (h: Harness, id: Parameters<Harness["ui"]["text"]>[0]) =>
  h.ui.withinReach(id) ? h.ui.text(id) : undefined;
const visibility = (h: Harness, id: Parameters<Harness["ui"]["text"]>[0]) =>
  h.ui.control(id).visibility;
const classes = (h: Harness, id: Parameters<Harness["ui"]["text"]>[0]) => [
  ...h.ui.control(id).classes,
];

describe("who asks and when", () => {
  it("names the account and its server, and the sending time in the phone's language", async () => {
    const h = await phone();
    await push(h, request());
    // The expected time is formatted here in the same way, so the test does not depend on the time
    // zone of the machine it runs on.
    const sent = new Intl.DateTimeFormat("en", { timeStyle: "medium" }).format(NOW);
    expect([h.ui.text("pushAuthAccount"), h.ui.text("pushAuthSent")]).toEqual([
      `Account: ${FSI}alice b${PDI} · ${FSI}auth.test${PDI}`,
      `Sent: ${FSI}${sent}${PDI}`,
    ]);
  });

  it("gives the sending time in English where the phone's language is no language tag", async () => {
    // The fragment gives the phone's language as "abcd". A language subtag cannot have four
    // letters, and `Intl.DateTimeFormat` throws a RangeError for such a tag, so the request
    // appears only if the app falls back.
    const h = await phone({}, answer(200, "0"), { startAddress: "http://x/index.html#abcd" });
    await push(h, request());
    const sent = new Intl.DateTimeFormat("en", { timeStyle: "medium" }).format(NOW);
    expect([h.ui.currentScreen(), h.ui.text("pushAuthSent")]).toEqual([
      "pushAuthPage",
      `Sent: ${FSI}${sent}${PDI}`,
    ]);
  });

  it("shows where the login came from and what it is for, only when the request says", async () => {
    const h = await phone();
    await push(h, request({ origin: "Lisbon, 192.0.2.7", app: "Payroll" }));
    expect([h.ui.text("pushAuthOrigin"), h.ui.text("pushAuthApp")]).toEqual([
      `From: ${FSI}Lisbon, 192.0.2.7${PDI}`,
      `For: ${FSI}Payroll${PDI}`,
    ]);
    // The second request names neither origin nor app, so both lines must go rather than keep the
    // values of the first.
    await push(h, request({ confKey: "CONF-2" }));
    expect([visibility(h, "pushAuthOrigin"), visibility(h, "pushAuthApp")]).toEqual([
      "gone",
      "gone",
    ]);
  });

  it("isolates a value that would reorder the words around it", async () => {
    const h = await phone();
    // U+202E turns the drawing order round, so "gnp.exe" after it would look like "exe.png". That
    // character and U+2066 are removed, and the line break becomes a space.
    await push(h, request({ origin: "\u202egnp.exe", msg: "Pay \u202e01$ to\u2066 Bob\nnow?" }));
    expect([h.ui.text("pushAuthOrigin"), h.ui.text("pushNotifMsg")]).toEqual([
      `From: ${FSI}gnp.exe${PDI}`,
      "Pay 01$ to Bob now?",
    ]);
  });
});

describe("a message that would mislead", () => {
  it("draws line breaks and controls as spaces, so that it cannot lay out a screen of its own", async () => {
    const h = await phone();
    // Mimics the app's own screen, pushed down by 22 line breaks. Each control character becomes
    // one space and runs are kept: "\r\n" gives the two spaces after "Authentication", and the tab
    // gives one.
    const fake = `Hi${"\n".repeat(22)}Authentication\r\nTime left: 9:59\tNo  Yes\u0085\u2028end`;
    await push(h, request({ msg: fake }));
    expect(h.ui.text("pushNotifMsg")).not.toMatch(/[\n\r\t\u0085\u2028]/);
    expect(h.ui.text("pushNotifMsg")).toContain("Authentication  Time left: 9:59 No  Yes  end");
  });

  it("folds a long message behind a button that shows it whole, with Yes and No still there", async () => {
    const h = await phone();
    // Sixty times "word " without the last space makes 299 characters, enough for the message to
    // be folded.
    const message = "word ".repeat(60).trimEnd();
    await push(h, request({ msg: message }));
    expect([visibility(h, "pushMsgFold"), classes(h, "pushNotifMsg")]).toEqual([
      "visible",
      ["folded"],
    ]);
    await h.tap("pushMsgMore");
    expect([classes(h, "pushNotifMsg"), h.ui.text("pushMsgMore")]).toEqual([
      ["whole"],
      "Show less",
    ]);
    expect([h.ui.withinReach("pushAuthYes"), h.ui.withinReach("pushAuthNo")]).toEqual([true, true]);
    // Folded or not, the message is all there, for screen readers to read whole.
    expect(h.ui.text("pushNotifMsg")).toBe(message);
    // Arrives while the first message is unfolded; the short one must lose both the button and the
    // "whole" class left from before.
    await push(h, request({ msg: "Short?", confKey: "CONF-2" }));
    expect([visibility(h, "pushMsgFold"), classes(h, "pushNotifMsg")]).toEqual(["gone", []]);
  });

  // A full day is where counting stops: 86399 s still reads 23:59:59, and 86400 s reads "more than
  // a day". The first value is past the range of exact integers in JavaScript and must still give
  // a sensible text.
  it.each([
    ["100000000000000000000", "Time left to answer: more than a day"],
    ["86400", "Time left to answer: more than a day"],
    ["86399", "Time left to answer: 23:59:59"],
    ["7200", "Time left to answer: 2:00:00"],
    ["300", "Time left to answer: 5:00"],
  ])("reads a validity of %s s as %j", async (timeout, text) => {
    const h = await phone();
    await push(h, request({ timeout }));
    expect(h.ui.text("pushAuthValidity")).toBe(text);
  });

  it.each([
    ["with choices", { choices: "17,42,86", timeout: "600" }, "10:00"],
    ["without choices", { timeout: "60" }, "1:00"],
  ])(
    "counts a request %s sent an hour ahead of the server's clock from its arrival",
    async (_case, fields, left) => {
      const h = await phone();
      // Taken literally, a sending time an hour ahead would leave a 60 s request open for 61
      // minutes. The count starts at the arrival instead, so it shows 1:00.
      await push(h, request({ ...fields, time: String(NOW + 3_600_000) }));
      expect(h.ui.text("pushAuthValidity")).toBe(`Time left to answer: ${left}`);
      // One second past the validity, 61 s for the plain request, so that it has surely expired.
      await h.advance(Number(fields.timeout) * 1000 + 1000);
      expect(h.ui.popups.map((popup) => popup.message)).toEqual([
        "The authentication request expired",
      ]);
      expect(h.store.getItem(KEYS.notifType)).toBe("");
    },
  );

  it("shows a request that replaces the one on screen as new, and takes no tap on it for a moment", async () => {
    const h = await phone();
    await push(h, request());
    expect(visibility(h, "pushAuthNew")).toBe("gone");
    await push(h, request({ msg: "Someone else?", confKey: "CONF-2" }));
    expect(h.ui.text("pushAuthNew")).toBe("New request: it replaced the one shown before");
    // Screen readers get the notice and the time left in one announcement.
    expect(h.ui.announcements.at(-1)).toBe(
      "New request: it replaced the one shown before Time left to answer: 1:00",
    );
    // Both taps fall in the guard time after the replacement and must be lost: the user may have
    // been aiming at the earlier request.
    await h.tap("pushAuthYes");
    await h.tap("pushAuthNo");
    expect(answers(h)).toEqual([]);
    // Once the guard time has passed, the same button works, and exactly one answer is posted.
    await h.advance(ANSWER_GUARD_MS);
    await h.tap("pushAuthNo");
    expect(answers(h)).toEqual([
      { answer: "no", pushId: "tok-1", username: "alice%20b", userId: "pid-1" },
    ]);
  });
});

describe("server time", () => {
  it.each([
    ["an hour slow", -3_600_000],
    ["an hour fast", 3_600_000],
  ])(
    "with the phone's clock %s, a 300 s request has its 300 s once a server answer set the clock",
    async (_case, skew) => {
      // The stored offset is emptied, so the phone starts with no idea of the server's time. The
      // date given to `answer` is the server's own, and the last check needs it to lie within a
      // second of `NOW`.
      const h = await phone(
        { serverTimeOffset: "" },
        answer(200, "0", "Tue, 14 Nov 2023 22:13:20 GMT"),
      );
      h.platform.clock.setNow(NOW + skew);
      // The server's answers set the clock, an hour's change once two agree; here answers
      // to an earlier request's answer.
      await h.run(() => h.modules.protocol.sendAuthenticationPermission([]));
      await h.run(() => h.modules.protocol.sendAuthenticationPermission([]));
      await push(h, request({ timeout: "300" }));
      // Either text will do, because a rounding of less than a second can tip the display from
      // 5:00 to 4:59.
      expect(h.ui.text("pushAuthValidity")).toMatch(/^Time left to answer: (5:00|4:59)$/);
      expect(Math.abs(h.ctx.serverTime.now() - NOW)).toBeLessThan(1000);
    },
  );

  it("times the request by the stored offset from the start", async () => {
    // The offset of -600 s cancels the phone's clock, which is set 600 s ahead below, so the app
    // works with `NOW`. Without it the request would seem ten minutes old and its 300 s long gone.
    const h = await phone({ serverTimeOffset: String(-600_000) });
    h.platform.clock.setNow(NOW + 600_000);
    await push(h, request({ timeout: "300" }));
    expect(h.ui.text("pushAuthValidity")).toBe("Time left to answer: 5:00");
  });
});

describe("number matching", () => {
  it("offers the choices in place of Yes, and answers yes with the one tapped", async () => {
    const h = await phone();
    // The space before 42 is deliberate: the button reads "42" and the same trimmed text is sent.
    await push(h, request({ choices: "17, 42,86" }));
    expect(
      ["pushAuthChoice1", "pushAuthChoice2", "pushAuthChoice3", "pushAuthChoice4"].map((id) =>
        shown(h, id as "pushAuthChoice1"),
      ),
    ).toEqual(["17", "42", "86", undefined]);
    expect([h.ui.withinReach("pushAuthYes"), h.ui.withinReach("pushAuthNo")]).toEqual([
      false,
      true,
    ]);
    await h.tap("pushAuthChoice2");
    // `choice` comes after the fields of a plain Yes, whose order does not change.
    expect(fieldNames(h)).toEqual(["answer", "pushId", "code", "username", "userId", "choice"]);
    expect(answers(h)).toEqual([
      {
        answer: "yes",
        pushId: "tok-1",
        code: "CONF-1",
        username: "alice%20b",
        userId: "pid-1",
        choice: "42",
      },
    ]);
    expect(h.ui.currentScreen()).toBe("pushSentPage");
  });

  // With choices the limit works both ways: a missing timeout becomes 300, "0" and "900" become
  // 600, and "120" is shorter than the limit and stays.
  it.each([
    ["the default validity", undefined, "300"],
    ["none at all", "0", "600"],
    ["a longer one", "900", "600"],
    ["a shorter one", "120", "120"],
  ])("holds a request with choices and %s to at most 600 s", async (_case, timeout, stored) => {
    const h = await phone();
    await push(h, request({ choices: "1,2", timeout }));
    expect(h.store.getItem(KEYS.notifTimeout)).toBe(stored);
  });

  it("drops a request with choices 600 s after it was sent though its server said 0", async () => {
    const h = await phone();
    // Sent 601 s ago, the request is one second past the limit when it arrives, so it is never put
    // on screen.
    await push(h, request({ choices: "1,2", timeout: "0", time: String(NOW - 601_000) }));
    expect([h.ui.currentScreen(), h.ui.popups.at(-1)?.message]).toEqual([
      "otcPage",
      "The authentication request expired",
    ]);
  });

  // One bad item spoils the whole list: nothing is cut down or skipped, and the request turns into
  // one with a plain Yes. The long item has 13 characters.
  it.each([
    ["one choice", "17"],
    ["five", "1,2,3,4,5"],
    ["an empty one", "1,,2"],
    ["the same twice", "7,7"],
    ["a long one", "1,1234567890123"],
  ])("answers a request whose choices are %s as one without", async (_case, choices) => {
    const h = await phone();
    await push(h, request({ choices }));
    expect([h.ui.withinReach("pushAuthYes"), visibility(h, "pushAuthChoices")]).toEqual([
      true,
      "gone",
    ]);
    await h.tap("pushAuthYes");
    expect(fieldNames(h)).toEqual(["answer", "pushId", "code", "username", "userId"]);
  });

  it("reads choices and context from a Windows Phone toast, only as whole parameters", async () => {
    const h = await createHarness({ stored: PROVISIONED, device: { platformName: "Win32NT" } });
    h.platform.clock.setNow(NOW);
    await h.startUp();
    const toast = (param: string) => ({ type: "toast", jsonContent: { "wp:Param": param } });
    // The comma in the origin is percent-encoded while those between the choices are not; the
    // value must be decoded after the parameters are split, giving "Lisbon, PT".
    h.platform.push.push(
      toast(
        `?type=0&confKey=K&msg=Hi&time=${NOW}&timeout=30&choices=17,42&origin=Lisbon%2C%20PT&app=Mail`,
      ),
    );
    await h.settle();
    expect([
      h.ui.text("pushAuthChoice1"),
      h.ui.text("pushAuthChoice2"),
      h.ui.text("pushAuthOrigin"),
      h.ui.text("pushAuthApp"),
    ]).toEqual(["17", "42", `From: ${FSI}Lisbon, PT${PDI}`, `For: ${FSI}Mail${PDI}`]);
    // Here "choices=1,2" is the tail of the message, since no "&" stands before it. A search for
    // the bare name would wrongly turn it into buttons.
    h.platform.push.push(toast(`?type=0&confKey=K2&msg=xchoices=1,2&time=${NOW}&timeout=30`));
    await h.settle();
    expect([visibility(h, "pushAuthChoices"), h.ui.withinReach("pushAuthNo")]).toEqual([
      "gone",
      false,
    ]);
  });
});

describe("unlock before Yes", () => {
  const LOCKED = { confirmPushWithDeviceLock: "ON" } as const;

  it("asks the device's unlock first, and sends once it is verified", async () => {
    const h = await phone(LOCKED);
    // Keeps the prompt open until `answer` is called, so the state during the unlock can be seen.
    h.platform.deviceUnlock.hold = true;
    await push(h, request());
    // The bare tap and a single turn stop the test midway, with the prompt open; the hint is
    // visible and nothing has been sent.
    h.ui.tap("pushAuthYes");
    await h.nextTurn();
    expect([visibility(h, "pushAuthUnlock"), answers(h)]).toEqual(["visible", []]);
    expect(h.platform.deviceUnlock.prompts).toEqual([
      { account: "alice%20b@auth.test", reason: "Approve the log-in" },
    ]);
    h.platform.deviceUnlock.answer("verified");
    await h.settle();
    // The unlock hint must be gone again once the answer is out.
    expect([answers(h).length, h.ui.currentScreen(), visibility(h, "pushAuthUnlock")]).toEqual([
      1,
      "pushSentPage",
      "gone",
    ]);
  });

  it.each([
    ["refused", "Not approved: the device was not unlocked. Nothing was sent."],
    ["unavailable", "This device has no screen lock to confirm with. Nothing was sent."],
  ] as const)(
    "sends nothing when the unlock is %s, and leaves the request on screen",
    async (outcome, message) => {
      const h = await phone(LOCKED);
      h.platform.deviceUnlock.outcome = outcome;
      // Choices are used here to show that tapping one passes through the unlock just as Yes does.
      await push(h, request({ choices: "3,9" }));
      await h.tap("pushAuthChoice1");
      expect([answers(h), h.ui.popups.at(-1)?.message, h.ui.currentScreen()]).toEqual([
        [],
        message,
        "pushAuthPage",
      ]);
      // The request is still stored as well as shown, so the user can try again or answer No.
      expect([h.store.getItem(KEYS.notifConfKey), h.store.getItem(KEYS.onPush)]).toEqual([
        "CONF-1",
        "YES",
      ]);
    },
  );

  // Refusing needs no proof of who holds the phone, so the locked phone posts its No without a
  // prompt.
  it("asks nothing for No, nor where the policy is off", async () => {
    const locked = await phone(LOCKED);
    await push(locked, request());
    await locked.tap("pushAuthNo");
    const open = await phone({ confirmPushWithDeviceLock: "OFF" });
    await push(open, request());
    await open.tap("pushAuthYes");
    expect([
      locked.platform.deviceUnlock.prompts,
      open.platform.deviceUnlock.prompts,
      answers(locked).length,
      answers(open).length,
    ]).toEqual([[], [], 1, 1]);
  });

  it("takes the policy as the server sends it, with the others", async () => {
    const h = await phone();
    // Saved after start-up, so the policy must be read when it is needed; a copy taken at the
    // start would miss it.
    h.store.savePolicy("confirmPushWithDeviceLock", "ON");
    await push(h, request());
    await h.tap("pushAuthYes");
    expect(h.platform.deviceUnlock.prompts).toHaveLength(1);
  });
});

describe("bursts", () => {
  // Delivers `count` requests, each with its own key and the current time, and moves the clock
  // after every one. The move after the last also carries the test past the guard, so with the
  // default of 1000 ms the tap that follows counts.
  async function burstOf(count: number, apartMs = 1000) {
    const h = await phone();
    for (let n = 1; n <= count; n++) {
      const time = String(h.platform.clock.now());
      await push(h, request({ confKey: `CONF-${n}`, msg: `Request ${n}`, time }));
      await h.advance(apartMs);
    }
    return h;
  }

  it("flags the third request within two minutes, tells screen readers, and asks Yes twice", async () => {
    const h = await burstOf(3);
    const warning =
      "3 requests in the last 2 minutes. If you did not start this log-in yourself, answer No.";
    expect(h.ui.text("pushAuthBurst")).toBe(warning);
    expect(h.ui.announcements.at(-1)).toBe(
      `New request: it replaced the one shown before ${warning} Time left to answer: 1:00`,
    );
    // In a burst the first Yes sends nothing and opens a question instead.
    await h.tap("pushAuthYes");
    expect([answers(h), h.ui.popups.at(-1)?.title, h.ui.popups.at(-1)?.buttons]).toEqual([
      [],
      "Approve this log-in?",
      ["Cancel", "Approve"],
    ]);
    // Buttons are numbered from 0 in the order shown: 0 is Cancel and 1 is Approve. After Cancel
    // the request is still there, and Yes asks afresh.
    h.ui.pressPopupButton(0);
    await h.settle();
    expect(answers(h)).toEqual([]);
    await h.tap("pushAuthYes");
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(answers(h).map((a) => a.code)).toEqual(["CONF-3"]);
  });

  it("keeps the burst's notice and its confirmation after a restart", async () => {
    const before = await burstOf(3);
    // Waits until pending writes are stored; the snapshots below would otherwise miss part of the
    // burst.
    await before.flush();
    // A second app is started from what both stores of the first one held, which stands for a
    // restart of the same phone.
    const h = await phone({
      ...before.platform.store.snapshot(),
      ...before.platform.secureStore.snapshot(),
    });
    // `phone` sets the clock to `NOW`, so it is moved on to the moment at which the first app
    // stopped.
    h.platform.clock.setNow(before.platform.clock.now());
    expect([h.ui.currentScreen(), h.ui.text("pushAuthBurst")]).toEqual([
      "pushAuthPage",
      expect.stringMatching(/^3 requests/),
    ]);
    await h.tap("pushAuthYes");
    expect([answers(h), h.ui.popups.at(-1)?.title]).toEqual([[], "Approve this log-in?"]);
  });

  it("answers No at once in a burst", async () => {
    const h = await burstOf(4);
    expect(h.ui.text("pushAuthBurst")).toMatch(/^4 requests/);
    // No posts its answer directly: the extra question guards approval and must not slow down a
    // refusal.
    await h.tap("pushAuthNo");
    expect(answers(h).map((a) => a.answer)).toEqual(["no"]);
  });

  it("never lets a confirmation approve the request that replaced the one it was asked for", async () => {
    const h = await burstOf(3);
    await h.tap("pushAuthYes");
    // Arrives while the question about CONF-3 is still open. Pressing Approve then must send
    // nothing, neither for the old request nor for CONF-NEW.
    await push(h, request({ confKey: "CONF-NEW", msg: "Newer" }));
    h.ui.pressPopupButton(1);
    await h.settle();
    expect(answers(h)).toEqual([]);
  });

  // At half a window apart the three requests come at 0, one half and one whole window. The first
  // is exactly a window old when the third arrives and no longer counts, which leaves two.
  it.each([
    ["two requests", 2, 1000],
    ["three spread over more than two minutes", 3, BURST_WINDOW_MS / 2],
  ])("leaves %s unflagged, and Yes a single tap", async (_case, count, apart) => {
    const h = await burstOf(count, apart);
    expect(visibility(h, "pushAuthBurst")).toBe("gone");
    await h.tap("pushAuthYes");
    expect(answers(h)).toHaveLength(1);
  });
});

describe("the outcome", () => {
  // The pairs are the visibility of the approved line and then the denied one, so each case also
  // checks that the other line is hidden.
  it.each([
    ["Yes", "pushAuthYes", ["visible", "gone"]],
    ["No", "pushAuthNo", ["gone", "visible"]],
  ] as const)(
    "after %s, the response-sent screen says whether the login was approved or denied",
    async (_case, button, shown) => {
      const h = await phone();
      await push(h, request());
      await h.tap(button);
      expect([
        h.ui.currentScreen(),
        visibility(h, "pushOutcomeApproved"),
        visibility(h, "pushOutcomeDenied"),
      ]).toEqual(["pushSentPage", ...shown]);
      // The toast is the same for Yes and No, so the lines on the screen are what tells the user
      // which answer went out.
      expect(h.ui.toasts).toEqual(["Response submitted successfully"]);
    },
  );
});
