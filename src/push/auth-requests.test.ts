/*
 * Runs authentication requests through the whole app: a push is stored, shown and counted down,
 * then answered or dropped, and the cases check the screen, the stored keys, the messages and the
 * form sent to the server. `phone` starts an app with its clock at `NOW` and a scripted list of
 * server replies, and `push` delivers what `request` builds. A restart is played by starting a
 * second phone from snapshots of the first one's two stores, so only what was really saved carries
 * over.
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
import { answer, type MemoryReply, refuse } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { DEFAULT_VALIDITY_SECONDS } from "./stored-request.ts";

const NOW = PUSH_NOW;
const PROVISIONED = PUSH_PHONE;
const request = pushRequest;

/** A started iOS phone whose server answers authentication answers as given. */
async function phone(answers: MemoryReply[] = [answer(200, "0")], stored: StoredSeed = {}) {
  const h = await createHarness({
    stored: { ...PROVISIONED, ...stored },
    device: { platformName: "iOS" },
  });
  // The clock is set before start-up because a stored request is checked for expiry as start-up
  // shows it.
  h.platform.clock.setNow(NOW);
  const queue = [...answers];
  // When the scripted replies run out the connection fails, so an answer a case did not plan for
  // ends in an error popup instead of being accepted.
  h.platform.http.serve((r) =>
    r.url.endsWith("/inboundclient") ? (queue.shift() ?? refuse) : answer(404, ""),
  );
  await h.startUp();
  // Drops what start-up sent, so that `requests[0]` is the first answer.
  h.platform.http.requests.length = 0;
  return h;
}

const push = deliverPush;

/**
 * The order is type, confirmation key, message, time and the `onPush` flag. A forgotten request
 * reads as four empty strings and "NO".
 */
const storedRequest = (h: Harness) =>
  [KEYS.notifType, KEYS.notifConfKey, KEYS.notifMsg, KEYS.notifTimestamp, KEYS.onPush].map((key) =>
    h.store.getItem(key),
  );
const sentForm = sentFieldNames;
/**
 * Toasts come first, then popups. Comparing the joined list with a single message also shows that
 * no error popup came with it.
 */
const messages = (h: Harness) => [...h.ui.toasts, ...h.ui.popups.map((p) => p.message)];

describe("an arriving request", () => {
  it("is stored and shown as plain text, with the menu's swipe off", async () => {
    const h = await phone();
    await push(h, request({ msg: "<b>Approve</b> login?" }));
    expect(storedRequest(h)).toEqual(["0", "CONF-1", "<b>Approve</b> login?", String(NOW), "YES"]);
    expect([h.ui.currentScreen(), h.ui.text("pushNotifMsg"), h.ui.menuSwipe]).toEqual([
      "pushAuthPage",
      "<b>Approve</b> login?",
      false,
    ]);
  });

  it.each([
    ["a type other than 0", { type: "1" }],
    ["no type", { type: undefined }],
  ])("with %s is dropped", async (_case, fields) => {
    const h = await phone();
    await push(h, request(fields));
    // `showScreenRelatedWithNotif` returns before saving when the type is not "0", so nothing is
    // stored and the home screen stays.
    expect([h.store.getItem(KEYS.notifType), h.ui.currentScreen()]).toEqual(["", "otcPage"]);
  });

  it("takes numbers where texts are expected, a numeric 0 as the type", async () => {
    const h = await phone();
    // `fieldOf` turns finite numbers into decimal text, so the type 0 matches the text "0" and the
    // validity 45 is stored as "45".
    await push(h, request({ type: 0, time: NOW, timeout: 45 }));
    expect(storedRequest(h)).toEqual(["0", "CONF-1", "Log in to the payroll?", String(NOW), "YES"]);
    expect(h.store.getItem(KEYS.notifTimeout)).toBe("45");
  });

  it("replaces the one on screen", async () => {
    const h = await phone();
    await push(h, request());
    await push(h, request({ msg: "Second login?", confKey: "CONF-2" }));
    expect([h.ui.text("pushNotifMsg"), h.store.getItem(KEYS.notifConfKey)]).toEqual([
      "Second login?",
      "CONF-2",
    ]);
  });

  it("never writes its confirmation key to the log", async () => {
    const h = await phone();
    await push(h, request({ confKey: "SECRET-CONF-KEY" }));
    await h.tap("pushAuthYes");
    expect(h.platform.log.lines.join("\n")).not.toContain("SECRET-CONF-KEY");
  });
});

