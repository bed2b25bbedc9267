/*
 * Exercises each fault kind through real requests: what the client sees, whether the account
 * changed, and that a fault stays on its own endpoint. Tests set a fault through the admin client,
 * send a request with `send` or `provisionWithDemoCode`, then read the answer or the account back.
 * Held requests need care with order, since a test must know the request has arrived before it
 * lifts the fault or closes the server.
 */
import { describe, expect, it, vi } from "vitest";
import { AdminClient } from "./admin-client.ts";
import {
  CONNECTION_TYPE,
  FAULT_ENDPOINTS,
  type FaultEndpoint,
  startReferenceServer,
} from "./index.ts";
import {
  PING_REQUEST,
  provisionRequest,
  securityStringsRequest,
  useReferenceServer,
} from "./test-support.ts";
import { parseXml } from "./xml-documents.ts";

const server = useReferenceServer();

/** One request that reaches each endpoint, as the phone would send it. */
function send(origin: string, endpoint: FaultEndpoint): Promise<Response> {
  const base = `${origin}/${CONNECTION_TYPE}`;
  const post = (path: string, body: string) => fetch(`${base}${path}`, { method: "POST", body });
  const form = "pushId=p1&userId=nobody&username=demo.plain";
  // There is no default case, so under strict type checks a new endpoint name fails to compile
  // until it gets a request here.
  switch (endpoint) {
    case "directory":
      return fetch(`${origin}/ssdserver/getServerDetails?id=7000000001`);
    case "provision":
      // A made-up code is enough, because the callers of `send` look for a status below 500 and
      // not for a successful enrolment.
      return post("/AgentXML", provisionRequest("demo.plain", "WRONG123"));
    case "securityStrings":
      return post("/AgentXML", securityStringsRequest("nobody"));
    case "ping":
      return post("/AgentXML", PING_REQUEST);
    case "tokenIndex":
      return fetch(`${base}/TokenIndex?username=demo.plain`);
    case "inboundclient":
      return post("/inboundclient", `answer=no&${form}`);
    case "updatepushid":
      return post("/inboundclient/updatepushid", form);
    case "pending":
      return post("/inboundclient/pending", form);
  }
}

async function provisionWithDemoCode(): Promise<string> {
  // Provision codes are random at every start and reset, so the current one is read just before
  // use.
  const code = (await server.admin.account("demo.plain")).provisionCode ?? "";
  const response = await fetch(`${server.base}/AgentXML`, {
    method: "POST",
    body: provisionRequest("demo.plain", code),
  });
  return response.text();
}

