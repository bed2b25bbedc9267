/*
 * Exercises a running reference server's admin side in three groups: the demo accounts, account
 * creation, and the HTML page with its forms. Some checks go through the server.admin helper,
 * others through plain fetch so that status codes, redirects and markup can be read directly. Form
 * tests share submitForm, which checks the redirect and then loads the page again, so the text it
 * returns already holds the notice of that post.
 */
import { describe, expect, it } from "vitest";
import { sectionId } from "./admin-markup.ts";
import { DEMO_ACCOUNTS } from "./demo-accounts.ts";
import { enrol, type ServerUnderTest, useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();

async function adminPage(): Promise<string> {
  return (await fetch(`${server.url}/admin`)).text();
}

/** The page's notice of the form sent last, "" when it shows none. */
function noticeOf(page: string): string {
  // The text group stops at the first tag, so a notice has to be plain text. A missing paragraph
  // and an empty one both give "".
  return /<p id="admin-notice"[^>]*>([^<]*)<\/p>/.exec(page)?.[1] ?? "";
}

/**
 * Posts an admin form the way a browser without the page's script does and follows its redirect
 * back to the page, at the part the form belongs to.
 */
async function submitForm(target: ServerUnderTest, path: string, fields: Record<string, string>) {
  // With redirect "manual", fetch hands back the 303 itself instead of following it, so its
  // location header can be checked below.
  const response = await fetch(`${target.url}${path}`, {
    method: "POST",
    body: new URLSearchParams(fields),
    redirect: "manual",
  });
  expect(response.status).toBe(303);
  // A form without a user name belongs to the faults part. Any other form returns to the section
  // of the name it was sent with, even when no such account exists.
  const anchor = fields.username === undefined ? "#faults" : `#${sectionId(fields.username)}`;
  expect(response.headers.get("location")).toBe(`/admin${anchor}`);
  // The redirect is followed by hand. The fragment is left off because a browser does not send it
  // to the server either.
  return adminPage();
}

describe("demo accounts", () => {
  it("offers one account per set-up, each with its own name and server id", async () => {
    const accounts = await server.admin.accounts();
    expect(accounts.map((account) => account.username)).toEqual(
      DEMO_ACCOUNTS.map((spec) => spec.username),
    );
    // A Set drops duplicates, so the sizes agree only when no two accounts share a server id.
    expect(new Set(accounts.map((account) => account.serverId)).size).toBe(accounts.length);
    // Both lists are sorted, so only the number of accounts per mode counts here: two local, one
    // oath and fifteen server.
    expect(accounts.map((account) => account.mode).sort()).toEqual(
      [
        "local",
        "local",
        "oath",
        "server",
        "server",
        "server",
        "server",
        "server",
        "server",
        "server",
        "server",
        "server",
        "server",
        "server",
        // Bound push.
        "server",
        // Intent by transfer and reporting.
        "server",
        "server",
        "server",
      ].sort(),
    );
    expect(accounts.find((account) => account.pinMode)?.userPin).not.toBe("");
  });

  it("shows the manual settings and links of an account", async () => {
    // The port is taken from the running server's address, so the expected settings hold for
    // whichever port it listens on.
    const { port } = new URL(server.url);
    const account = await server.admin.account("demo.plain");
    expect(account.manualSettings).toEqual({
      server: "127.0.0.1",
      application: "orvane",
      port,
      ssl: "NO",
    });
    // The complete link carries server id, user name and code, the getSettings link only the id,
    // and the provision link only the code.
    expect(account.links).toEqual({
      complete: `keldra://complete/7000000001/demo.plain/${account.provisionCode}`,
      getSettings: "keldra://getsettings/7000000001",
      provision: `keldra://provision/${account.provisionCode}`,
    });
  });

  it("opens each link in the app as each phone, BlackBerry 10 with its single-slash form", async () => {
    const account = await server.admin.account("demo.plain");
    const complete = account.links.complete ?? "";
    // Each match holds the whole text, the device and the link, and the map drops the first.
    // Filtering on the id between two slashes keeps the complete links; a getSettings link ends in
    // the id and does not match.
    const opened = [...(await adminPage()).matchAll(/data-device="([^"]+)" data-link="([^"]+)"/g)]
      .map(([, device, link]) => [device, link])
      .filter(([, link]) => link?.includes("/7000000001/"));
    const singleSlash = complete.replace("keldra://", "keldra:/");
    // The order of the devices on the page is compared too.
    expect(opened).toEqual([
      ["browser", complete],
      ["iOS", complete],
      ["android", complete],
      ["Win32NT", complete],
      ["blackberry10", singleSlash],
    ]);
  });

  it("opens a push account's links as phones with push only, never as a browser", async () => {
    const account = await server.admin.account("demo.push");
    // The account's own server id picks its links out of the page, which lists those of the other
    // accounts as well.
    const devices = [...(await adminPage()).matchAll(/data-device="([^"]+)" data-link="([^"]+)"/g)]
      .filter(([, , link]) => link?.includes(`/${account.serverId}/`))
      .map(([, device]) => device);
    expect(devices).toEqual(["iOS", "android", "Win32NT", "blackberry10"]);
  });

  it("carries server id, user name and provision code in QR segments 5, 6 and 7", async () => {
    // The slash in the name would add a segment if it were left unencoded, and the space must be
    // encoded too.
    await server.admin.createAccount({ username: "ann lee/ops", mode: "oath" });
    const account = await server.admin.account("ann lee/ops");
    // Latin-1 maps each byte to one character, so the split also works when the payload holds
    // bytes that are not valid UTF-8.
    const segments = Buffer.from(account.qrPayload ?? "", "base64")
      .toString("latin1")
      .split("/");
    // Taking everything from index 5 also proves that nothing follows the provision code.
    expect(segments.slice(5)).toEqual([account.serverId, "ann%20lee%2Fops", account.provisionCode]);
    // Splitting the link gives "keldra:", an empty part and "complete" first, so index 3 is where
    // the server id starts.
    expect(account.links.complete?.split("/").slice(3)).toEqual(segments.slice(5));
  });

  it("keeps the links without a provision code once it is used", async () => {
    // Enrolling uses up the account's provision code, so whatever contains it must become null.
    await enrol(server, "demo.plain");
    const { links, qrPayload } = await server.admin.account("demo.plain");
    expect(links).toMatchObject({ complete: null, provision: null });
    expect(qrPayload).toBeNull();
  });
});

describe("creating accounts", () => {
  // A row holds the case, the posted body and the status: 400 for a body that is invalid in
  // itself, 409 for a clash with an existing account. Server id 7000000001 is taken by demo.plain.
  it.each([
    ["no user name", { mode: "server" }, 400],
    ["an unknown mode", { username: "u", mode: "hybrid" }, 400],
    [
      "PIN strings without the user's PIN",
      { username: "u", mode: "server", stringLength: 10 },
      400,
    ],
    ["PIN mode without the user's PIN", { username: "u", mode: "local", pinMode: true }, 400],
    ["a server id with a slash", { username: "u", mode: "server", serverId: "1/2" }, 400],
    ["a string length of 11", { username: "u", mode: "server", stringLength: 11 }, 400],
    ["a taken user name", { username: "demo.plain", mode: "server" }, 409],
    ["a taken server id", { username: "u", mode: "server", serverId: "7000000001" }, 409],
  ])("refuses %s", async (_case, spec, status) => {
    const response = await fetch(`${server.url}/admin/api/accounts`, {
      method: "POST",
      body: JSON.stringify(spec),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error?: unknown }).error).toEqual(expect.any(String));
  });

  it("makes what a test asks for, and a reset removes it", async () => {
    const created = await server.admin.createAccount({
      username: "chosen",
      mode: "server",
      serverId: "42",
      provisionCode: "CODE42",
      policies: { syncIndex: "ON" },
    });
    expect(created).toMatchObject({ serverId: "42", provisionCode: "CODE42", index: 0 });
    // Only syncIndex was asked for. The showSettings value shows that the given policies are laid
    // over defaults instead of replacing them.
    expect(created.policies).toMatchObject({ syncIndex: "ON", showSettings: "ON" });
    await server.admin.reset();
    await expect(server.admin.account("chosen")).rejects.toThrow();
  });
});

