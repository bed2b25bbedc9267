/*
 * Follows push requests through the reference server, from enrolling a phone to the answer it
 * sends back. `pushPhone` opens a simulated push channel and enrols the account `pat` with the
 * identifier that channel gave. A test then opens a request through the admin API or page, and
 * reads what arrives on the stream, what the server keeps and what the admin page shows. Answers
 * go back as the phone would post them, to `inboundclient`. The server and the list of opened
 * streams are shared by the whole file, and the streams are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PUSH_CHANNEL } from "../src/platform/capacitor/push-service.ts";
import type { AccountSpec } from "./accounts.ts";
import { sectionId } from "./admin-markup.ts";
import { BLACKBERRY_TITLE } from "./push-delivery.ts";
import {
  newDeviceKey,
  openTestStream,
  phoneQuery,
  postPush,
  type TestStream,
} from "./push-test-stream.ts";
import { LOCK_SCREEN_TITLE } from "./system-push.ts";
import { postAgent, provisionRequest, useReferenceServer } from "./test-support.ts";

/** The parts of a push that the system shows by itself. */
interface Visible {
  /**
   * iOS carries its visible part in `aps.alert`, Android in `notification`. The values stay
   * `unknown` because the tests only compare them whole.
   */
  readonly aps?: { readonly alert?: unknown };
  readonly notification?: unknown;
  readonly android?: unknown;
}

const server = useReferenceServer();
/**
 * A function, so that the URL is read while a test runs and not when the module loads.
 */
const pushBase = () => `${server.url}/pushsim`;

const opened: TestStream[] = [];
// `splice(0)` empties the list as it hands the streams over, so the next test starts with none.
// Some tests close their stream themselves, so `close` has to bear a second call.
afterEach(() => {
  for (const stream of opened.splice(0)) stream.close();
});

const PUSH_ACCOUNT: AccountSpec = { username: "pat", mode: "server", pushSupport: true };

/**
 * A phone of the platform with its push channel open, enrolled as `pat` with the identifier the
 * service gave it, as the app does when the server supports push.
 */
async function pushPhone(platform: string) {
  // The order matters: the account must exist before its provision code can be read, and the
  // stream must be open before the service can give the identifier that the provision request
  // carries.
  await server.admin.createAccount(PUSH_ACCOUNT);
  const device = newDeviceKey();
  const stream = await openTestStream(pushBase(), platform, device);
  opened.push(stream);
  let pushId: string;
  // BlackBerry 10 gets its identifier as the answer to a separate `bb/create` call; on the other
  // platforms it arrives on the stream as a `registration` event.
  if (platform === "blackberry10") {
    const created = await postPush(pushBase(), `bb/create?${phoneQuery(platform, device)}`, "");
    pushId = String(created.body.token);
  } else {
    pushId = (await stream.next("registration")).data;
  }
  const code = (await server.admin.account("pat")).provisionCode ?? "";
  const answer = await postAgent(server.base, provisionRequest("pat", code, pushId, platform));
  // `provisionId` is the `Id` the server gave this phone when it enrolled. Answers must carry it
  // as `userId`, or they count as coming from an unknown phone.
  return { stream, pushId, provisionId: answer.field("Id"), device };
}

/**
 * Posts the fields form-encoded and gives the body, a one-digit result. The tests below expect "0"
 * for an accepted answer, "1" for an unknown phone, "2" when the request is late or none is open,
 * and "3" for a wrong or missing key or an unknown answer.
 */
function answerPush(fields: Record<string, string>) {
  return fetch(`${server.base}/inboundclient`, {
    method: "POST",
    body: new URLSearchParams(fields),
  }).then((response) => response.text());
}