describe("faults per endpoint", () => {
  it.each(FAULT_ENDPOINTS)("breaks %s alone", async (endpoint) => {
    await server.admin.setFault(endpoint, "5xx");
    expect((await send(server.url, endpoint)).status).toBe(500);
    // Provision, security strings and ping share the `/AgentXML` path, so this loop also proves
    // that faults are chosen by the action in the body and not by path. The second argument to
    // `expect` names the endpoint that failed.
    for (const other of FAULT_ENDPOINTS.filter((name) => name !== endpoint)) {
      expect((await send(server.url, other)).status, other).toBeLessThan(500);
    }
  });

  it("refuse drops the connection without an answer", async () => {
    await server.admin.setFault("ping", "refuse");
    await expect(send(server.url, "ping")).rejects.toThrow();
  });

  it.each(["malformed", "truncated"] as const)(
    "%s answers 2xx with a body that is not a well-formed document",
    async (fault) => {
      await server.admin.setFault("directory", fault);
      const response = await send(server.url, "directory");
      expect(response.status).toBe(200);
      const body = await response.text();
      // An empty body is not well-formed either, so without this line a server that sent nothing
      // would pass.
      expect(body).not.toBe("");
      expect(parseXml(body)).toBeUndefined();
    },
  );

  it("truncated cuts the real answer, whose work is done", async () => {
    await server.admin.setFault("provision", "truncated");
    const body = await provisionWithDemoCode();
    expect(body.startsWith('<?xml version="1.0" encoding="UTF-8"?><SASResponse><Result>PASS')).toBe(
      true,
    );
    // The code is spent although the phone got half an answer: the cut is made after the real work
    // has run.
    expect((await server.admin.account("demo.plain")).provisionCode).toBeNull();
  });

  it("redirect sends the request to a page that answers 0, and the endpoint never has it", async () => {
    await server.admin.setFault("inboundclient", "redirect");
    // Manual mode stops at the 307 so that its status and target can be read. The second request
    // follows it, and a 307 keeps the POST method and body.
    const moved = await fetch(`${server.base}/inboundclient`, {
      method: "POST",
      body: "answer=yes",
      redirect: "manual",
    });
    expect([moved.status, moved.headers.get("location")]).toEqual([307, "/redirected-answer"]);
    const followed = await fetch(`${server.base}/inboundclient`, { method: "POST", body: "x" });
    expect([followed.status, await followed.text()]).toEqual([200, "0"]);
  });

  it.each(["refuse", "5xx", "malformed", "redirect"] as const)(
    "%s answers before the request takes effect",
    async (fault) => {
      const before = await server.admin.account("demo.plain");
      await server.admin.setFault("provision", fault);
      // `refuse` makes the fetch reject while the other kinds return a body. Both outcomes are
      // ignored, as the account's state decides the test.
      await provisionWithDemoCode().catch(() => "");
      expect(await server.admin.account("demo.plain")).toMatchObject({
        enrolled: false,
        provisionCode: before.provisionCode,
      });
    },
  );

  it("hang holds the request until the fault is cleared, then answers it", async () => {
    await server.admin.setFault("ping", "hang");
    // Counted before sending, because the log may already hold earlier requests.
    const logged = (await server.admin.requests()).length;
    let settled = false;
    // `finally` passes the response through, so `pending` can still be awaited at the end while
    // `settled` tells whether it has finished.
    const pending = send(server.url, "ping").finally(() => {
      settled = true;
    });
    // Waits until the server has logged the request. Without this, `settled` would be false merely
    // because nothing had arrived, and the fault could be cleared before the request was ever
    // held.
    await vi.waitFor(async () => expect((await server.admin.requests()).length).toBe(logged + 1));
    expect(settled).toBe(false);
    // Clearing the fault resumes the held request, which is then answered under the new setting,
    // here none.
    await server.admin.setFault("ping", null);
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<Result>PASS</Result>");
  });

  it("a reset clears every fault", async () => {
    await server.admin.setFault("tokenIndex", "refuse");
    await server.admin.reset();
    // Expects one null per endpoint, so a fault left on any of them fails the test.
    expect(Object.values(await fetchFaults())).toEqual(FAULT_ENDPOINTS.map(() => null));
    expect((await send(server.url, "tokenIndex")).status).toBe(200);
  });

  // One row each for an unknown endpoint, an unknown fault kind and a missing endpoint.
  it.each([
    [{ endpoint: "nowhere", fault: "5xx" }],
    [{ endpoint: "ping", fault: "explode" }],
    [{ fault: "hang" }],
  ])("refuses the unknown setting %j", async (setting) => {
    const response = await fetch(`${server.url}/admin/api/faults`, {
      method: "POST",
      body: JSON.stringify(setting),
    });
    expect(response.status).toBe(400);
  });
});

async function fetchFaults(): Promise<Record<string, string | null>> {
  const response = await fetch(`${server.url}/admin/api/faults`);
  return (await response.json()) as Record<string, string | null>;
}

describe("closing the server", () => {
  it("does not wait for a request held by a hang", async () => {
    // Uses a server of its own, since closing the shared one would break other tests. Port 0 lets
    // the system pick a free port.
    const own = await startReferenceServer({ port: 0 });
    const admin = new AdminClient(own.url);
    await admin.setFault("directory", "hang");
    const pending = send(own.url, "directory");
    // Exactly one entry is expected although `setFault` was called first, so admin calls must stay
    // out of this log.
    await vi.waitFor(async () => expect(await admin.requests()).toHaveLength(1));
    // The fault is still set here, so a close that waited for the held request would never finish
    // and the test would time out.
    await own.close();
    await expect(pending).rejects.toThrow();
  });
});
