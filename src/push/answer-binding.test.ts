/*
 * Drives the started app through its screens to check that an answer tap counts for the request
 * that was on screen when the finger landed, and that it is posted at most once. Each case builds
 * a phone with `phone`, delivers requests, taps, and compares what `posted` reads from the
 * recorded HTTP requests. A `hang` reply stays open, so a case can act between a tap and its
 * outcome before it releases the reply and settles.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import { deliverPush, PUSH_NOW, pushRequest } from "../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE } from "../../test/app-harness/server-fixtures.ts";
import { answer, hang, type MemoryReply } from "../../test/memory-platform/index.ts";
import type { ControlId } from "../kernel/screens.ts";
import { ANSWER_GUARD_MS } from "./request-screen.ts";

const NOW = PUSH_NOW;

/** A started iOS phone whose server answers the authentication answers in turn. */
async function phone(replies: MemoryReply[], stored: Record<string, string> = {}) {
  const h = await createHarness({
    stored: { ...PUSH_PHONE, ...stored },
    device: { platformName: "iOS" },
  });
  h.platform.clock.setNow(NOW);
  const queue = [...replies];
  // Replies are used up in order. Once the list is empty an answer is accepted with "0", so an
  // unwanted second answer would go through and show in `posted`.
  h.platform.http.serve((r) =>
    r.url.endsWith("/inboundclient") ? (queue.shift() ?? answer(200, "0")) : answer(404, ""),
  );
  await h.startUp();
  // Time that passed during start-up must not count against a request, since requests are dated
  // `NOW` by default.
  h.platform.clock.setNow(NOW);
  h.platform.http.requests.length = 0;
  return h;
}

/** What each posted answer carried: the answer, its confirmation key and its choice. */
const posted = (h: Harness) =>
  h.platform.http.requests.map((r) => {
    // A missing field becomes an empty string and the trim removes what is left over: a No reads
    // "no", a choice reads "yes CONF-1 17".
    const form = r.body && "form" in r.body ? new Map(r.body.form) : new Map<string, string>();
    return [form.get("answer"), form.get("code") ?? "", form.get("choice") ?? ""].join(" ").trim();
  });

const ANSWER_CONTROLS = ["pushAuthYes", "pushAuthNo", "pushAuthChoice1", "pushAuthChoice2"];
const disabled = (h: Harness) =>
  ANSWER_CONTROLS.filter((id) => h.ui.withinReach(id as ControlId) === false).length;

/** The report's round: the first answer hangs, a new request replaces the one on screen. */
const ROUNDS = [
  ["plain", {}, {}, "pushAuthYes", ["yes CONF-1"], "yes CONF-2"],
  [
    "with the unlock",
    { confirmPushWithDeviceLock: "ON" },
    {},
    "pushAuthYes",
    ["yes CONF-1"],
    "yes CONF-2",
  ],
  [
    "with number matching",
    {},
    { choices: "17,42" },
    "pushAuthChoice1",
    ["yes CONF-1 17"],
    "yes CONF-2 64",
  ],
] as const;