describe("expiry", () => {
  it("drops a request past its time when it would be shown, and goes home", async () => {
    const h = await phone();
    // The request is 31 s old with a validity of 30 s, so it has expired on arrival.
    // `showPushNotificationPage` checks this before it draws anything and hands over to
    // `dropExpired`, which clears the request, turns the swipe back on and goes home.
    await push(h, request({ timeout: "30", time: String(NOW - 31_000) }));
    expect(h.ui.popups.map((p) => p.message)).toEqual(["The authentication request expired"]);
    expect(storedRequest(h)).toEqual(["", "", "", "", "NO"]);
    expect([h.ui.currentScreen(), h.ui.menuSwipe]).toEqual(["otcPage", true]);
  });

  // Each row gives the pushed validity and the seconds it should come to. `recordFromPushData`
  // turns a numeric 0 into a missing validity, while the text "0" means no limit and has its own
  // case below.
  it.each([
    ["its own validity", { timeout: "30" }, 30],
    ["the default validity when it names none", { timeout: undefined }, DEFAULT_VALIDITY_SECONDS],
    ["the default validity for a numeric 0", { timeout: 0 }, DEFAULT_VALIDITY_SECONDS],
    ["the default validity for a word", { timeout: "abc" }, DEFAULT_VALIDITY_SECONDS],
  ])("holds a request to %s, also after a restart", async (_case, fields, seconds) => {
    const h = await phone();
    await push(h, request(fields));
    const restarted = await phone(
      [answer(200, "0")],
      await h.flush().then(() => ({
        ...h.platform.store.snapshot(),
        ...h.platform.secureStore.snapshot(),
      })),
    );
    expect(restarted.ui.currentScreen()).toBe("pushAuthPage");
    // One millisecond past the end: for 30 s this is `NOW` + 30,001 ms. The Yes must then send
    // nothing.
    restarted.platform.clock.setNow(NOW + seconds * 1000 + 1);
    await restarted.tap("pushAuthYes");
    expect(restarted.ui.popups.map((p) => p.message)).toEqual([
      "The authentication request expired",
    ]);
    expect(restarted.platform.http.requests).toEqual([]);
  });

  it("never expires a request whose server said 0", async () => {
    const h = await phone();
    await push(h, request({ timeout: "0" }));
    // Ten days later, far beyond the validity of the other cases, the Yes is still sent.
    h.platform.clock.setNow(NOW + 10 * 86_400_000);
    await h.tap("pushAuthYes");
    expect(messages(h)).toEqual(["Response submitted successfully"]);
  });

  it("counts down on screen, tells screen readers at first and with 10 s left, and drops the request when time runs out", async () => {
    const h = await phone();
    // Dated by the clock as it stands after start-up instead of by `NOW`, so that the countdown
    // begins with the full 12 s.
    await push(h, request({ timeout: "12", time: String(h.platform.clock.now()) }));
    expect(h.ui.text("pushAuthValidity")).toBe("Time left to answer: 0:12");
    await h.advance(1000);
    expect(h.ui.text("pushAuthValidity")).toBe("Time left to answer: 0:11");
    // Three seconds have gone and 9 are left, so the 10 s mark was passed on the way and
    // announced. Five more leave 4 s and add no announcement.
    await h.advance(2000);
    await h.advance(5000);
    expect(h.ui.announcements).toEqual(["Time left to answer: 0:12", "Time left to answer: 0:10"]);
    // This makes 13 s in all, past the 12 s validity, so the request is dropped without a tap.
    await h.advance(5000);
    expect(h.ui.currentScreen()).toBe("otcPage");
    expect(storedRequest(h)).toEqual(["", "", "", "", "NO"]);
  });
});

