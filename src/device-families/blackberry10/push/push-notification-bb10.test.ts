/*
 * Runs a started BlackBerry 10 app against in-memory ports and a fake server, following a push
 * from invocation to stored request, screen and local notification, and the channel from opening
 * to destruction. The service object's creation stays pending until a test completes it, which
 * lets pushes arrive first and wait in the queue. Most checks read the store, since the push
 * identifier, the last activity and the latest request all end up there. Tests that queue pushes
 * early must also advance the clock by a poll interval, because the queue notices the service on a
 * timer.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../../../test/app-harness/harness.ts";
import {
  fakeServer,
  provisionPass,
  STORED_SERVER,
} from "../../../../test/app-harness/server-fixtures.ts";
import { answer, pushInvocation } from "../../../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../../../kernel/keys.ts";
import { SERVICE_POLL_MS } from "./invocation-queue.ts";

const NOW = 1_700_000_000_000;
/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

const PROVISIONED = {
  ...STORED_SERVER,
  provisionId: "pid-1",
  username: "alice",
  pushSupport: "YES",
  SecurityStrings: "111;222;333;444;",
} satisfies StoredSeed;

const payload = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: "0",
    confKey: "K",
    msg: "Approve?",
    time: String(NOW),
    timeout: "60",
    title: "Login request",
    ...fields,
  });

/** A started BlackBerry 10 phone, its push service object still being created. */
async function phone(stored: StoredSeed = {}) {
  const h = await createHarness({
    stored: { ...PROVISIONED, ...stored },
    device: { platformName: "blackberry10" },
  });
  // Set before start-up, so that stored activity times and payload times built from NOW are
  // measured against the same clock.
  h.platform.clock.setNow(NOW);
  const agent = fakeServer({ Provision: provisionPass("pid-2") });
  // The server confirms every push-identifier update with the identifier it was sent.
  h.platform.http.serve((request) => {
    // Only identifier updates are answered here; other requests go on to the fake server, which
    // knows how to provision.
    if (!request.url.endsWith("/updatepushid")) return agent(request);
    const form = request.body && "form" in request.body ? request.body.form : [];
    const sent = form.find(([name]) => name === "pushId")?.[1] ?? "";
    return answer(200, `<Response><Result>PASS</Result><pushId>${sent}</pushId></Response>`);
  });
  await h.startUp();
  return h;
}

/** The service object created, and everything it set off (the channel's answer comes later). */
async function created(h: Harness) {
  h.platform.blackberryPush.completeCreation();
  await settled(h);
}

async function settled(h: Harness) {
  // The channel and payload promises post new work to the thread when they resolve, so one settle
  // is not enough: the turn between lets them resolve and the second settle runs what they posted.
  await h.settle();
  await h.nextTurn();
  await h.settle();
}

describe("the BlackBerry 10 push channel", () => {
  it("is opened at the first registration; its token becomes the push identifier", async () => {
    const h = await phone();
    // The request goes out during start-up, before the service object exists.
    expect(h.platform.blackberryPush.requests).toEqual([
      { invokeTargetId: "org.keldra.mobile.app", appId: "", ppgUrl: "" },
    ]);
    await created(h);
    const { channel } = h.platform.blackberryPush;
    expect([channel.created, channel.launchOnPush]).toEqual([1, [true]]);
    expect([h.store.getItem(KEYS.pushId), h.store.getItem(KEYS.lastActivity)]).toEqual([
      "bb-token",
      String(h.platform.clock.now()),
    ]);
    expect(h.ui.currentScreen()).toBe("otcPage");
  });

  it.each([
    ["a day after the last activity", DAY, "bb-old", 0],
    ["two days and a millisecond after it", 2 * DAY + 1, "bb-old", 1],
    ["a day after it, with no identifier stored", DAY, "", 1],
  ])("is opened again %s: %i times", async (_case, since, pushId, opened) => {
    // The 1500 equals UI_LAUNCH_DELAY_MS, the wait before the UI launches and registration can
    // run, so the activity is then `since` old. For one day, the stored value is 1,700,000,001,500
    // - 86,400,000 = 1,699,913,601,500.
    const h = await phone({ lastActivity: String(NOW + 1500 - since), pushId });
    await created(h);
    expect(h.platform.blackberryPush.channel.created).toBe(opened);
    // A channel still taken to be alive keeps its old identifier; a reopened one replaces it with
    // the new token.
    expect(h.store.getItem(KEYS.pushId)).toBe(opened ? "bb-token" : pushId);
  });

  it("a failed creation leaves the identifier and a parked code as they are", async () => {
    const h = await phone({ isAutoConfigProvisionCode: "PC-1" });
    // On a result other than success, registerChannel's handler logs and returns before it saves
    // activity or passes on a token, so the parked code is not used up.
    h.platform.blackberryPush.channel.channelResult = { result: 10, token: "" };
    await created(h);
    expect([h.store.getItem(KEYS.pushId), h.store.getItem(KEYS.isAutoConfigProvisionCode)]).toEqual(
      ["", "PC-1"],
    );
  });

  it("a parked provision code is sent with the token", async () => {
    // With no provision id the phone starts unprovisioned; the token's arrival is what sends the
    // parked code, and pid-2 comes from the fake server's answer.
    const h = await phone({ provisionId: "", isAutoConfigProvisionCode: "PC-1" });
    await created(h);
    expect(h.store.getItem(KEYS.provisionId)).toBe("pid-2");
    expect(h.store.getItem(KEYS.isAutoConfigProvisionCode)).toBe("");
  });

  it("is destroyed for a server without push, its activity reset", async () => {
    const h = await phone({ pushId: "" });
    await created(h);
    // Changed only after the channel is open, so that there is one to destroy. The activity
    // becomes "0" once destruction succeeds, and storedActivity then reads 0.
    h.store.saveItem(KEYS.pushSupport, "NO");
    await h.run(() => h.modules.push.unRegisterPushIfNeeded());
    expect([
      h.platform.blackberryPush.channel.destroyed,
      h.store.getItem(KEYS.lastActivity),
    ]).toEqual([1, "0"]);
    expect(h.store.getItem(KEYS.pushId)).toBe("");
  });
});

