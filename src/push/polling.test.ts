/*
 * Checks how a phone with a bound account asks the server for waiting requests, and what the user
 * is told about it. `phone` starts the app, gives it a device key and serves each poll from a
 * function; tests then trigger a poll by a return to the app or by the Check for requests button.
 * What is found must behave like an arriving push, including its signature check. The trigger
 * decides how a failure is told: silence on return, a message after the button.
 */
import { describe, expect, it } from "vitest";
import { checkPollProof } from "../../server/bound-push.ts";
import {
  BOUND_PHONE,
  boundRequest,
  carried,
  holdDeviceKey,
  signed,
} from "../../test/app-harness/bound-push-fixtures.ts";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import { PUSH_NOW } from "../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE } from "../../test/app-harness/server-fixtures.ts";
import { answer, hang, type MemoryReply, refuse } from "../../test/memory-platform/index.ts";
import type { StoredSeed } from "../kernel/keys.ts";
import { english } from "../locales/index.ts";

const PENDING = "/inboundclient/pending";

/** A started bound iOS phone with its device key, whose server answers polls with `reply`. */
async function phone(reply: () => MemoryReply, stored: StoredSeed = BOUND_PHONE) {
  const h = await createHarness({ stored, device: { platformName: "iOS" } });
  h.platform.clock.setNow(PUSH_NOW);
  // The pending address does not end in "/inboundclient", so polls and answers stay apart: a poll
  // gets `reply`, and an answer gets "0", which accepts it.
  h.platform.http.serve((r) => (r.url.endsWith(PENDING) ? reply() : answer(200, "0")));
  await h.startUp();
  // The key pair is returned because a test needs its public half to check the signature in a
  // poll.
  const pair = await holdDeviceKey(h);
  // Cleared last, so that requests made during start-up do not count among the polls a test
  // expects.
  h.platform.http.requests.length = 0;
  return { h, pair };
}

/**
 * Without arguments this is a readable answer with an empty list, which differs from a failure:
 * nothing waits.
 */
const waiting = (...records: unknown[]) => answer(200, JSON.stringify({ requests: records }));
const polls = (h: Harness) => h.platform.http.requests.filter((r) => r.url.endsWith(PENDING));
/**
 * Toasts and popups are joined, so a test can demand silence from both at once.
 */
const messages = (h: Harness) => [...h.ui.toasts, ...h.ui.popups.map((popup) => popup.message)];

async function resume(h: Harness) {
  h.platform.shell.emit("resume");
  await h.settle();
}

describe("polling a bound account", () => {
  it("on return to the app finds a request whose push was lost, and shows it", async () => {
    const { h, pair } = await phone(() => waiting(carried(signed(), "apns")));
    await resume(h);
    const body = polls(h)[0]?.body;
    const form = new URLSearchParams(
      body && "form" in body ? body.form.map(([n, v]) => [n, v]) : [],
    );
    expect([...form.keys()]).toEqual(["userId", "username", "signedAt", "signature"]);
    // `checkPollProof` gives undefined when it has no objection. It is given the app's idea of
    // server time, by which the proof is judged.
    expect(checkPollProof(pair.publicKey, form, h.ctx.serverTime.now())).toBeUndefined();
    expect([h.ui.currentScreen(), h.ui.text("pushNotifMsg")]).toEqual([
      "pushAuthPage",
      "Log in to the payroll?",
    ]);
  });

  // The server returns the same record at every poll, so it is the phone that must recognise a
  // request it has shown or answered.
  it("does not show again the request already on screen, nor one already answered", async () => {
    const { h } = await phone(() => waiting(carried(signed(), "apns")));
    await resume(h);
    h.ui.popups.length = 0;
    await resume(h);
    expect([h.ui.currentScreen(), h.ui.text("pushAuthNew")]).toEqual(["pushAuthPage", ""]);
    await h.advance(1000);
    await h.tap("pushAuthNo");
    await resume(h);
    expect(h.ui.currentScreen()).not.toBe("pushAuthPage");
  });

  it("refuses a found record without the server's signature, as a push", async () => {
    // A poll is no shortcut past the signature: with `sig` empty the record is refused, and this
    // is told even though the user did not ask for the poll.
    const { h } = await phone(() => waiting(carried({ ...boundRequest(), sig: "" }, "apns")));
    await resume(h);
    expect(h.ui.currentScreen()).not.toBe("pushAuthPage");
    expect(messages(h)).toEqual([english("%pushRequestUnverified")]);
  });

  it.each([
    ["refused", () => refuse],
    ["answered with an error page", () => answer(200, "<html>portal</html>")],
    ["answered with a 500", () => answer(500, "")],
  ])("fails in silence on return to the app when %s", async (_case, reply) => {
    const { h } = await phone(reply);
    await resume(h);
    expect([polls(h).length, messages(h)]).toEqual([1, []]);
  });

  it("does not hold the app up behind a silent server", async () => {
    const { h } = await phone(() => hang);
    h.platform.shell.emit("resume");
    // Waits for the app's thread alone, because the poll never gets its reply.
    await h.app.thread.idle();
    expect(h.ctx.ui.currentScreen()).toBe("otcPage");
  });

  // The opposite of the silent cases above: the user asked, so each outcome that shows no request
  // gets exactly one message.
  it.each([
    ["nothing waits", () => waiting(), english("%pushCheckNone")],
    ["the server cannot be reached", () => refuse, english("%pushCheckFailed")],
  ])("from Check for requests says so when %s", async (_case, reply, said) => {
    const { h } = await phone(reply);
    await h.tap("checkRequestsButton");
    expect([polls(h).length, messages(h)]).toEqual([1, [said]]);
  });

  it("offers Check for requests on the code screen of a bound account only", async () => {
    const bound = await phone(() => waiting());
    const plain = await phone(() => waiting(), PUSH_PHONE);
    expect([
      bound.h.ui.control("checkRequestsButton").visibility,
      plain.h.ui.control("checkRequestsButton").visibility,
    ]).toEqual(["visible", "gone"]);
    // For an account that is not bound, `checkForRequests` returns before it makes a proof, so not
    // a single poll goes out.
    await resume(plain.h);
    expect(polls(plain.h)).toEqual([]);
  });
});
