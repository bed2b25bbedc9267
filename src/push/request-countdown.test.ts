/*
 * Drives the countdown against a real request screen and a stored request, with virtual time in
 * place of waiting. `setUp` saves a request with the chosen timeout and returns helpers: `show`
 * puts it on screen and starts the countdown, then `advance` moves the clock and lets the ticks
 * run. The tests look at the label, the announcements and the moments `runOut` was called. The
 * last group leaves the clock alone and checks which showing a mark still stands for.
 */
import { describe, expect, it } from "vitest";
import { PUSH_NOW, pushRequest } from "../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE, storeOf } from "../../test/app-harness/server-fixtures.ts";
import { MemoryLog, MemoryUi, VirtualTime } from "../../test/memory-platform/index.ts";
import { createAccountSettings } from "../kernel/account-settings.ts";
import { LogicThread } from "../kernel/logic-thread.ts";
import { createUserscreen } from "../kernel/messages.ts";
import { platformRules } from "../kernel/platform-rules.ts";
import { CATALOGUE } from "../kernel/screens.ts";
import { createServerTime } from "../kernel/server-time.ts";
import { createRequestCountdown } from "./request-countdown.ts";
import { createRequestScreen } from "./request-screen.ts";
import { createStoredRequest } from "./stored-request.ts";

/** The request screen and its countdown over a stored request, on the memory platform. */
function setUp(timeout = "30") {
  const time = new VirtualTime();
  time.setNow(PUSH_NOW);
  const log = new MemoryLog();
  const ui = new MemoryUi(CATALOGUE);
  const rules = platformRules({
    platformName: "iOS",
    userAgent: "",
    language: "en",
    startAddress: "",
  });
  const store = storeOf(PUSH_PHONE);
  const thread = new LogicThread(log);
  // The same virtual clock feeds the timers and the server time, so advancing it fires ticks and
  // shortens the time left together.
  const ctx = {
    ui,
    userscreen: createUserscreen(ui, (_entry, fallback) => fallback, rules, log),
    account: createAccountSettings(store),
    language: () => "en",
    serverTime: createServerTime(time, store),
    timers: time,
    thread,
  };
  const requests = createStoredRequest(store);
  // The save is not awaited and `show` may follow at once, so the tests count on the saved values
  // being readable before its promise settles.
  void requests.save(pushRequest({ timeout }), PUSH_NOW);
  const screen = createRequestScreen(ctx);
  const runOuts: number[] = [];
  const countdown = createRequestCountdown(ctx, { screen, requests }, async () => {
    runOuts.push(time.now() - PUSH_NOW);
  });
  /** Shows the stored request as the flow does, and starts its countdown. */
  const show = () => {
    screen.show(
      {
        message: "Log in?",
        choices: [],
        origin: "",
        app: "",
        entry: undefined,
        report: false,
        sentMs: PUSH_NOW,
        burst: 1,
      },
      false,
    );
    // The page has to be current before the first tick: `stillShowing` is false on any other
    // screen, and the countdown would end without a word.
    ui.showScreen("pushAuthPage", { fade: true });
    countdown.start(screen.shown(), "");
  };
  // A tick is scheduled from inside the thread listener of the one before, so the thread has to
  // run along the way for a long advance to carry the chain on.
  const advance = (ms: number) => time.advance(ms, () => thread.idle());
  /** What the screen says for the time left given. */
  const left = (clock: string) => `${ctx.userscreen.text("pushAuthValidity")}: ${clock}`;
  return { ui, screen, show, advance, runOuts, requests, left };
}

describe("the countdown of the request on screen", () => {
  it("shows the time left each second, says it as it appears and at ten seconds", async () => {
    const { ui, show, advance, left } = setUp("12");
    show();
    expect([ui.text("pushAuthValidity"), ui.announcements]).toEqual([left("0:12"), [left("0:12")]]);
    await advance(1000);
    expect(ui.text("pushAuthValidity")).toBe(left("0:11"));
    await advance(1000);
    expect(ui.announcements).toEqual([left("0:12"), left("0:10")]);
  });

  it("runs out once, when the request has expired while on screen", async () => {
    const { show, advance, runOuts } = setUp("3");
    show();
    await advance(10_000);
    // At 3000 ms exactly 0 seconds are left, which is not yet expired and shows as 0:00. The tick
    // at 4000 ms finds the request expired, calls `runOut` and schedules no other.
    expect(runOuts).toEqual([4000]);
  });

  it.each([
    ["the request has gone", ({ screen }: ReturnType<typeof setUp>) => screen.gone()],
    [
      "another screen is shown",
      ({ ui }: ReturnType<typeof setUp>) => ui.showScreen("otcPage", { fade: true }),
    ],
    [
      "another request is shown in its place",
      ({ screen }: ReturnType<typeof setUp>) => screen.shown(),
    ],
  ])("stops once %s", async (_case, leave) => {
    const parts = setUp("3");
    parts.show();
    await parts.advance(1000);
    leave(parts);
    await parts.advance(10_000);
    // The label keeps the 0:02 written at one second, because the next tick finds its mark stale
    // and returns before it writes or schedules anything.
    expect([parts.ui.text("pushAuthValidity"), parts.runOuts]).toEqual([parts.left("0:02"), []]);
  });

  it("shows no time left and counts nothing for a request that never expires", async () => {
    const { ui, show, advance, runOuts } = setUp("0");
    show();
    await advance(10 * 86_400_000);
    expect([ui.control("pushAuthValidity").visibility, runOuts]).toEqual(["gone", []]);
  });
});

describe("the marks of the request's showings", () => {
  it("hold for the showing on screen only", () => {
    const { ui, screen } = setUp();
    ui.showScreen("pushAuthPage", { fade: true });
    const first = screen.shown();
    expect(screen.stillShowing(first)).toBe(true);
    const second = screen.shown();
    expect([screen.stillShowing(first), screen.stillShowing(second)]).toEqual([false, true]);
    ui.showScreen("otcPage", { fade: true });
    expect(screen.stillShowing(second)).toBe(false);
    // Back on this page the second mark would count again, its number being unchanged, so the last
    // check depends on `gone` alone.
    ui.showScreen("pushAuthPage", { fade: true });
    screen.gone();
    expect(screen.stillShowing(second)).toBe(false);
  });
});
