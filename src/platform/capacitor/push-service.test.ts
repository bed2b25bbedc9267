/*
 * Runs the push service against an in-memory plugin and checks which identifiers, errors and
 * pushes come out, and in what order. The tests set up the fake plugin's answers, call init, wait
 * with settled, and then compare the handled list and the plugin's counters. Waiting matters,
 * because registration goes through several promises and its results are then posted to a logic
 * thread. The last two push tests listen without that thread, so what they collect is there as
 * soon as the service emits it.
 */
import { describe, expect, it } from "vitest";
import {
  FakePushNotifications,
  PluginRejection,
} from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { MemoryLog } from "../../../test/memory-platform/memory-facilities.ts";
import { LogicThread } from "../../kernel/logic-thread.ts";
import type { PushOptions } from "../ports/index.ts";
import { CapacitorPushService, PUSH_CHANNEL } from "./push-service.ts";

/**
 * The service accepts these options but reads none of them, so no expectation here depends on
 * their values.
 */
const OPTIONS: PushOptions = {
  android: { senderId: "123456789012", icon: "ic_vpn_key_black_24dp", iconColor: "#FF8C00" },
  ios: { alert: true, badge: true, sound: true },
  windows: { channelName: "KeldraSecureMobileApp" },
};

/**
 * Only confKey differs between requests, since it is what the handled entries show: request("K1")
 * is recorded as "push K1".
 */
const request = (confKey: string) => ({
  type: "0",
  confKey,
  msg: "Log in?",
  time: "1",
  timeout: "60",
});

/** Lets the plugin's later answers (permission, registration) arrive. */
const turns = async (count = 10) => {
  // Registration awaits up to four plugin calls in a row (check, ask, create the channel,
  // register), and each await needs at least one microtask turn. Ten turns leave room for them
  // without a real timer.
  for (let turn = 0; turn < count; turn++) await Promise.resolve();
};

/**
 * A push service wired as the app wires it: every event posted to a logic thread, which records
 * what it handled in order.
 */
function setUp(system: "ios" | "android" = "android") {
  const plugin = new FakePushNotifications();
  const thread = new LogicThread(new MemoryLog());
  const handled: string[] = [];
  // Returned below through a function, because destructuring the number itself would fix it at 0
  // when setUp returns.
  let notices = 0;
  const service = new CapacitorPushService(plugin, system, {
    notificationsOff: () => notices++,
  });
  const init = () => {
    const registration = service.init(OPTIONS, {
      // Recorded directly, not through the thread. The exact comparisons of handled would show a
      // channel callback as an extra entry.
      onChannel: () => handled.push("channel"),
      onError: (error) => thread.post("push error", () => void handled.push(`error ${error.name}`)),
    });
    // Added in the same turn as init, before registration gets past its first await, so the
    // listener is in place when the identifier comes.
    registration.onRegistration((id) =>
      thread.post("token", () => void handled.push(`token ${id}`)),
    );
    registration.onNotification((data) =>
      thread.post(
        "push",
        () => void handled.push(`push ${(data as { confKey?: string }).confKey}`),
      ),
    );
    return registration;
  };
  // The order matters: the plugin's answers are what post tasks to the thread, so waiting for an
  // idle thread first could return before anything was posted.
  const settled = async () => {
    await turns();
    await thread.idle();
  };
  return { plugin, service, handled, init, settled, notices: () => notices };
}

