/*
 * Checks which admin requests the server takes, judged by the Host they are addressed to and the
 * page that sent them. The first group calls isOwnHost directly with made-up addresses. The second
 * starts one real server on loopback and sends it raw HTTP requests, so that Host, Origin and
 * Sec-Fetch-Site are exactly what a test sets. Its tests share that server's state, so a write
 * that is accepted has to be undone before the next test looks at the faults or codes.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminClient } from "./admin-client.ts";
import { isOwnHost } from "./admin-origin.ts";
import { type ReferenceServer, startReferenceServer } from "./index.ts";

interface Sent {
  readonly status: number;
  readonly body: string;
}

/**
 * Sends one request with exactly the headers given, `Host` included, as a browser on a rebound
 * name or a page of another origin would (fetch would set its own).
 */
function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Sent> {
  // Settles once: with the whole reply when the body has ended, or with the error when the request
  // fails.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      `${origin}${path}`,
      { method: options.method ?? "GET", headers: options.headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        // The pieces stay bytes until the end, because a character of several bytes may be split
        // between two of them.
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}

describe("which hosts are the server's own", () => {
  // Port 8080 is not HTTP's default, so a Host without a port, which is read as port 80, does not
  // match this address.
  const loopback = { hostname: "127.0.0.1", port: 8080 };
  it.each<[string | undefined, { hostname: string; port: number }, boolean]>([
    ["127.0.0.1:8080", loopback, true],
    ["localhost:8080", loopback, true],
    ["LOCALHOST:8080", loopback, true],
    ["[::1]:8080", loopback, true],
    ["127.0.0.1:8081", loopback, false],
    ["127.0.0.1", loopback, false],
    ["rebound.example:8080", loopback, false],
    ["127.0.0.1.nip.io:8080", loopback, false],
    ["user@127.0.0.1:8080", loopback, false],
    ["", loopback, false],
    [undefined, loopback, false],
    ["192.168.1.20:8080", { hostname: "192.168.1.20", port: 8080 }, true],
    ["localhost:8080", { hostname: "192.168.1.20", port: 8080 }, false],
    ["10.0.0.7:80", { hostname: "0.0.0.0", port: 80 }, true],
    ["10.0.0.7", { hostname: "0.0.0.0", port: 80 }, true],
    ["phone.example", { hostname: "0.0.0.0", port: 80 }, false],
  ])("%s for a server on %o: %s", (host, address, own) => {
    expect(isOwnHost(host, address)).toBe(own);
  });
});

describe("an admin on loopback, which asks for no token", () => {
  let server: ReferenceServer;
  let port = "";
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real one is read back from the server's URL.
    server = await startReferenceServer({ port: 0 });
    port = new URL(server.url).port;
  });
  afterAll(() => server.close());

  // A function, because the table code runs before beforeAll has assigned the server.
  const ownPage = () => ({ origin: server.url, "sec-fetch-site": "same-origin" });
  const provisionCode = async () =>
    (await new AdminClient(server.url).account("demo.plain")).provisionCode;

  /** Every write the admin takes, as the page's forms and the API send it. */
  const writes: [string, string, string, string][] = [
    ["the reset form", "/admin/reset", "application/x-www-form-urlencoded", ""],
    [
      "the new-code form",
      "/admin/provision-code",
      "application/x-www-form-urlencoded",
      "username=demo.plain",
    ],
    [
      "the fault form",
      "/admin/faults",
      "application/x-www-form-urlencoded",
      "endpoint=provision&fault=hang",
    ],
    ["the API's reset", "/admin/api/reset", "application/json", ""],
    ["the API's new code", "/admin/api/accounts/demo.plain/provision-code", "text/plain", ""],
    [
      "the API's fault",
      "/admin/api/faults",
      "text/plain",
      '{"endpoint":"provision","fault":"hang"}',
    ],
  ];
  // Every row has a Sec-Fetch-Site other than "same-origin" or "none", which is tested before
  // Origin is compared.
  const foreign: [string, Record<string, string>][] = [
    ["a page on another port", { origin: "http://127.0.0.1:1", "sec-fetch-site": "same-site" }],
    ["a site elsewhere", { origin: "https://attacker.example", "sec-fetch-site": "cross-site" }],
    ["a page that hides its origin", { origin: "null", "sec-fetch-site": "cross-site" }],
    [
      "a request that names no origin but comes from another site",
      { "sec-fetch-site": "cross-site" },
    ],
  ];

  // Crosses the six writes with the four senders, and adds one accepted request for each write.
  describe.each(writes)("%s", (_write, path, type, body) => {
    it.each(foreign)("sent by %s is refused and changes nothing", async (_from, headers) => {
      const before = await provisionCode();
      const sent = await send(server.url, path, {
        method: "POST",
        headers: { ...headers, "content-type": type },
        body,
      });
      expect(sent.status).toBe(403);
      // The status alone would not show that the write was stopped, so the code and the faults are
      // read back too.
      expect(await provisionCode()).toBe(before);
      const faults = JSON.parse((await send(server.url, "/admin/api/faults")).body) as object;
      expect(Object.values(faults)).not.toContain("hang");
    });

    it("sent by the admin's own page is taken", async () => {
      const sent = await send(server.url, path, {
        method: "POST",
        headers: { ...ownPage(), "content-type": type, accept: "application/json" },
        body,
      });
      // Accepting JSON matters here: without it a form is answered with a redirect, which is not
      // below 300.
      expect(sent.status).toBeLessThan(300);
      // Without this reset the "hang" fault would still be set when the next write's refusals look
      // for it.
      await new AdminClient(server.url).reset();
    });
  });

  // PORT is a placeholder, since the real port is unknown when this table is built; the test fills
  // it in. The rebound name thus has the right port and fails by its name alone.
  it.each([
    ["a rebound name", `rebound.example:${"PORT"}`],
    ["another port", "127.0.0.1:1"],
    ["no port", "127.0.0.1"],
  ])("answers nothing to a Host of %s: no codes, no seeds", async (_case, host) => {
    for (const path of ["/admin/api/accounts", "/admin", "/admin/live", "/admin/admin.js"]) {
      const sent = await send(server.url, path, { headers: { host: host.replace("PORT", port) } });
      // Comparing the path along with the status makes a failure show which path was answered.
      expect([path, sent.status]).toEqual([path, 403]);
      expect(sent.body).not.toMatch(/provisionCode|demo\.plain/);
    }
  });

  it("refuses an API read that a page of another origin sends", async () => {
    const sent = await send(server.url, "/admin/api/accounts", {
      headers: { origin: "http://127.0.0.1:1", "sec-fetch-site": "same-site" },
    });
    expect(sent.status).toBe(403);
  });

  it.each(["127.0.0.1", "localhost"])("serves its page and API at %s", async (name) => {
    const host = `${name}:${port}`;
    const origin = `http://${host}`;
    expect((await send(server.url, "/admin", { headers: { host } })).status).toBe(200);
    const read = await send(server.url, "/admin/api/accounts", {
      headers: { host, origin, "sec-fetch-site": "same-origin" },
    });
    expect(read.status).toBe(200);
    const form = await send(server.url, "/admin/login", {
      method: "POST",
      headers: { host, origin, "content-type": "application/x-www-form-urlencoded" },
      body: "username=demo.plain&code=000000",
    });
    // The redirect shows that the form was taken, whatever the log-in's outcome; that is told in
    // the notice.
    expect(form.status).toBe(303);
  });
});
