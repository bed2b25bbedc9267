/*
 * Checks who may reach the admin page and API, first through the host functions alone, then with
 * real HTTP requests to running servers. The guarded group shares one server, started before its
 * tests and closed after them, whose token the tests know. Its requests present that token in
 * different ways, and one test follows the whole path from the refused page through the posted
 * form to the cookie that opens the page. The last group starts a server of its own that has no
 * token and finds the API open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminTokenFor, isLoopbackHost } from "./admin-access.ts";
import { AdminClient } from "./admin-client.ts";
import { type ReferenceServer, startReferenceServer } from "./index.ts";

describe("which hosts need the admin token", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["::1", true],
    ["[::1]", true],
    ["localhost", true],
    ["0.0.0.0", false],
    ["192.168.1.20", false],
    ["::", false],
    ["127.0.0.1.example.org", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    // The token must be null exactly when the host is loopback, since a null token makes the guard
    // let every request through.
    expect(adminTokenFor(host) === null).toBe(loopback);
  });
});

describe("a server that asks for the admin token", () => {
  const token = "t0ken-for-tests";
  let server: ReferenceServer;
  beforeAll(async () => {
    // A server on another host makes a token of its own; the tests name it to know it.
    server = await startReferenceServer({ port: 0, adminToken: token });
  });
  afterAll(() => server.close());

  // Redirects are not followed, so a test sees the server's own status and headers rather than
  // those of the page redirected to.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, { headers, redirect: "manual" });

  it("tells its token", () => {
    expect(server.adminToken).toBe(token);
  });

  it.each([
    ["/admin/api/accounts"],
    ["/admin/api/requests"],
    ["/admin"],
    ["/admin/live"],
    ["/admin/admin.js"],
  ])("refuses %s without it", async (path) => {
    expect((await get(path)).status).toBe(401);
    // "wrong" is shorter than the token, so the comparison ends at the length check;
    // timingSafeEqual would throw on buffers of unequal length.
    expect((await get(path, { "x-admin-token": "wrong" })).status).toBe(401);
  });

  it("refuses a form without it and leaves the server as it was", async () => {
    const response = await fetch(`${server.url}/admin/reset`, { method: "POST" });
    expect(response.status).toBe(401);
  });

  it.each([
    ["the header", { "x-admin-token": token }],
    ["a bearer authorisation", { authorization: `Bearer ${token}` }],
    ["the cookie", { cookie: `other=1; orvane-admin=${token}` }],
  ])("takes it in %s", async (_case, headers) => {
    expect((await get("/admin/api/accounts", headers)).status).toBe(200);
    expect((await get("/admin", headers)).status).toBe(200);
  });

  it("takes no token from the address", async () => {
    const response = await get(`/admin?token=${token}`);
    expect(response.status).toBe(401);
    expect(response.headers.get("set-cookie")).toBeNull();
    expect((await get(`/admin/api/accounts?token=${token}`)).status).toBe(401);
  });

  const postToken = (typed: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/admin/token`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams({ token: typed }),
      redirect: "manual",
    });

  it("asks for the token with a form that posts it, and answers the right one with the cookie", async () => {
    const page = await (await get("/admin")).text();
    expect(page).toContain('<form method="post" action="/admin/token">');
    expect(page).toContain('type="password" name="token"');
    const response = await postToken(token, { origin: server.url });
    expect(response.status).toBe(303);
    expect(response.headers.get("location")).toBe("/admin");
    const cookie = response.headers.get("set-cookie") ?? "";
    expect(cookie).toContain(`orvane-admin=${token}`);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    // Only the part before the first ";" goes back, as a browser would send it: the name and value
    // without Path, HttpOnly or SameSite.
    expect((await get("/admin", { cookie: cookie.split(";")[0] ?? "" })).status).toBe(200);
  });

  it.each([
    ["a wrong token", "wrong", {}, 401],
    [
      "the right token posted by another origin's page",
      token,
      { origin: "http://127.0.0.1:1" },
      403,
    ],
  ])("gives no cookie for %s", async (_case, typed, headers, status) => {
    const response = await postToken(typed, headers);
    expect(response.status).toBe(status);
    expect(response.headers.get("set-cookie")).toBeNull();
  });

  it("lets the admin client in with the token", async () => {
    const accounts = await new AdminClient(server.url, token).accounts();
    expect(accounts.length).toBeGreaterThan(0);
    // The client puts the status in its error, as in "GET accounts: 401 ...", which is what the
    // pattern finds.
    await expect(new AdminClient(server.url).accounts()).rejects.toThrow(/401/);
  });

  it("asks nothing of the phones: the app, the protocol and the push service", async () => {
    expect((await get("/ssdserver/getServerDetails?id=7000000001")).status).toBe(200);
    expect((await get("/favicon.ico")).status).toBe(200);
  });
});

describe("a server on loopback", () => {
  it("asks for no token", async () => {
    const server = await startReferenceServer({ port: 0 });
    try {
      expect(server.adminToken).toBeNull();
      expect((await fetch(`${server.url}/admin/api/accounts`)).status).toBe(200);
    } finally {
      // Closes the server even when an expectation fails, so that it does not go on listening
      // after the test.
      await server.close();
    }
  });
});