describe("BlackBerry 10 pushes", () => {
  it("wait until the service object exists, then are read in arrival order", async () => {
    const h = await phone();
    // The first push starts the polling; the second only joins the queue, as a wait is already
    // under way.
    h.app.entries.onInvoked(pushInvocation(payload({ msg: "First?" })));
    h.app.entries.onInvoked(pushInvocation(payload({ msg: "Second?" })));
    await h.advance(5 * SERVICE_POLL_MS);
    expect(h.store.getItem(KEYS.notifMsg)).toBe("");
    await created(h);
    // Creation does not wake the queue, so one more poll interval must pass. Both payloads are
    // then read in turn, and the second overwrites the first.
    await h.advance(SERVICE_POLL_MS);
    expect([h.store.getItem(KEYS.notifMsg), h.ui.currentScreen()]).toEqual([
      "Second?",
      "pushAuthPage",
    ]);
  });

  it.each([
    ["in the foreground", "fullscreen", []],
    ["in the background", "thumbnail", ["Login request"]],
  ])("%s raise a local notification: %j", async (_case, state, bodies) => {
    const h = await phone();
    await created(h);
    // The window state is read when the payload is handled, so it has to be set before the
    // invocation.
    h.platform.windowState.current = state;
    h.app.entries.onInvoked(pushInvocation(payload()));
    await h.settle();
    expect(h.platform.notifications.shown.map((n) => n.body)).toEqual(bodies);
  });

  it("of another type store nothing but still notify in the background", async () => {
    const h = await phone();
    await created(h);
    h.platform.windowState.current = "thumbnail";
    // The type decides whether a request is stored, but the payload handler raises the
    // notification without looking at it.
    h.app.entries.onInvoked(pushInvocation(payload({ type: "5" })));
    await h.settle();
    expect([h.store.getItem(KEYS.notifType), h.platform.notifications.shown.length]).toEqual([
      "",
      1,
    ]);
  });

  it("that are not JSON objects are skipped and the next one is still read", async () => {
    const h = await phone();
    // Text that is no JSON object is logged and dropped, and an extraction error is caught; either
    // way processQueue goes on to the next entry, so a bad push cannot block the last one.
    h.app.entries.onInvoked(pushInvocation("not json"));
    h.app.entries.onInvoked(pushInvocation("[1, 2]"));
    h.app.entries.onInvoked(pushInvocation('"a text"'));
    h.app.entries.onInvoked({ action: "bb.action.PUSH" });
    h.app.entries.onInvoked(pushInvocation(payload({ msg: "Last?" })));
    await created(h);
    await h.advance(SERVICE_POLL_MS);
    expect(h.store.getItem(KEYS.notifMsg)).toBe("Last?");
  });

  it("the local notification goes once the request screen is left", async () => {
    const h = await phone();
    await created(h);
    h.platform.windowState.current = "thumbnail";
    h.platform.http.serve(() => answer(200, "0"));
    // Dated from the clock as it stands, since start-up has moved it past NOW.
    h.app.entries.onInvoked(pushInvocation(payload({ time: String(h.platform.clock.now()) })));
    await h.settle();
    // Answering leaves the request screen, and that removes the held notification.
    await h.tap("pushAuthYes");
    expect([h.platform.notifications.shown, h.ui.currentScreen()]).toEqual([[], "pushSentPage"]);
  });

  it("invocations of other actions are ignored", async () => {
    const h = await phone();
    await created(h);
    const activity = h.store.getItem(KEYS.lastActivity);
    // Moved a day on so that an activity noted by mistake would differ from the stored one. The
    // queue checks the action before it notes any activity.
    h.platform.clock.setNow(h.platform.clock.now() + DAY);
    h.app.entries.onInvoked({ action: "bb.action.OPEN" });
    await h.settle();
    expect(h.store.getItem(KEYS.lastActivity)).toBe(activity);
    expect(h.platform.log.lines).toContain("invocation ignored: bb.action.OPEN");
  });
});
