/*
 * Checks the BlackBerry 10 push pieces apart from the full push flow: the payload handler, the
 * held notification and the service object. The first two are built directly on in-memory ports,
 * so a test passes text in and compares what reached the arrivals with what the notification list
 * shows. The service object needs a real context and thread, so it borrows those from the app
 * harness.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../../../test/app-harness/harness.ts";
import {
  MemoryLog,
  MemoryNotificationList,
  MemoryWindowState,
} from "../../../../test/memory-platform/index.ts";
import type { PushArrivals } from "../../device-family.ts";
import { createHeldNotification } from "../held-notification.ts";
import { createPushChannel } from "./channel.ts";
import { createPayloadHandler } from "./payload.ts";
import { createServiceObject } from "./service-object.ts";
import { blackberry10Settings } from "./settings.ts";

/** Arrivals that only note what reached them. */
function noted() {
  // Filled by pushDataArrived alone; the other arrivals are stubs that the payload handler cannot
  // reach, its type picking out just that one.
  const data: unknown[] = [];
  const arrivals: PushArrivals = {
    pushDataArrived: (pushed) => data.push(pushed),
    identifierArrived: async () => false,
    existsAuthNotification: () => false,
    homeRouting: async () => {},
  };
  return { data, arrivals };
}

describe("a push payload's text", () => {
  const REQUEST = { type: "0", confKey: "K", msg: "Approve?", time: "1", timeout: "60" };

  // Columns: case name, payload text, window state, payloads handed on, notification bodies.
  // Handing on and notifying are separate: a foreground object gives one payload and no body,
  // while an object without a title still raises a notification when away.
  it.each<[string, string, string | undefined, unknown[], string[]]>([
    ["an object, in the foreground", JSON.stringify(REQUEST), "fullscreen", [REQUEST], []],
    [
      "an object, away",
      JSON.stringify({ ...REQUEST, title: "Login" }),
      "thumbnail",
      [{ ...REQUEST, title: "Login" }],
      ["Login"],
    ],
    ["an object without a title, away", JSON.stringify(REQUEST), "thumbnail", [REQUEST], [""]],
    ["an object, where the platform has no window state", "{}", undefined, [{}], [""]],
    ["a JSON array", "[1, 2]", "thumbnail", [], []],
    ["no JSON at all", "not JSON {", "thumbnail", [], []],
  ])("as %s is handed on and notified as it should", (_case, text, state, handed, bodies) => {
    const { data, arrivals } = noted();
    const list = new MemoryNotificationList();
    // With no window state the handler cannot see "fullscreen", so it treats the app as away and
    // notifies.
    const windowState =
      state === undefined ? undefined : Object.assign(new MemoryWindowState(), { current: state });
    const handle = createPayloadHandler(
      { log: new MemoryLog() },
      arrivals,
      createHeldNotification(list),
      windowState,
    );
    handle(text);
    expect(data).toEqual(handed);
    expect(list.shown.map((notification) => notification.body)).toEqual(bodies);
  });

  it("is logged when it holds no JSON object", () => {
    const log = new MemoryLog();
    const handle = createPayloadHandler(
      { log },
      noted().arrivals,
      createHeldNotification(undefined),
      undefined,
    );
    // An array passes a plain typeof check for an object, so this case relies on the handler's
    // separate array test.
    handle("[]");
    expect(log.lines).toEqual(["push payload is not a JSON object"]);
  });
});

describe("the held notification", () => {
  it("is raised and removed once, by its tag", () => {
    const list = new MemoryNotificationList();
    const held = createHeldNotification(list);
    // Nothing is held yet, so this must return without touching the list.
    held.removeHeld();
    held.show("Login");
    expect(list.shown).toEqual([
      {
        title: "Keldra Mobile",
        body: "Login",
        tag: "1_KeldraMobile",
        targetAction: "bb.action.OPEN",
      },
    ]);
    held.removeHeld();
    // The first removal cleared the held flag, so the repeat does nothing.
    held.removeHeld();
    expect(list.shown).toEqual([]);
  });

  it("does without a notification list", () => {
    const held = createHeldNotification(undefined);
    expect(() => {
      held.show("Login");
      held.removeHeld();
    }).not.toThrow();
  });
});

describe("the service object", () => {
  it("on a platform without BlackBerry's push service is never created, and says so", async () => {
    const h = await createHarness({ device: { platformName: "blackberry10" } });
    const channel = createPushChannel(h.ctx, noted().arrivals);
    const service = createServiceObject(h.ctx, undefined, blackberry10Settings({}), channel);
    // Registering runs on the logic thread and must end in a log line, not a throw, leaving no
    // current service for the invocation queue to use.
    await h.run(() => service.register());
    expect(service.current()).toBeUndefined();
    expect(h.platform.log.lines).toContain("push service not created: this platform has none");
  });
});
