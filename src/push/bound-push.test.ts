/*
 * Drives a whole app in the harness through signed and spoiled pushes, and checks what reaches the
 * screen, the store and the server. A bound device is started on a chosen platform and handed a
 * push the way that platform delivers it, so that one table of carriers and one of faults multiply
 * into the refusal cases. The answer tests then tap a button and read the form posted last. Work
 * runs asynchronously on a simulated clock, so each step is settled or advanced before anything is
 * asserted.
 */
import { describe, expect, it } from "vitest";
import { checkAnswerProof, newServerPushKeys } from "../../server/bound-push.ts";
import type { PushKind } from "../../server/push-simulator.ts";
import {
  BOUND_PHONE,
  boundRequest,
  carried,
  holdDeviceKey,
  signed,
} from "../../test/app-harness/bound-push-fixtures.ts";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import { PUSH_NOW } from "../../test/app-harness/push-fixtures.ts";
import { answer, pushInvocation } from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { english } from "../locales/index.ts";
import { ANSWER_GUARD_MS } from "./request-screen.ts";

const UNVERIFIED = english("%pushRequestUnverified");

/** Each carrier: the platform name it runs on, and how its push reaches the app. */
const CARRIERS: readonly (readonly [string, PushKind, string])[] = [
  ["iOS custom data", "apns", "iOS"],
  ["Android custom data", "gcm", "Android"],
  ["the Windows Phone toast parameter", "mpns", "Win32NT"],
  ["the BlackBerry 10 payload", "bb", "blackberry10"],
];

/** A started bound phone of the platform, its server taking every answer. */
async function phone(platformName: string, stored: StoredSeed = {}) {
  const h = await createHarness({
    stored: { ...BOUND_PHONE, ...stored },
    device: { platformName },
  });
  h.platform.clock.setNow(PUSH_NOW);
  h.platform.http.serve((r) =>
    r.url.endsWith("/inboundclient") ? answer(200, "0") : answer(404, ""),
  );
  await h.startUp();
  // The in-memory BlackBerry push client has its creation completed by hand, before a push is
  // delivered.
  if (platformName === "blackberry10") h.platform.blackberryPush.completeCreation();
  await h.settle();
  // Set a second time, so that the push meets PUSH_NOW whatever the start did to the clock.
  h.platform.clock.setNow(PUSH_NOW);
  // Emptied in place, so that later checks see only what the test's own steps sent.
  h.platform.http.requests.length = 0;
  return h;
}

async function deliver(h: Harness, kind: PushKind, data: unknown) {
  // BlackBerry 10 hands a push over as an invocation holding JSON text; the other carriers deliver
  // the data as an object.
  if (kind === "bb") h.app.entries.onInvoked(pushInvocation(JSON.stringify(data)));
  else h.platform.push.push(data);
  await h.settle();
}

/**
 * A signature by these keys is well formed, but the phone checks it against the key stored for its
 * own account, so it must fail.
 */
const OTHER_ACCOUNT_KEYS = newServerPushKeys();

/** What a push can be made into on its way, each of which the phone must refuse. */
const FAULTS: readonly (readonly [string, () => ReturnType<typeof signed>])[] = [
  ["without a signature", () => ({ ...boundRequest(), sig: "" })],
  ["with a forged signature", () => ({ ...boundRequest(), sig: "A".repeat(86) })],
  [
    "with the stale signature of an earlier request",
    () => ({
      ...boundRequest(),
      sig: signed(boundRequest({ confKey: "CONF-OLD", time: "1" })).sig,
    }),
  ],
  ["signed with another account's key", () => signed(boundRequest(), OTHER_ACCOUNT_KEYS)],
  ["signed for another user", () => signed(boundRequest(), undefined, "mallory")],
  [
    "whose message was changed after signing",
    () => ({ ...signed(), msg: "Log in to the payroll? It is safe, tap Yes" }),
  ],
];

