/*
 * Tests the admin page over HTTP, as a browser and a phone would use the server. Most tests bring
 * an account into some state by enrolling a phone, logging in or answering a push request, then
 * cut that account's section out of the page's HTML and look for marker texts in it. Forms are
 * sent the way the page's script sends them, so their notice comes back as JSON and is not kept
 * for the next page load. The last group covers the policy header, the script, the icon and the
 * notice that is shown once.
 */
import { describe, expect, it } from "vitest";
import { autoExtractOTC } from "../src/codes/extraction.ts";
import { sectionId } from "./admin-markup.ts";
import { enrol, getWithHost, useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();

/**
 * Loading the default path also uses up a waiting notice; "/admin/live" leaves it in place.
 */
async function page(path = "/admin"): Promise<string> {
  return (await fetch(`${server.url}${path}`)).text();
}

/** One account's section of the admin page. */
async function section(username: string): Promise<string> {
  const id = sectionId(username);
  const html = await page();
  const start = html.indexOf(`<section class="account" id="${id}"`);
  // A missing section gives -1, and the slice below would then be empty, so that checks for
  // something absent would pass for the wrong reason.
  expect(start).toBeGreaterThanOrEqual(0);
  // Ends at the first closing tag, so a section nested inside an account's would cut the text
  // short.
  return html.slice(start, html.indexOf("</section>", start));
}

/** Sends a form as the page's script does: the notice comes back as JSON. */
async function sendForm(path: string, fields: Record<string, string>) {
  // The URLSearchParams body makes fetch send the form content type by itself.
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    body: new URLSearchParams(fields),
    headers: { Accept: "application/json" },
  });
  return {
    status: response.status,
    notice: ((await response.json()) as { notice: string }).notice,
  };
}

/**
 * Reduces a section to four flags, so that one comparison checks what is left out as well as what
 * is offered. The steps count only when both of their links are there.
 */
const offers = (html: string) => ({
  qr: html.includes("<svg"),
  complete: html.includes("keldra://complete/"),
  byHand: html.includes("<strong>By hand</strong>"),
  steps: html.includes("keldra://provision/") && html.includes("keldra://getsettings/"),
});

describe("the ways the page offers to set a phone up", () => {
  it.each([
    [
      "a new server-mode account",
      "demo.plain",
      { qr: true, complete: true, byHand: true, steps: false },
    ],
    ["a push account", "demo.push", { qr: true, complete: true, byHand: false, steps: false }],
    ["a local account", "demo.local", { qr: true, complete: true, byHand: false, steps: false }],
    [
      "a time-based account",
      "demo.oath",
      { qr: true, complete: true, byHand: false, steps: false },
    ],
  ])("offers %s only what sets it up", async (_case, username, offered) => {
    // The flags must match exactly: an extra way to set the phone up fails just as a missing one
    // does.
    expect(offers(await section(username))).toEqual(offered);
  });

  it.each(["localhost", "127.0.0.1"])(
    "names the server to type by hand as the page was reached, at %s",
    async (name) => {
      // Only the port is taken from the server's URL; the name comes from the table and travels in
      // the Host header.
      const { port } = new URL(server.url);
      const html = await getWithHost(server, "/admin", `${name}:${port}`);
      expect(html).toContain(`Manual Configuration with Server <code>${name}</code>`);
    },
  );

  it("names no server at all when reached under another server's name", async () => {
    const { port } = new URL(server.url);
    const html = await getWithHost(server, "/admin", `evil.example:${port}`);
    expect(html).not.toContain("Manual Configuration with Server");
    // Shows that the page was refused as a whole, and not merely rendered without the line looked
    // for above.
    expect(html).toContain("This server answers its admin under its own address only.");
  });

  it("keeps the QR code and complete link after enrolment, and offers the steps for that phone", async () => {
    await enrol(server, "demo.plain");
    const enrolled = await section("demo.plain");
    // Compared with the new account in the table above, only the steps have changed.
    expect(offers(enrolled)).toEqual({ qr: true, complete: true, byHand: true, steps: true });
    expect(enrolled).toContain("Invalid Username");
  });

  it("asks for a new code once the enrolled phone used its own, and shows them again with it", async () => {
    const { batch } = await enrol(server, "demo.plain");
    // Logging in with the phone's first code is what uses up the provision code; enrolling alone
    // left the QR code on show.
    await server.admin.login("demo.plain", batch[0] ?? "");
    expect(offers(await section("demo.plain"))).toEqual({
      qr: false,
      complete: false,
      byHand: true,
      steps: false,
    });
    const sent = await sendForm("/admin/provision-code", { username: "demo.plain" });
    expect(sent).toEqual({
      status: 200,
      notice: "A new provision code was issued for demo.plain.",
    });
    // The steps return too, though a new account has none, because a phone has already enrolled
    // here.
    expect(offers(await section("demo.plain"))).toEqual({
      qr: true,
      complete: true,
      byHand: true,
      steps: true,
    });
  });

  it("opens links only by handing them to the app, never in an address", async () => {
    // The page's script takes the link from the button's data and posts it to the app's window, so
    // no href may carry one.
    expect(await page()).not.toMatch(/href="[^"]*link=/);
  });
});