describe("answering", () => {
  it("Yes sends the answer with the key; the server's 0 shows the response-sent screen", async () => {
    const h = await phone();
    await push(h, request());
    await h.tap("pushAuthYes");
    expect(sentForm(h)).toEqual(["answer", "pushId", "code", "username", "userId"]);
    // The form is a list of pairs, so the order of the fields is checked along with their values.
    expect(h.platform.http.requests[0]?.body).toEqual({
      form: [
        ["answer", "yes"],
        ["pushId", "tok-1"],
        ["code", "CONF-1"],
        ["username", "alice"],
        ["userId", "pid-1"],
      ],
    });
    expect(messages(h)).toEqual(["Response submitted successfully"]);
    expect(storedRequest(h)).toEqual(["", "", "", "", "NO"]);
    expect([h.ui.currentScreen(), h.ui.menuSwipe]).toEqual(["pushSentPage", true]);
  });

  it("No sends the answer without the key", async () => {
    const h = await phone();
    await push(h, request());
    await h.tap("pushAuthNo");
    // The confirmation key goes out with an approval only; a No carries no `code` field at all.
    expect(h.platform.http.requests[0]?.body).toEqual({
      form: [
        ["answer", "no"],
        ["pushId", "tok-1"],
        ["username", "alice"],
        ["userId", "pid-1"],
      ],
    });
    expect(h.ui.currentScreen()).toBe("pushSentPage");
  });

  it.each([
    ["Yes", "pushAuthYes"],
    ["No", "pushAuthNo"],
  ] as const)("%s refused by the server goes home and says so", async (_case, button) => {
    // A reply of "1" is a final refusal: the request is forgotten, unlike after a failed
    // connection, where it stays to be answered again.
    const h = await phone([answer(200, "1")]);
    await push(h, request());
    await h.tap(button);
    expect(h.ui.popups.map((p) => p.message)).toEqual([
      "Authentication failure. Please reprovision the device",
    ]);
    expect([h.ui.currentScreen(), h.store.getItem(KEYS.notifType)]).toEqual(["otcPage", ""]);
  });

  it("a second Yes queued behind the first answers nothing", async () => {
    const h = await phone([answer(200, "0"), answer(200, "0")]);
    await push(h, request());
    // Both taps are made before `settle` lets the app finish with the first. The server has a
    // second acceptance ready, so a second send would show in the request count.
    h.ui.tap("pushAuthYes");
    h.ui.tap("pushAuthYes");
    await h.settle();
    expect(h.platform.http.requests).toHaveLength(1);
    expect([messages(h), h.ui.currentScreen()]).toEqual([
      ["Response submitted successfully"],
      "pushSentPage",
    ]);
  });

  it("a Yes that fails to reach the server keeps the request on screen to answer again", async () => {
    const h = await phone([refuse, answer(200, "0")]);
    await push(h, request());
    await h.tap("pushAuthYes");
    expect(h.ui.popups.map((p) => p.message)).toEqual(["Error Server Connection"]);
    // The type is still stored as "0", so the request has survived the failure and the next Yes
    // can use it.
    expect([h.ui.currentScreen(), h.store.getItem(KEYS.notifType)]).toEqual(["pushAuthPage", "0"]);
    await h.tap("pushAuthYes");
    expect(h.ui.currentScreen()).toBe("pushSentPage");
  });

  it("a No that fails to reach the server keeps the request on screen with the popup, to answer again", async () => {
    const h = await phone([refuse, answer(200, "0")]);
    await push(h, request());
    await h.tap("pushAuthNo");
    expect([
      h.ui.popups.map((p) => p.message),
      h.ui.currentScreen(),
      h.store.getItem(KEYS.notifType),
      h.store.getItem(KEYS.onPush),
    ]).toEqual([["Error Server Connection"], "pushAuthPage", "0", "YES"]);
    h.ui.pressPopupButton(0);
    await h.tap("pushAuthNo");
    expect([h.ui.currentScreen(), h.store.getItem(KEYS.notifType)]).toEqual(["pushSentPage", ""]);
  });

  it.each([
    ["a line break", "0\n"],
    ["a carriage return and a line break", "0\r\n"],
  ])("takes a 0 followed by %s as the server's acceptance", async (_case, text) => {
    // Some servers end the body with a line break; "0\n" has to count as the plain "0" does, or an
    // accepted answer would be reported as failed.
    const h = await phone([answer(200, text)]);
    await push(h, request());
    await h.tap("pushAuthYes");
    expect([messages(h), h.ui.currentScreen()]).toEqual([
      ["Response submitted successfully"],
      "pushSentPage",
    ]);
  });

  it.each([
    ["a Yes", "in the same run", "pushAuthYes", false],
    ["a Yes", "after a restart", "pushAuthYes", true],
    ["a No", "in the same run", "pushAuthNo", false],
  ] as const)(
    "%s retried %s after its reply was lost and then refused says the earlier one may have been taken",
    async (_answer, _case, button, restart) => {
      // The first answer gets no reply, so the phone cannot know whether the server took it. The
      // refusal of the second may therefore mean that the first one counted, and the usual advice
      // to reprovision would mislead.
      const first = await phone([refuse, answer(200, "1")]);
      await push(first, request());
      await first.tap(button);
      first.ui.pressPopupButton(0);
      let h = first;
      if (restart) {
        await first.flush();
        // The restarted phone gets its own "1", as the first phone's second reply is never used.
        // That an answer was already tried has to come from the snapshots.
        h = await phone([answer(200, "1")], {
          ...first.platform.store.snapshot(),
          ...first.platform.secureStore.snapshot(),
        });
      }
      await h.tap(button);
      // The last popup is read because in the same run the list still holds the connection error
      // from the first try.
      expect(h.ui.popups.at(-1)?.message).toBe(
        "The server did not take this answer. It may already have taken your earlier one: check where you are logging in.",
      );
      expect(h.store.getItem(KEYS.notifType)).toBe("");
    },
  );

  it.each([
    ["a Yes", "pushAuthYes"],
    ["a No", "pushAuthNo"],
  ] as const)(
    "%s leaves only once the phone keeps that it was sent: retried after a crash as it left, its refusal says the earlier one may have been taken",
    async (_case, button) => {
      const first = await phone();
      await push(first, request());
      // Saves the request itself first, so that the only write in question during the tap is the
      // note that an answer was sent.
      await first.flush();
      let onDisk: StoredSeed = {};
      // The stores are copied at the moment the answer reaches the server, which is what a crash
      // right then would leave behind. If the note were written only after sending, `onDisk` would
      // lack it and the retry would get the ordinary refusal message.
      first.platform.http.serve(() => {
        onDisk = { ...first.platform.store.snapshot(), ...first.platform.secureStore.snapshot() };
        return refuse;
      });
      await first.tap(button);
      // The server took that answer; the phone died before its reply.
      const h = await phone([answer(200, "1")], onDisk);
      // The retry is a Yes even where the first answer was a No: the warning depends on an earlier
      // answer having left, not on which one it was.
      await h.tap("pushAuthYes");
      expect(h.ui.popups.at(-1)?.message).toBe(
        "The server did not take this answer. It may already have taken your earlier one: check where you are logging in.",
      );
    },
  );

  it("Yes after the request expired sends nothing and goes home", async () => {
    const h = await phone();
    await push(h, request({ timeout: "30" }));
    // 31 s after `NOW` with a validity of 30 s: the request was valid when shown and has expired
    // by the time of the tap.
    h.platform.clock.setNow(NOW + 31_000);
    await h.tap("pushAuthYes");
    expect(h.platform.http.requests).toEqual([]);
    expect(h.ui.currentScreen()).toBe("otcPage");
  });
});