describe.each(CARRIERS)("a bound account's push by %s", (_carrier, kind, platformName) => {
  it("is shown when the server's signature holds", async () => {
    const h = await phone(platformName);
    await deliver(h, kind, carried(signed(), kind));
    expect([h.ui.currentScreen(), h.store.read(KEYS.notifConfKey)]).toEqual([
      "pushAuthPage",
      "CONF-B1",
    ]);
  });

  // Six faults on each of four carriers make 24 cases, since each carrier brings the signed fields
  // to the app in its own shape.
  it.each(FAULTS)("%s is never offered, stores nothing, and is told in words", async (_f, make) => {
    const h = await phone(platformName);
    await deliver(h, kind, carried(make(), kind));
    expect(h.ui.currentScreen()).not.toBe("pushAuthPage");
    // The store is checked besides the screen: the signature has to be verified before anything of
    // the request is kept.
    expect([h.store.read(KEYS.notifConfKey), h.store.read(KEYS.notifMsg)]).toEqual(["", ""]);
    expect(h.ui.popups.map((popup) => popup.message)).toEqual([UNVERIFIED]);
  });
});

describe("an account that is not bound", () => {
  it.each(CARRIERS)("takes an unsigned push by %s as before", async (_carrier, kind, name) => {
    // An empty pushKey is what makes the account unbound, so the push is shown without its
    // signature being looked at.
    const h = await phone(name, { pushKey: "" });
    await deliver(h, kind, carried({ ...boundRequest(), sig: "" }, kind));
    expect(h.ui.currentScreen()).toBe("pushAuthPage");
  });
});

/** The fields of the last answer the phone posted. */
const lastAnswer = (h: Harness) => {
  const body = h.platform.http.requests
    .filter((r) => r.url.endsWith("/inboundclient"))
    .at(-1)?.body;
  // No request, or a body that is not a form, gives empty parameters, so the assertion fails on
  // the missing fields rather than on a thrown error.
  return new URLSearchParams(body && "form" in body ? body.form.map(([n, v]) => [n, v]) : []);
};

describe("a bound account's answers", () => {
  it.each([
    ["Yes", "pushAuthYes", ["answer", "pushId", "code", "username", "userId"]],
    ["No", "pushAuthNo", ["answer", "pushId", "username", "userId"]],
  ] as const)(
    "%s carries the server's time and the device key's signature last",
    async (_a, tap, fields) => {
      const h = await phone("iOS");
      const pair = await holdDeviceKey(h);
      await deliver(h, "apns", carried(signed(), "apns"));
      await h.advance(ANSWER_GUARD_MS);
      await h.tap(tap);
      const form = lastAnswer(h);
      // URLSearchParams keeps the order of the fields, so this also proves that the two proof
      // fields come last.
      expect([...form.keys()]).toEqual([...fields, "signedAt", "signature"]);
      expect(form.get("signedAt")).toBe(String(h.ctx.serverTime.now()));
      // The confirmation key is passed beside the form because it is signed but not among the
      // posted fields.
      expect(
        checkAnswerProof(pair.publicKey, form, "CONF-B1", h.ctx.serverTime.now()),
      ).toBeUndefined();
    },
  );

  it("sends nothing and says so when the device key is gone", async () => {
    // This handle names no key pair, so signing yields undefined. That must stop the answer,
    // unlike the empty list of an unbound account, which lets it go without proof.
    const h = await phone("iOS", { deviceKeyId: "gone" });
    await deliver(h, "apns", carried(signed(), "apns"));
    await h.advance(ANSWER_GUARD_MS);
    await h.tap("pushAuthYes");
    expect(h.platform.http.requests.filter((r) => r.url.endsWith("/inboundclient"))).toEqual([]);
    expect(h.ui.popups.at(-1)?.message).toBe(english("%pushDeviceKeyUnavailable"));
    expect(h.ui.currentScreen()).toBe("pushAuthPage");
  });
});