describe("phones of every mode", () => {
  it.each(["demo.local", "demo.oath"])(
    "shows a %s phone in use once it looked the server up",
    async (username) => {
      expect(await section(username)).toContain("<dt>Phone in use</dt><dd>not seen yet");
      // The lookup below needs the account's server id, not its user name.
      const { serverId } = await server.admin.account(username);
      await fetch(`${server.url}/ssdserver/getServerDetails?id=${serverId}`);
      expect(await section(username)).toContain("<dt>Phone in use</dt><dd>yes, set up");
      // The lookup alone marks the phone as in use; enrolment is a separate flag and stays false.
      expect(await server.admin.account(username)).toMatchObject({
        phoneInUse: true,
        enrolled: false,
      });
      // Issuing anew makes the page forget the phone, as the old one has to be set up again.
      await sendForm("/admin/provision-code", { username });
      expect((await server.admin.account(username)).phoneInUse).toBe(false);
    },
  );
});

describe("a 10-character string typed to log in", () => {
  it("is refused with how the PIN picks the code, and the picked code is accepted", async () => {
    const { batch } = await enrol(server, "demo.strings");
    const string = batch[0] ?? "";
    // The whole string is sent with "00" after it, and the refusal names it as Code 0, the first
    // of the batch.
    const copied = await sendForm("/admin/login", {
      username: "demo.strings",
      code: `${string}00`,
    });
    expect(copied.notice).toContain("That is the phone's 10-character string (Code 0)");
    expect(copied.notice).toContain("PIN 2468: characters 2, 4, 6, 8");
    // Each PIN digit names a position, so 2468 picks the 2nd, 4th, 6th and 8th characters. The
    // app's own extraction does the picking, so app and server must agree. The same string is used
    // as before, which shows that the refused attempt did not use it up.
    const picked = await sendForm("/admin/login", {
      username: "demo.strings",
      code: autoExtractOTC(string, "2468"),
    });
    expect(picked.notice).toContain("accepted");
  });
});