describe("demo accounts with push", () => {
  // Push support has to show in both places: in the account as the admin API gives it, and in the
  // directory answer a phone reads before it enrols.
  it.each(["demo.push", "demo.pushlink"])(
    "offers %s with push in its directory answer",
    async (name) => {
      const account = await server.admin.account(name);
      expect(account).toMatchObject({ mode: "server", pushSupport: true });
      const directory = await fetch(
        `${server.url}/ssdserver/getServerDetails?id=${account.serverId}`,
      );
      expect(await directory.text()).toContain("<pushSupport>YES</pushSupport>");
    },
  );
});

describe("sending a push request to the enrolled phone", () => {
  it("records the push identifier and platform of the provision request", async () => {
    const { pushId } = await pushPhone("iOS");
    expect(await server.admin.account("pat")).toMatchObject({ pushId, deviceOS: "iOS" });
  });

  it.each(["iOS", "Android"])("pushes the record's five members to %s", async (platform) => {
    const { stream } = await pushPhone(platform);
    const sent = await server.admin.openPushRequest("pat", "Log in to the portal?", 45);
    // One channel, because `pushPhone` opened a single stream for this identifier.
    expect(sent.delivery).toEqual({ status: "delivered", channels: 1 });
    const data = JSON.parse((await stream.next("notification")).data);
    // `toEqual` also fails on a member too many, so nothing else about the request can slip into
    // the payload. Numbers travel as text: the validity 45 arrives as "45".
    expect(data).toEqual({
      type: "0",
      confKey: sent.confKey,
      msg: "Log in to the portal?",
      time: sent.time,
      timeout: "45",
    });
    // `time` is in milliseconds since the epoch. A value in seconds would be about a thousand
    // times too small and fail here.
    expect(Number(data.time)).toBeGreaterThan(Date.now() - 60_000);
  });

  // Each platform comes with a function that picks the part its system displays, so that one test
  // body serves both.
  it.each([
    ["iOS", (push: Visible) => push.aps?.alert],
    ["Android", (push: Visible) => push.notification],
  ])(
    "gives %s a system notification that tells nothing of the request",
    async (platform, shows) => {
      await pushPhone(platform);
      const sent = await server.admin.openPushRequest(
        "pat",
        "Pay 4,200 EUR to Pat's savings?",
        45,
        {
          origin: "Lisbon (203.0.113.7)",
          app: "Payroll",
        },
      );
      const push = sent.systemPush as Visible;
      // A title and nothing more: a body or subtitle beside it would fail the comparison.
      expect(shows(push)).toEqual({ title: LOCK_SCREEN_TITLE });
      const visible = JSON.stringify(shows(push));
      // The check above already fixes the shape; this one would also catch a title text that
      // itself held one of the request's details.
      for (const secret of ["pat", "4,200", "Lisbon", "Payroll", sent.confKey]) {
        expect(visible).not.toContain(secret);
      }
    },
  );

  it("sends Android's notification to the app's private channel", async () => {
    await pushPhone("Android");
    const sent = await server.admin.openPushRequest("pat", "Log in?", 45);
    // The channel id is taken from the app's own constant, so the test fails if the server and the
    // app come to name different channels.
    expect((sent.systemPush as Visible).android).toEqual({
      notification: { channel_id: PUSH_CHANNEL.id, visibility: "PRIVATE" },
    });
  });

  it("pushes a toast whose parameter text holds the five values to Windows Phone", async () => {
    const { stream } = await pushPhone("Win32NT");
    const sent = await server.admin.openPushRequest("pat", "Log in?", 0);
    const data = JSON.parse((await stream.next("notification")).data);
    // The values stand in the parameter text unescaped, so "Log in?" keeps its blank and its
    // question mark. A validity of 0 is written out as `timeout=0`, not left away.
    expect(data).toEqual({
      type: "toast",
      jsonContent: {
        "wp:Param": `?type=0&confKey=${sent.confKey}&msg=Log in?&time=${sent.time}&timeout=0`,
      },
    });
  });

  it("pushes the payload with its title to BlackBerry 10 as an invocation", async () => {
    const { stream } = await pushPhone("blackberry10");
    const sent = await server.admin.openPushRequest("pat", "Log in?", 30);
    const invocation = JSON.parse((await stream.next("invoke")).data);
    expect(invocation.action).toBe("bb.action.PUSH");
    // `data` is Base64 of the JSON in UTF-8. Besides the five members the other phones get, it
    // holds a title.
    expect(JSON.parse(Buffer.from(invocation.data, "base64").toString("utf8"))).toEqual({
      type: "0",
      confKey: sent.confKey,
      msg: "Log in?",
      time: sent.time,
      timeout: "30",
      title: BLACKBERRY_TITLE,
    });
  });

  it("dates a late push back, and opens a request without pushing it when asked", async () => {
    const { stream } = await pushPhone("iOS");
    const before = Date.now();
    const late = await server.admin.openPushRequest("pat", "late", 30, { ageSeconds: 31 });
    // The request is dated 31 s back but compared with 30 s before the call, which leaves a second
    // for the call to reach the server.
    expect(Number(late.time)).toBeLessThanOrEqual(before - 30_000);
    const held = await server.admin.openPushRequest("pat", "held", 30, { deliver: false });
    expect(held.delivery).toEqual({ status: "held back" });
    // The third request proves that the second was not pushed: the two notifications read next
    // must be "late" and "third". Without it the test would have to wait for something that never
    // comes.
    await server.admin.openPushRequest("pat", "third", 30);
    const messages = [
      JSON.parse((await stream.next("notification")).data).msg,
      JSON.parse((await stream.next("notification")).data).msg,
    ];
    expect(messages).toEqual(["late", "third"]);
  });

  it("tells when the phone cannot be reached", async () => {
    const { stream, pushId } = await pushPhone("Android");
    stream.close();
    // The server learns of the closed stream a little later, so the test waits until the channel
    // counts none; a request opened at once could still find it open. A channel missing from the
    // list gives undefined, which does not pass for 0.
    await expect
      .poll(async () => {
        const channels = await server.admin.pushChannels();
        return channels.find((channel) => channel.identifier === pushId)?.openStreams;
      })
      .toBe(0);
    const closed = await server.admin.openPushRequest("pat");
    expect(closed.delivery).toEqual({ status: "not delivered", reason: "no open channel" });
    // A phone enrolled without an identifier: the request stays open for it all the same.
    const { provisionId } = await enrolWithout("demo.push");
    // A given `Id` shows that the enrolment worked, so the status below comes from the missing
    // identifier and not from a missing phone.
    expect(provisionId).not.toBe("");
    const none = await server.admin.openPushRequest("demo.push");
    expect(none.delivery).toEqual({ status: "no push identifier" });
    expect((await server.admin.account("demo.push")).pendingPush).not.toBeNull();
  });

  it.each([
    ["a negative validity", { timeout: -1 }],
    ["a validity that is not whole", { timeout: 1.5 }],
    ["a message that is not a text", { msg: 5 }],
    ["a negative age", { ageSeconds: -3 }],
  ])("refuses %s", async (_case, body) => {
    await pushPhone("iOS");
    // Each body is posted as raw JSON with a single bad member, so the refusal can only be about
    // that one, and a value of the wrong type such as `msg: 5` gets through to the server.
    const response = await fetch(`${server.url}/admin/api/accounts/pat/push-request`, {
      method: "POST",
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});

/**
 * Enrols a phone that names neither a push identifier nor a platform. The account must exist and
 * still have its provision code.
 */
async function enrolWithout(username: string) {
  const code = (await server.admin.account(username)).provisionCode ?? "";
  return {
    provisionId: (await postAgent(server.base, provisionRequest(username, code))).field("Id"),
  };
}

describe("answers to push requests", () => {
  type Fields = Record<string, string>;
  // Each case gives its name, the fields built from the request's key and the phone's id, the
  // result the phone gets and what the account keeps. Key and phone are judged apart: the right
  // key from another phone is kept as "matched" and still refused with "1". A No needs no key.
  const cases: [string, (key: string, id: string) => Fields, string, object][] = [
    [
      "a Yes with the key",
      (key, id) => ({ answer: "yes", code: key, userId: id }),
      "0",
      { verdict: "accepted", confirmationKey: "matched", accepted: true },
    ],
    [
      "a No",
      (_key, id) => ({ answer: "no", userId: id }),
      "0",
      { verdict: "accepted", confirmationKey: "not needed", accepted: true },
    ],
    [
      "a Yes with another key",
      (_key, id) => ({ answer: "yes", code: "0123", userId: id }),
      "3",
      { verdict: "wrong confirmation key", confirmationKey: "wrong", accepted: false },
    ],
    [
      "a Yes without a key",
      (_key, id) => ({ answer: "yes", userId: id }),
      "3",
      { verdict: "wrong confirmation key", confirmationKey: "missing", accepted: false },
    ],
    [
      "a Yes from a phone that is not the enrolled one",
      (key) => ({ answer: "yes", code: key, userId: "another" }),
      "1",
      { verdict: "unknown phone", confirmationKey: "matched", accepted: false },
    ],
    [
      "an answer that is neither",
      (_key, id) => ({ answer: "maybe", userId: id }),
      "3",
      { verdict: "unknown answer", confirmationKey: "not needed", accepted: false },
    ],
  ];

  it.each(cases)("keeps %s with its verdict", async (_case, fields, result, kept) => {
    const { provisionId, pushId } = await pushPhone("iOS");
    const sent = await server.admin.openPushRequest("pat", "m", 60);
    // The case's fields are spread last, so they add to the common ones and could replace them.
    const form = { pushId, username: "pat", ...fields(sent.confKey, provisionId) };
    expect(await answerPush(form)).toBe(result);
    const account = await server.admin.account("pat");
    // The list must hold exactly this one answer; refused answers are kept as well as accepted
    // ones.
    expect(account.pushAnswers).toEqual([
      expect.objectContaining({ ...kept, result, username: "pat", pushId }),
    ]);
    // Only an accepted answer closes the request. After a refused one it stays open, and the phone
    // can answer again.
    expect(account.pendingPush === null).toBe(result === "0");
  });

  it("tells a late answer from one with no request open", async () => {
    const { provisionId, pushId } = await pushPhone("Android");
    const yes = (key: string) => ({ answer: "yes", pushId, code: key, username: "pat" });
    const late = await server.admin.openPushRequest("pat", "m", 30, { ageSeconds: 31 });
    // 31 s into a validity of 30 s the remainder would be -1, but it is given as 0. The expired
    // request still stands as the pending one.
    expect((await server.admin.account("pat")).pendingPush?.remainingSeconds).toBe(0);
    expect(await answerPush({ ...yes(late.confKey), userId: provisionId })).toBe("2");
    const open = await server.admin.openPushRequest("pat", "m", 0);
    // A validity of 0 means the request does not expire, so there is no remainder to give: null,
    // as against 0 for one that has run out.
    expect((await server.admin.account("pat")).pendingPush?.remainingSeconds).toBeNull();
    expect(await answerPush({ ...yes(open.confKey), userId: provisionId })).toBe("0");
    // The same answer again finds nothing open, as the first closed the request. The phone gets
    // "2" both for this and for a late answer; only the kept verdicts tell them apart.
    expect(await answerPush({ ...yes(open.confKey), userId: provisionId })).toBe("2");
    const verdicts = (await server.admin.account("pat")).pushAnswers.map((a) => a.verdict);
    expect(verdicts).toEqual(["too late", "accepted", "no pending request"]);
  });

  it("keeps an answer naming no account apart, and a reset forgets every answer", async () => {
    expect(await answerPush({ answer: "no", pushId: "p", username: "nobody", userId: "x" })).toBe(
      "1",
    );
    // With no account to keep it, the answer goes to a list of its own. To the phone it looks the
    // same as an answer from an unknown phone: "1".
    const strays = await (await fetch(`${server.url}/admin/api/push/stray-answers`)).json();
    expect(strays).toEqual([
      expect.objectContaining({ username: "nobody", verdict: "unknown phone" }),
    ]);
    await server.admin.reset();
    expect(await (await fetch(`${server.url}/admin/api/push/stray-answers`)).json()).toEqual([]);
  });
});

describe("the admin page's push part", () => {
  async function adminPage(): Promise<string> {
    return (await fetch(`${server.url}/admin`)).text();
  }

  it("sends a request from its form and says whether the phone was reached", async () => {
    const { stream } = await pushPhone("iOS");
    // Without `redirect: "manual"`, fetch would follow the redirect and report the status of the
    // page behind it instead of 303.
    const response = await fetch(`${server.url}/admin/push-request`, {
      method: "POST",
      body: new URLSearchParams({ username: "pat", msg: "From the page", timeout: "90" }),
      redirect: "manual",
    });
    expect(response.status).toBe(303);
    const page = await adminPage();
    expect(page).toContain("Push request for pat: delivered to the phone (1 open channel).");
    // A second may pass between opening the request and drawing the page, hence 89 or 90.
    expect(page).toMatch(/“From the page”, valid for (89|90) more s \(of 90 s\)/);
    expect(JSON.parse((await stream.next("notification")).data)).toMatchObject({
      msg: "From the page",
      timeout: "90",
    });
  });

  /** The account's push part of the admin page, its markup. */
  async function pushPart(username: string): Promise<string> {
    const html = await adminPage();
    const start = html.indexOf(`data-live="${sectionId(username)}-push"`);
    // A missing section gives -1, and the slice below would then come out empty, so that a check
    // for text that must not appear would pass without having looked at anything.
    expect(start).toBeGreaterThanOrEqual(0);
    // The part ends at the first closing `</dl>` after its start, which keeps the text of other
    // accounts out of the checks.
    return html.slice(start, html.indexOf("</dl>", start));
  }

  it.each([
    ["iOS", "an APNs device token from iOS: <code>"],
    ["Android", "a GCM registration id from Android: <code>"],
    ["Win32NT", "an MPNS channel URI from Win32NT: <code>"],
    ["blackberry10", "a BlackBerry push token from blackberry10: <code>"],
  ])("names the kind of identifier a phone on %s registered with", async (platform, words) => {
    const { pushId } = await pushPhone(platform);
    const part = await pushPart("pat");
    expect(part).toContain(words);
    // The page writes "&" as "&amp;", so an identifier that holds one has to be looked for in that
    // form.
    expect(part).toContain(pushId.replaceAll("&", "&amp;"));
  });

  it.each([
    ["no phone enrolled", "", "none yet (the phone gives one when it enrols)"],
    [
      "a phone enrolled from a browser",
      "browser",
      "none: the phone (browser) enrolled without push, so requests cannot reach it",
    ],
    [
      "a phone enrolled naming no platform",
      null,
      "none: the phone (an unnamed platform) enrolled without push",
    ],
  ])("says so when %s gave no identifier", async (_, platform, words) => {
    await server.admin.createAccount(PUSH_ACCOUNT);
    // The three values of `platform` mean different things: "" enrols no phone at all, null enrols
    // one that names no platform, and any other text is sent as its `DeviceOS`.
    if (platform !== "") {
      const code = (await server.admin.account("pat")).provisionCode ?? "";
      const os = platform ?? "";
      // The platform is put into the finished request by hand, so that it is named while no push
      // identifier is given. For null the replacement leaves the text as it was.
      const request = provisionRequest("pat", code).replace(
        "</ProvisionCode>",
        os === "" ? "</ProvisionCode>" : `</ProvisionCode><DeviceOS>${os}</DeviceOS>`,
      );
      await postAgent(server.base, request);
    }
    expect(await pushPart("pat")).toContain(words);
  });

  it("shows a request whose push found no open channel as not delivered, not as pending", async () => {
    const { stream, pushId } = await pushPhone("iOS");
    stream.close();
    // As long as the stream still counts as open, a request would be delivered to it, so the test
    // waits for the server to notice the close.
    await expect
      .poll(async () => (await server.admin.pushChannels()).find((c) => c.identifier === pushId))
      .toMatchObject({ openStreams: 0 });
    const sent = await server.admin.openPushRequest("pat", "Nobody hears this", 60);
    expect(sent.delivery).toEqual({ status: "not delivered", reason: "no open channel" });
    // The outcome is kept with the request, which stays open although the page does not call it
    // pending.
    expect((await server.admin.account("pat")).pendingPush?.delivery).toEqual(sent.delivery);
    const part = await pushPart("pat");
    expect(part).toContain(
      "<dt>Request not delivered</dt><dd>“Nobody hears this”, not delivered: the phone&apos;s push" +
        " channel is closed (is the app open?)</dd>",
    );
    // A remaining time would suggest that the phone can still answer, so neither wording may
    // appear in this part.
    expect(part).not.toContain("Pending request");
    expect(part).not.toContain("valid for");
  });

  it("shows a delivered request, and one opened without a push, as pending", async () => {
    await pushPhone("iOS");
    await server.admin.openPushRequest("pat", "Heard", 60);
    expect(await pushPart("pat")).toMatch(/<dt>Pending request<\/dt><dd>“Heard”, valid for/);
    // Holding a push back on purpose is not a failed delivery, so this request shows as pending.
    // It also takes the place of "Heard", which was never answered.
    await server.admin.openPushRequest("pat", "Handed over", 60, { deliver: false });
    expect(await pushPart("pat")).toMatch(/<dt>Pending request<\/dt><dd>“Handed over”, valid for/);
  });

  it("refuses a validity that is not a number of seconds, in words", async () => {
    await pushPhone("iOS");
    await fetch(`${server.url}/admin/push-request`, {
      method: "POST",
      body: new URLSearchParams({ username: "pat", msg: "m", timeout: "soon" }),
      redirect: "manual",
    });
    // The form's reason is read from the page loaded afterwards, and the refused form must not
    // have opened a request.
    expect(await adminPage()).toContain("timeout must be a whole number of seconds.");
    expect((await server.admin.account("pat")).pendingPush).toBeNull();
  });

  it("shows each answer with whether the key matched, and never a confirmation key", async () => {
    const { provisionId, pushId } = await pushPhone("iOS");
    // The message holds markup, so that the page can be checked for showing it as text.
    const first = await server.admin.openPushRequest("pat", "<b>first</b>", 60);
    await answerPush({
      answer: "yes",
      pushId,
      code: "wrong",
      username: "pat",
      userId: provisionId,
    });
    // The wrong key before this left the request open, so the right one is still accepted and the
    // page has both outcomes to show.
    await answerPush({
      answer: "yes",
      pushId,
      code: first.confKey,
      username: "pat",
      userId: provisionId,
    });
    const pending = await server.admin.openPushRequest("pat", "second", 60);
    const page = await adminPage();
    expect(page).toContain("refused: wrong confirmation key");
    expect(page).toContain("<td>matched</td>");
    expect(page).toContain("“second”, valid for");
    expect(page).not.toContain("<b>first</b>");
    // Both keys are looked for, one of an answered request and one of a request still open, since
    // the page shows the two in different places. Compared as a boolean, a failure does not print
    // the whole page.
    expect(page.includes(first.confKey)).toBe(false);
    expect(page.includes(pending.confKey)).toBe(false);
  });
});