describe("registration", () => {
  it("asks once for permission, registers, and hands over the identifier", async () => {
    const { plugin, handled, init, settled } = setUp();
    init();
    await settled();
    expect([plugin.asked, plugin.registered, handled]).toEqual([1, 1, ["token push-token-1"]]);
  });

  // The first run leaves the permission granted, so the second check finds no prompt state and
  // asked stays at 1. The token is changed in between to show that the second entry comes from a
  // new registration and is not a repeat of the old one.
  it("reports the identifier again on each initialisation, without asking again", async () => {
    const { plugin, handled, init, settled } = setUp();
    init();
    await settled();
    plugin.token = "push-token-2";
    init();
    await settled();
    expect([plugin.asked, handled]).toEqual([1, ["token push-token-1", "token push-token-2"]]);
  });

  // Only the Android path calls createChannel, so the list stays empty on iOS.
  it.each([
    ["android", [PUSH_CHANNEL.id]],
    ["ios", []],
  ] as const)("on %s creates the authentication channel: %j", async (system, channels) => {
    const { plugin, init, settled } = setUp(system);
    init();
    await settled();
    expect(plugin.channels.map((channel) => channel.id)).toEqual(channels);
  });

  // In the second case the answer is "granted" although the permission is "denied". The service
  // asks only in a prompt state, so that answer must never be used; if it were, registered would
  // be 1 and no error would be handled.
  it.each([
    ["denied when asked", "prompt", "denied"],
    ["refused for good before", "denied", "granted"],
  ] as const)(
    "with notifications %s, registers nothing, reports it and tells the user",
    async (_case, permission, answer) => {
      const { plugin, handled, init, settled, notices } = setUp();
      plugin.permission = permission;
      plugin.answer = answer;
      init();
      await settled();
      expect([plugin.registered, handled, notices()]).toEqual([
        0,
        ["error PushPermissionDenied"],
        1,
      ]);
    },
  );

  // The service reaches this error name in two ways: from a registrationError event, and from a
  // rejected call that register catches. The user notice stays at 0 in both cases, because it
  // belongs to a missing permission only.
  it.each([
    [
      "the service refuses the registration",
      (p: FakePushNotifications) => {
        p.token = undefined;
      },
    ],
    [
      "the plugin call fails",
      (p: FakePushNotifications) => {
        p.registerRejection = new PluginRejection("no Firebase app", "UNAVAILABLE");
      },
    ],
  ])("reports an error when %s, and no identifier", async (_case, breakIt) => {
    const { plugin, handled, init, settled, notices } = setUp();
    breakIt(plugin);
    init();
    await settled();
    expect([handled, notices()]).toEqual([["error PushRegistrationFailed"], 0]);
  });

  // The service emits to its current registration alone. The second token and the push K1
  // therefore miss the first listeners, and handled keeps its single entry. K1 is absent from
  // replaced too, because the second registration was given no notification listener.
  it("tells the earlier initialisation nothing once a new one has replaced it", async () => {
    const { plugin, handled, service, init, settled } = setUp();
    init();
    await settled();
    const replaced: unknown[] = [];
    service
      .init(OPTIONS, { onChannel: () => {}, onError: (e) => replaced.push(e) })
      .onRegistration((id) => replaced.push(id));
    plugin.receive({ id: "m1", data: request("K1") });
    await settled();
    expect(handled).toEqual(["token push-token-1"]);
    expect(replaced).toEqual(["push-token-1"]);
  });

  // A failed unregister resolves with an outcome instead of throwing. The outcome carries the
  // rejection's message, not its code.
  it.each([
    ["succeeds", undefined, { ok: true }],
    [
      "fails",
      new PluginRejection("not registered", "UNAVAILABLE"),
      { ok: false, error: "not registered" },
    ],
  ])("unregistering that %s says so", async (_case, rejection, outcome) => {
    const { plugin, init } = setUp();
    plugin.unregisterRejection = rejection;
    expect(await init().unregister()).toEqual(outcome);
  });
});

describe("pushes", () => {
  // Received and tapped pushes take the same path through the service. The three ids differ, so
  // none is dropped as a repeat.
  it("reach the logic thread in the order they arrive", async () => {
    const { plugin, handled, init, settled } = setUp();
    init();
    await settled();
    plugin.receive({ id: "m1", data: request("K1") });
    plugin.tap({ id: "m2", data: request("K2") });
    plugin.receive({ id: "m3", data: request("K3") });
    await settled();
    expect(handled).toEqual(["token push-token-1", "push K1", "push K2", "push K3"]);
  });

  // Both events carry the id "m1". The service remembers it from the first and ignores the second.
  // The filter leaves out the token entry that registration added.
  it("hand over a push shown while the app ran and then tapped once", async () => {
    const { plugin, handled, init, settled } = setUp();
    init();
    await settled();
    plugin.receive({ id: "m1", data: request("K1") });
    plugin.tap({ id: "m1", data: request("K1") });
    await settled();
    expect(handled.filter((entry) => entry.startsWith("push"))).toEqual(["push K1"]);
  });

  it("keep the tap that started the app until push is initialised", async () => {
    const plugin = new FakePushNotifications();
    // The tap is retained by the plugin before the app has made its push service.
    plugin.tap({ id: "cold", data: request("K-COLD") });
    const seen: unknown[] = [];
    const service = new CapacitorPushService(plugin, "ios", { notificationsOff: () => {} });
    // Lets the retained tap reach the service's listener while there is no registration yet, so
    // that it goes into the held pushes, which init then passes to the new registration.
    await turns();
    const registration = service.init(OPTIONS, { onChannel: () => {}, onError: () => {} });
    registration.onNotification((data) => seen.push(data));
    // Compared without another wait: a held push must be handed over during the onNotification
    // call itself.
    expect(seen).toEqual([request("K-COLD")]);
  });

  // The service checks the id but not the data, so a string and even undefined go through
  // unchanged. The two ids must differ, or the second push would count as a repeat.
  it("hand over data that is not what the server sends as it came, for the app to judge", async () => {
    const { plugin, init, settled } = setUp();
    const seen: unknown[] = [];
    init().onNotification((data) => seen.push(data));
    await settled();
    plugin.receive({ id: "odd1", data: "not an object" });
    plugin.receive({ id: "odd2", data: undefined });
    expect(seen).toEqual(["not an object", undefined]);
  });
});
