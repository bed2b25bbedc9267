import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answer, cutOff, hang, MemoryHttpClient, refuse } from "../memory/memory-http.ts";
import { VirtualTime } from "../memory/virtual-time.ts";
import type { HttpClient, HttpRequest } from "../ports/index.ts";
import { FetchHttpClient } from "./fetch-http.ts";

interface Received {
  method: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let origin = "";
let closedOrigin = "";
const received: Received[] = [];

/** A loopback server that behaves by path as a real one can. */
beforeAll(async () => {
  server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    received.push({
      method: request.method ?? "",
      headers: request.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    });
    if (request.url === "/hang") return;
    if (request.url === "/cut") {
      response.writeHead(200, { "Content-Length": "100" });
      response.write("<SASResponse>");
      setTimeout(() => response.socket?.destroy(), 10);
      return;
    }
    const status = request.url === "/busy" ? 503 : 200;
    response.writeHead(status, { "Content-Type": "text/xml; charset=utf-8" });
    response.end(status === 200 ? "<a>é</a>" : "busy");
  });
  origin = await listen(server);
  const closed = createServer();
  closedOrigin = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

async function listen(target: Server): Promise<string> {
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
}

interface ClientUnderTest {
  client: HttpClient;
  url(path: string): string;
  /** Lets time pass while a request is open. */
  elapse(ms: number): Promise<void>;
}

function fetchClient(): ClientUnderTest {
  return {
    client: new FetchHttpClient(),
    url: (path) => (path === "/refused" ? `${closedOrigin}/` : `${origin}${path}`),
    elapse: async () => {},
  };
}

function memoryClient(): ClientUnderTest {
  const time = new VirtualTime();
  const client = new MemoryHttpClient(time);
  const replies = {
    "/ok": answer(200, "<a>é</a>"),
    "/busy": answer(503, "busy"),
    "/refused": refuse,
    "/hang": hang,
    "/cut": cutOff,
  };
  client.serve((request) => replies[new URL(request.url).pathname as keyof typeof replies]);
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
  const cases: [string, string, number | undefined, unknown][] = [
    [
      "a 2xx answer with its whole body",
      "/ok",
      undefined,
      { kind: "answer", status: 200, body: "<a>é</a>" },
    ],
    [
      "any other status as an answer",
      "/busy",
      undefined,
      { kind: "answer", status: 503, body: "busy" },
    ],
    ["a refused connection", "/refused", undefined, { kind: "failure", reason: "unreachable" }],
    ["no answer within the timeout", "/hang", 50, { kind: "failure", reason: "timeout" }],
    [
      "a connection dropped mid-body",
      "/cut",
      undefined,
      { kind: "failure", reason: "interrupted" },
    ],
  ];
  it.each(cases)("%s", async (_case, path, timeoutMs, expected) => {
    const { client, url, elapse } = make();
    const outcome = client.request({
      method: "POST",
      url: url(path),
      body: { text: "x" },
      timeoutMs,
    });
    await elapse(timeoutMs ?? 0);
    await expect(outcome).resolves.toEqual(expected);
  });

  it("reports an address that cannot be a URL as unreachable, without throwing", async () => {
    const { client } = make();
    await expect(client.request({ method: "GET", url: "http://:/AgentXML" })).resolves.toEqual({
      kind: "failure",
      reason: "unreachable",
    });
  });
});

describe("fetch on the wire", () => {
  const send = async (request: Omit<HttpRequest, "url">) => {
    received.length = 0;
    await new FetchHttpClient().request({ ...request, url: `${origin}/ok` });
    return received[0] as Received;
  };

  it("posts a text body byte for byte with no header of its own", async () => {
    const text = "<?xml version='1.0' ?><SASRequest><Username>Zoë &amp; co</Username></SASRequest>";
    const got = await send({ method: "POST", body: { text } });
    expect(got.body).toBe(text);
    expect(got.headers["content-type"]).toBe("text/plain;charset=UTF-8");
    expect(got.headers["cache-control"]).toBeUndefined();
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
    expect(got.body).toBe("pushId=a+b%26c&userId=1&username=zo%C3%AB");
    expect(got.headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=UTF-8");
  });

  it("sends a GET without a body, past the HTTP cache", async () => {
    const got = await send({ method: "GET" });
    expect([got.method, got.body, got.headers["cache-control"]]).toEqual(["GET", "", "no-cache"]);
  });
});