describe("a tap answers only the request it was made on", () => {
  it.each(ROUNDS)(
    "%s: a second tap while the first answer is held answers nothing, and the replacing request comes after the outcome, guarded",
    async (_case, stored, extra, control, first, later) => {
      const h = await phone([hang], stored);
      await deliverPush(h, pushRequest(extra));
      h.ui.tap(control);
      await h.nextTurn();
      expect(h.ui.withinReach(control)).toBe(false);
      // Both lists hold 17, but in different places. The first place now offers 64, so "yes CONF-2
      // 64" shows that the later tap took its choice from the new request.
      const choices = "choices" in extra ? { choices: "64,17" } : {};
      // The new request is stored at once, but showing it waits in `answers.whenAnswered` until
      // the held answer has its outcome.
      h.platform.push.push(pushRequest({ confKey: "CONF-2", msg: "Second login?", ...choices }));
      await h.nextTurn();
      // The old request is still on screen until the outcome is shown.
      expect(h.ui.text("pushNotifMsg")).toBe("Log in to the payroll?");
      // At this moment the screen shows the old text while CONF-2 is already stored, so the tap
      // must answer neither of them.
      h.platform.ui.tap(control);
      await h.nextTurn();
      h.platform.http.held[0]?.release(answer(504, ""));
      await h.settle();
      expect(posted(h)).toEqual(first);
      expect([h.ui.text("pushNotifMsg"), h.ui.topPopup()?.message]).toEqual([
        "Second login?",
        "Error Server Connection",
      ]);
      h.ui.pressPopupButton(0);
      expect(h.ui.control("pushAuthNew").visibility).toBe("visible");
      // This tap falls within `ANSWER_GUARD_MS` of the new request appearing, so it posts nothing;
      // the same tap after the guard has passed is sent with CONF-2.
      await h.tap(control);
      expect(posted(h)).toEqual(first);
      await h.advance(ANSWER_GUARD_MS);
      await h.tap(control);
      expect(posted(h)).toEqual([...first, later]);
    },
  );

  it("keeps every answer disabled from the tap until the outcome, and opens them after a failure", async () => {
    const h = await phone([hang]);
    await deliverPush(h, pushRequest({ choices: "17,42" }));
    // With number matching one of the four controls is out of reach even before a tap, so the
    // count goes from 1 to 4 and back to 1, not to 0.
    expect(disabled(h)).toBe(1);
    h.ui.tap("pushAuthChoice2");
    await h.nextTurn();
    expect(disabled(h)).toBe(ANSWER_CONTROLS.length);
    h.platform.http.held[0]?.release(answer(504, ""));
    await h.settle();
    h.ui.pressPopupButton(0);
    expect(disabled(h)).toBe(1);
    await h.tap("pushAuthNo");
    expect(posted(h)).toEqual(["yes CONF-1 42", "no"]);
  });

  it("keeps the answers disabled while the unlock is open, and opens them when it is refused", async () => {
    const h = await phone([], { confirmPushWithDeviceLock: "ON" });
    h.platform.deviceUnlock.hold = true;
    await deliverPush(h, pushRequest());
    h.ui.tap("pushAuthYes");
    await h.nextTurn();
    // The server would accept this No, so the empty `posted` list below shows that it was ignored
    // while the unlock was open.
    h.ui.tap("pushAuthNo");
    await h.nextTurn();
    h.platform.deviceUnlock.answer("refused");
    await h.settle();
    expect([posted(h), h.ui.currentScreen(), h.ui.withinReach("pushAuthYes")]).toEqual([
      [],
      "pushAuthPage",
      true,
    ]);
  });

  it("holds a request that arrives while the burst's confirmation is open until it is answered, and the confirmation then answers nothing", async () => {
    const h = await phone([]);
    // Three requests close together count as a burst, which makes the Yes below open a
    // confirmation instead of sending.
    for (const confKey of ["CONF-0", "CONF-A", "CONF-1"]) {
      await deliverPush(h, pushRequest({ confKey }));
    }
    // The last request replaced one on screen and is guarded as new, so the Yes counts only after
    // the guard time.
    await h.advance(ANSWER_GUARD_MS);
    await h.tap("pushAuthYes");
    expect([h.ui.topPopup()?.title, h.ui.withinReach("pushAuthNo")]).toEqual([
      "Approve this log-in?",
      false,
    ]);
    await deliverPush(h, pushRequest({ confKey: "CONF-2", msg: "Second login?" }));
    expect(h.ui.text("pushNotifMsg")).toBe("Log in to the payroll?");
    // Button 1 is the popup's second button. Closing the confirmation lets CONF-2 onto the screen,
    // and nothing is posted for CONF-1 or CONF-2.
    h.ui.pressPopupButton(1);
    await h.settle();
    expect([posted(h), h.ui.text("pushNotifMsg"), h.ui.control("pushAuthNew").visibility]).toEqual([
      [],
      "Second login?",
      "visible",
    ]);
  });

  it("takes no tap made on another screen for a request shown later", async () => {
    const h = await phone([]);
    await deliverPush(h, pushRequest());
    await h.tap("pushAuthNo");
    expect(h.ui.currentScreen()).toBe("pushSentPage");
    // The tap is not settled before the next request is delivered, so its handling can overlap
    // with CONF-2 being shown.
    h.ui.tap("returnButton");
    await deliverPush(h, pushRequest({ confKey: "CONF-2" }));
    await h.settle();
    expect(posted(h)).toEqual(["no"]);
  });
});