describe("admin page", () => {
  it("escapes every account's text", async () => {
    await server.admin.createAccount({ username: "<script>alert(1)</script>", mode: "oath" });
    const page = await adminPage();
    expect(page).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    // This matches only the bare tag, so a script element with attributes would not trip it.
    expect(page).not.toContain("<script>");
    expect(page).toContain("demo.localpin");
    expect(page).toContain("<svg");
  });

  it("logs in elsewhere and tells whether the code was accepted", async () => {
    const { batch } = await enrol(server, "demo.plain");
    // The first string of the batch fits a freshly enrolled account, and accepting it moves the
    // index to 1.
    const accepted = await submitForm(server, "/admin/login", {
      username: "demo.plain",
      code: batch[0] ?? "",
    });
    expect(noticeOf(accepted)).toContain("accepted");
    expect(noticeOf(accepted)).toContain("The index is now 1.");
    const refused = await submitForm(server, "/admin/login", { username: "demo.plain", code: "x" });
    expect(noticeOf(refused)).toContain("refused");
    // The notice is shown once.
    expect(noticeOf(await adminPage())).toBe("");
  });

  it("issues a fresh provision code", async () => {
    const before = (await server.admin.account("demo.sync")).provisionCode ?? "";
    const page = await submitForm(server, "/admin/provision-code", { username: "demo.sync" });
    const after = (await server.admin.account("demo.sync")).provisionCode ?? "";
    expect(after).not.toBe(before);
    expect(page).toContain(after);
  });

  it("sets and clears a fault", async () => {
    // No user name is sent, so submitForm expects the way back to lead to the faults part.
    await submitForm(server, "/admin/faults", { endpoint: "ping", fault: "malformed" });
    expect(await (await fetch(`${server.url}/admin/api/faults`)).json()).toMatchObject({
      ping: "malformed",
    });
    // An empty fault clears the endpoint, which the API then reports as null instead of leaving it
    // out.
    await submitForm(server, "/admin/faults", { endpoint: "ping", fault: "" });
    expect(await (await fetch(`${server.url}/admin/api/faults`)).json()).toMatchObject({
      ping: null,
    });
  });

  it("reports an unknown account instead of failing", async () => {
    // Even for an unknown name the post answers with the usual 303, and the error appears as text
    // on the page.
    const page = await submitForm(server, "/admin/login", { username: "nobody", code: "1" });
    expect(page).toContain("No account is named");
  });
});
