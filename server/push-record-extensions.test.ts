/*
 * Checks what a push request carries on each push kind and how the server judges the phone's
 * answer. Some tests call the record builders directly on an account from a fresh store. The
 * others run against a reference server: they enrol a phone, open a push through the admin client,
 * post the phone's form to /inboundclient and read the account back. Enrolment has to come first
 * there, because a push is refused while no phone is enrolled, and the answers carry the
 * provisionId it returns.
 */
import { describe, expect, it } from "vitest";
import { AccountStore } from "./account-store.ts";
import { authenticationAnswer, openPushRequest } from "./authentication-requests.ts";
import {
  MATCHING_TIMEOUT_CAP_SECONDS,
  matchingTimeout,
  newNumberMatch,
} from "./number-matching.ts";
import { customData } from "./push-delivery.ts";
import type { PushKind } from "./push-simulator.ts";
import { enrol, useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();

/**
 * Kept by hand: the type accepts a list that leaves a kind out, so a new kind goes untested until
 * it is added here.
 */
const KINDS: readonly PushKind[] = ["apns", "gcm", "mpns", "bb"];

/**
 * A URLSearchParams body makes fetch send a form. The promise resolves to the reply's text
 * whatever the HTTP status, so callers compare the result code alone.
 */
function answerPush(fields: Record<string, string>): Promise<string> {
  return fetch(`${server.base}/inboundclient`, {
    method: "POST",
    body: new URLSearchParams(fields),
  }).then((response) => response.text());
}

describe("a push of an account that uses no extension", () => {
  it.each(KINDS)("carries exactly the base members on %s", (kind) => {
    const store = new AccountStore();
    const account = store.add({ username: "u", mode: "server" });
    const record = openPushRequest(account, "Log in?", 30, 1_000);
    // Comparing the key list also fixes the order, and would catch an extension member that is
    // present but undefined.
    expect(Object.keys(record)).toEqual(["type", "confKey", "msg", "time", "timeout"]);
    const data = customData(record, kind) as Record<string, unknown>;
    // The space and the question mark in the message stay unencoded, as the toast parameter
    // carries raw values.
    const base = `?type=0&confKey=${record.confKey}&msg=Log in?&time=1000&timeout=30`;
    const expected = {
      apns: { ...record },
      gcm: { ...record },
      mpns: { type: "toast", jsonContent: { "wp:Param": base } },
      bb: { ...record, title: "Log-in request" },
    }[kind];
    // Strict equality matters: toEqual would let a member with the value undefined pass, while an
    // unused extension has to be missing altogether.
    expect(data).toStrictEqual(expected);
  });
});

describe("number matching", () => {
  it("offers distinct two-digit numbers, one of which the login page shows", () => {
    for (let round = 0; round < 50; round++) {
      const { choices, shown } = newNumberMatch();
      expect(choices.length).toBeGreaterThanOrEqual(2);
      expect(choices.length).toBeLessThanOrEqual(4);
      // A set drops duplicates, so equal sizes mean that no number occurs twice.
      expect(new Set(choices).size).toBe(choices.length);
      for (const choice of choices) expect(choice).toMatch(/^[1-9]\d$/);
      expect(choices).toContain(shown);
    }
  });

  // Zero asks for no limit of its own and gets the cap. 600 is the last value kept as asked; 601
  // is the first one cut.
  it.each([
    [0, MATCHING_TIMEOUT_CAP_SECONDS],
    [1, 1],
    [120, 120],
    [600, 600],
    [601, 600],
    [10 ** 9, 600],
  ])("holds a requested validity of %s s to %s s", (requested, held) => {
    expect(matchingTimeout(requested)).toBe(held);
  });

  it.each(KINDS)("carries the choices on %s", (kind) => {
    const account = new AccountStore().add({ username: "m", mode: "server", numberMatching: true });
    const record = openPushRequest(account, "Log in?", 30, 5);
    const choices = record.choices ?? "";
    // The record holds the choices as one comma-separated text, the account as a list. A record
    // without choices would split into a single empty text and fail here.
    expect(choices.split(",")).toEqual(account.pendingPush?.numberMatch?.choices);
    const data = customData(record, kind) as Record<string, unknown>;
    if (kind === "mpns") {
      const param = (data.jsonContent as Record<string, string>)["wp:Param"];
      expect(param).toBe(
        `?type=0&confKey=${record.confKey}&msg=Log in?&time=5&timeout=30&choices=${choices}`,
      );
    } else {
      expect(data.choices).toBe(choices);
    }
  });

  it("expires a request at the cap on the server too, whatever validity was asked", () => {
    const store = new AccountStore();
    const account = store.add({ username: "m", mode: "server", numberMatching: true });
    // Stands in for enrolment, so that userId=device in the answer matches the account.
    account.provisionId = "device";
    const sent = 1_000_000;
    const record = openPushRequest(account, "m", 0, sent);
    expect(record.timeout).toBe("600");
    const shown = account.pendingPush?.numberMatch?.shown ?? "";
    const yes = `answer=yes&pushId=p&code=${record.confKey}&username=m&userId=device&choice=${shown}`;
    // The cap of 600 s is 600,000 ms, so this answer comes one millisecond too late. It carries
    // the right number and code, which leaves the expiry as the reason for the refusal.
    expect(authenticationAnswer(store, yes, sent + 600_001).body).toBe("2");
    expect(account.lastPushAnswer?.outcome).toBe("expired");
  });

  it.each([
    ["the number the login page shows", "shown", "0", "yes", true],
    ["another of the numbers", "other", "3", "wrong choice", false],
    ["no choice at all", "none", "3", "wrong choice", false],
  ] as const)("answers a Yes with %s", async (_case, which, result, outcome, accepted) => {
    const { provisionId } = await enrol(server, "demo.match");
    const sent = await server.admin.openPushRequest("demo.match", "Log in?", 60);
    const shown = sent.matchNumber ?? "";
    // There are at least two distinct choices, so one that is not shown can be found.
    const other = (sent.choices ?? "").split(",").find((choice) => choice !== shown) ?? "";
    // The last case sends no choice field at all, which differs from sending an empty one.
    const choice: Record<string, string> = {
      shown: { choice: shown },
      other: { choice: other },
      none: {},
    }[which];
    const form = {
      answer: "yes",
      pushId: "p",
      code: sent.confKey,
      username: "demo.match",
      userId: provisionId,
      ...choice,
    };
    expect(await answerPush(form)).toBe(result);
    const account = await server.admin.account("demo.match");
    expect(account.lastPushAnswer).toMatchObject({ accepted, outcome });
    // A wrong choice ends the request as an accepted answer does: a guess gets no second try.
    expect(account.pendingPush).toBeNull();
  });

  it("takes a No as before, without a choice", async () => {
    const { provisionId } = await enrol(server, "demo.match");
    await server.admin.openPushRequest("demo.match");
    // The form leaves out the request's code as well as the choice, and the No is still taken.
    const no = { answer: "no", pushId: "p", username: "demo.match", userId: provisionId };
    expect(await answerPush(no)).toBe("0");
    expect((await server.admin.account("demo.match")).lastPushAnswer?.outcome).toBe("no");
  });

  it("tells the number in the admin API and caps the validity typed there", async () => {
    await enrol(server, "demo.match");
    const sent = await server.admin.openPushRequest("demo.match", "Log in?", 3600);
    expect(sent.timeout).toBe("600");
    const { pendingPush } = await server.admin.account("demo.match");
    // The validity is the text "600" in the record but a number in the account's view.
    expect(pendingPush).toMatchObject({ timeout: 600, matchNumber: sent.matchNumber });
    expect(pendingPush?.choices?.join(",")).toBe(sent.choices);
  });
});

describe("context", () => {
  it("sends the account's origin and app by default, in every carrier", async () => {
    await enrol(server, "demo.context");
    const sent = await server.admin.openPushRequest("demo.context");
    const { pushContext } = await server.admin.account("demo.context");
    // An empty origin would be left out of the push, so the checks below need a default that has
    // text.
    expect(pushContext.origin).not.toBe("");
    expect(sent).toMatchObject(pushContext);
    const param = (customData(sent, "mpns") as { jsonContent: Record<string, string> }).jsonContent[
      "wp:Param"
    ];
    // Matching the end of the parameter fixes origin before app, with nothing after them.
    expect(param?.endsWith(`&origin=${pushContext.origin}&app=${pushContext.app}`)).toBe(true);
    expect(customData(sent, "bb")).toMatchObject(pushContext);
  });

  // Only a missing member falls back to the account's context; an empty text is kept as given and
  // then drops the member.
  it.each([
    ["given ones", { origin: "Oslo", app: "Payroll" }, { origin: "Oslo", app: "Payroll" }],
    ["empty ones, which leave the members out", { origin: "", app: "" }, {}],
  ])("takes %s from the request", async (_case, asked, carried) => {
    await enrol(server, "demo.context");
    const sent = await server.admin.openPushRequest("demo.context", "m", 30, asked);
    const members = Object.fromEntries(
      Object.entries(sent).filter(([name]) => name === "origin" || name === "app"),
    );
    expect(members).toStrictEqual(carried);
  });
});

describe("demo accounts of the extensions", () => {
  it("has one account per extension, each answered by push", async () => {
    const accounts = await server.admin.accounts();
    const named = (name: string) => accounts.find((account) => account.username === name);
    expect(named("demo.match")).toMatchObject({ numberMatching: true, pushSupport: true });
    expect(named("demo.context")?.pushSupport).toBe(true);
    expect(named("demo.unlock")).toMatchObject({
      pushSupport: true,
      policies: expect.objectContaining({ confirmPushWithDeviceLock: "ON" }),
    });
    expect(named("demo.lock")).toMatchObject({
      pushSupport: true,
      policies: expect.objectContaining({ lockAppWithDeviceLock: "ON" }),
    });
    for (const account of accounts.filter((found) => found.username !== "demo.lock")) {
      expect(account.policies).not.toHaveProperty("lockAppWithDeviceLock");
    }
    // The prefix also spares accounts whose names merely begin with demo.unlock, whereas the lock
    // policy above is allowed for one exact name.
    for (const account of accounts.filter((found) => !found.username.startsWith("demo.unlock"))) {
      expect(account.policies).not.toHaveProperty("confirmPushWithDeviceLock");
      if (account.username !== "demo.match") expect(account.numberMatching).toBe(false);
    }
  });
});
