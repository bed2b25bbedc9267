/*
 * Holds the `fetch` client and the in-memory fake to one list of contract checks, then looks at
 * what `fetch` puts on the wire. Each contract check gets a new subject: a client, a way to turn a
 * path into an address, and a way to let time pass. The real client talks to one local server,
 * which starts before the tests and is shared by them; the fake answers from a table on virtual
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DATED_AT,
  HTTP_CONTRACT,
  type HttpContractPath,
  type HttpSubject,
  OK_BODY,
} from "../../../test/contracts/http.contract.ts";
import {
  type HttpContractServer,
  startHttpContractServer,
} from "../../../test/contracts/http-contract-server.ts";
import {
  answer,
  cutOff,
  hang,
  MemoryHttpClient,
  redirect,
  refuse,
} from "../../../test/memory-platform/memory-http.ts";
import { VirtualTime } from "../../../test/memory-platform/virtual-time.ts";
import type { HttpRequest } from "../ports/index.ts";
import { FetchHttpClient } from "./fetch-http.ts";

let server: HttpContractServer;

beforeAll(async () => {
  server = await startHttpContractServer();
});

afterAll(() => server.close());

/**
 * `elapse` does nothing here, since real time passes by itself while a request waits.
 */
function fetchClient(): HttpSubject {
  return { client: new FetchHttpClient(), url: (path) => server.url(path), elapse: async () => {} };
}

function memoryClient(): HttpSubject {
  const time = new VirtualTime();
  const client = new MemoryHttpClient(time);
  const replies = {
    "/ok": answer(200, OK_BODY),
    "/busy": answer(503, "busy"),
    "/refused": refuse,
    "/hang": hang,
    "/cut": cutOff,
    "/dated": answer(200, OK_BODY, DATED_AT),
    "/moved": redirect("/ok"),
  };
  // Only the path picks the reply, so the host in `url` below is never contacted.
  client.serve((request) => replies[new URL(request.url).pathname as HttpContractPath]);
  return {
    client,
    url: (path) => `http://fake.test${path}`,
    elapse: (ms) => time.advance(ms, async () => {}),
  };
}

describe.each([
  ["fetch", fetchClient],
  ["memory fake", memoryClient],
])("the HTTP client contract: %s", (_name, make) => {
  it.each(HTTP_CONTRACT)("$name", (check) => check.run(make()));
});

describe("fetch on the wire", () => {
  // The server's record grows across tests, so the request is found by the length before sending:
  // with 3 received, the new one is at index 3.
  const send = async (request: Omit<HttpRequest, "url">) => {
    const before = server.received.length;
    await new FetchHttpClient().request({ ...request, url: server.url("/ok") });
    expect(server.received).toHaveLength(before + 1);
    return server.received[before];
  };

  it("posts a text body byte for byte with no header of its own", async () => {
    const text = "<?xml version='1.0' ?><SASRequest><Username>Zoë &amp; co</Username></SASRequest>";
    const got = await send({ method: "POST", body: { text } });
    expect(got?.body).toBe(text);
    // `fetch` derives this type from the string body; the client sets none.
    expect(got?.headers["content-type"]).toBe("text/plain;charset=UTF-8");
    expect(got?.headers["cache-control"]).toBeUndefined();
  });

  it("posts form fields form-encoded, in order", async () => {
    const got = await send({
      method: "POST",
      body: {
        form: [
          ["pushId", "a b&c"],
          ["userId", "1"],
          ["username", "zoë"],
        ],
      },
    });
    // A space becomes `+`, `&` becomes `%26`, and `ë` its two UTF-8 bytes, `%C3%AB`.
    expect(got?.body).toBe("pushId=a+b%26c&userId=1&username=zo%C3%AB");
    expect(got?.headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=UTF-8");
  });

  it("sends a GET without a body, past the HTTP cache", async () => {
    const got = await send({ method: "GET" });
    // `fetch` adds `no-cache` itself when the cache mode is `no-store`.
    expect([got?.method, got?.body, got?.headers["cache-control"]]).toEqual([
      "GET",
      "",
      "no-cache",
    ]);
  });
});