describe("answers as what they were", () => {
  it("marks a Yes, a No, a wrong choice and a late answer each as itself", async () => {
    const { provisionId } = await enrol(server, "demo.match");
    // Answers as the phone does, naming itself by the id it got at enrolment. The given fields are
    // spread last, so they could also replace the fixed ones.
    const answer = async (fields: Record<string, string>) => {
      await fetch(`${server.base}/inboundclient`, {
        method: "POST",
        body: new URLSearchParams({
          pushId: "p",
          username: "demo.match",
          userId: provisionId,
          ...fields,
        }),
      });
    };
    const first = await server.admin.openPushRequest("demo.match", "one", 60);
    await answer({ answer: "yes", code: first.confKey, choice: first.matchNumber ?? "" });
    await server.admin.openPushRequest("demo.match", "two", 60);
    // A No is sent without a code or a choice.
    await answer({ answer: "no" });
    const third = await server.admin.openPushRequest("demo.match", "three", 60);
    // Takes the first offered number that is not the right one; the code stays correct, so only
    // the choice is wrong.
    const wrong = (third.choices ?? "").split(",").find((choice) => choice !== third.matchNumber);
    await answer({ answer: "yes", code: third.confKey, choice: wrong ?? "" });
    // Opened as if 31 seconds ago with a timeout of 30, the request is already a second too late,
    // without the test having to wait. Its code and choice are right, so lateness is the only
    // thing against it.
    const fourth = await server.admin.openPushRequest("demo.match", "four", 30, { ageSeconds: 31 });
    await answer({ answer: "yes", code: fourth.confKey, choice: fourth.matchNumber ?? "" });
    const outcomes = [
      ...(await section("demo.match")).matchAll(/<td class="outcome ([^"]+)">([^<]+)</g),
    ];
    // The newest request comes first, so the list runs from the fourth answer back to the first.
    expect(outcomes.map(([, kind, text]) => [kind, text])).toEqual([
      ["outcome-expired", "expired"],
      ["outcome-refused", "wrong choice"],
      ["outcome-no", "no"],
      ["outcome-yes", "yes"],
    ]);
  });

  it("shows the number the login page shows while the request is open", async () => {
    await enrol(server, "demo.match");
    const sent = await server.admin.openPushRequest("demo.match", "Log in?", 60);
    // The dot is kept as it is, which makes the full id "account-demo.match-match-number".
    const id = sectionId("demo.match");
    expect(await section("demo.match")).toContain(
      `<strong id="${id}-match-number" class="match-number">${sent.matchNumber}</strong>`,
    );
  });

  it("sends a request with the context typed into the form", async () => {
    await enrol(server, "demo.context");
    const sent = await sendForm("/admin/push-request", {
      username: "demo.context",
      msg: "Log in?",
      timeout: "60",
      origin: "Porto",
      app: "",
    });
    // The form succeeds although nothing could be delivered; the section tells that part.
    expect(sent.status).toBe(200);
    expect((await server.admin.account("demo.context")).pendingPush).toMatchObject({
      origin: "Porto",
      app: "",
    });
    // The phone enrolled without push, so the request is open but never reached it.
    expect(await section("demo.context")).toContain(
      "“Log in?”, from Porto, not delivered: the phone gave no push identifier when it enrolled",
    );
  });
});

describe("the page as a browser loads it", () => {
  it("has a strict policy: its script from the origin and its style by nonce", async () => {
    const response = await fetch(`${server.url}/admin`);
    const policy = response.headers.get("content-security-policy") ?? "";
    // Without a match this is undefined, and the search for the style element below then fails.
    const nonce = /style-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Read from the same response as the header, because each page sent gets a nonce of its own.
    const html = await response.text();
    expect(html).toContain(`<style nonce="${nonce}">`);
    // Matches a script tag that has no src: the policy would block such an inline script.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)/);
  });

  // The served text is wrapped in a function that is never called, so it is parsed without needing
  // a window or document, which Node lacks. Its "export {};" is taken out first, since an export
  // is not allowed inside a function.
  it("serves its script as JavaScript without types", async () => {
    const response = await fetch(`${server.url}/admin/admin.js`);
    expect(response.headers.get("content-type")).toContain("text/javascript");
    const script = await response.text();
    expect(script).toContain("orvane-ready");
    expect(script).not.toMatch(/: (string|number|boolean|HTMLElement)\b/);
    // Parses as a module: a syntax error would throw here.
    await import(
      `data:text/javascript,${encodeURIComponent(`export default () => {${script.replace("export {};", "")}}`)}`
    );
  });

  it("serves the app's icon as /favicon.ico", async () => {
    const response = await fetch(`${server.url}/favicon.ico`);
    expect(response.status).toBe(200);
    // Despite the .ico path the icon is SVG, so the content type has to say so.
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    expect(await response.text()).toContain("<svg");
  });

  it("serves the live parts without taking the notice the page shows once", async () => {
    // Sent without asking for JSON, so the notice is kept for the next page load. The redirect
    // must not be followed: that would load the page and use the notice up before the checks
    // below.
    await fetch(`${server.url}/admin/reset`, { method: "POST", redirect: "manual" });
    expect(await page("/admin/live")).toContain(
      'id="admin-notice" class="notice" role="status" hidden',
    );
    // The notice is still there after the live parts were read, and this load shows it.
    expect(await page()).toContain("The demo accounts were reset.");
  });
});