describe("a request waiting at start-up", () => {
  it("is shown, and answering it returns through home routing", async () => {
    const h = await createHarness({
      stored: {
        ...PROVISIONED,
        notifType: "0",
        notifConfKey: "CONF-1",
        notifMsg: "Still there?",
        notifTimestamp: String(NOW),
        notifTimeout: "60",
        onPush: "YES",
      },
      device: { platformName: "iOS" },
    });
    // The stored time is also `NOW`, which leaves the full 60 s, so start-up shows the request
    // instead of dropping it as expired.
    h.platform.clock.setNow(NOW);
    h.platform.http.serve(() => answer(200, "0"));
    await h.startUp();
    expect(h.ui.currentScreen()).toBe("pushAuthPage");
    await h.tap("pushAuthYes");
    // A request shown by start-up ends on the home screen with its code, not on `pushSentPage`,
    // because `showNotificationPageIfNeeded` passes its flag to `leaveThroughHomeRouting`.
    expect([h.ui.currentScreen(), h.ui.text("otcNumber")]).toEqual(["otcPage", "111"]);
  });

  it("with an empty message is not shown, and start-up routes home", async () => {
    const h = await createHarness({
      stored: { ...PROVISIONED, notifType: "0", notifMsg: "", notifTimestamp: String(NOW) },
    });
    h.platform.clock.setNow(NOW);
    await h.startUp();
    expect(h.ui.currentScreen()).toBe("otcPage");
  });
});
