/*
 * Checks how the fake HTTP client resolves addresses and how a held request ends. The route set by
 * `serve` decides each reply; a hang parks the request in `held` until the test releases it or its
 * timeout runs out on the virtual clock.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../../src/platform/ports/index.ts";
import { answer, hang, MemoryHttpClient } from "./memory-http.ts";
import { VirtualTime } from "./virtual-time.ts";

const settled = async () => {};

describe("the memory HTTP client", () => {
  it("sends a relative address to the page's own origin, as a page's fetch does", async () => {
    const client = new MemoryHttpClient(new VirtualTime(), "http://127.0.0.1:8080/app/index.html");
    const seen: string[] = [];
    client.serve((request) => {
      seen.push(request.url);
      return answer(200, "ok");
    });
    await client.request({ method: "GET", url: "/directory?user=a" });
    // With no leading slash the address replaces only `index.html` and stays under /app/, whereas
    // "/directory" starts again at the origin.
    await client.request({ method: "GET", url: "AgentXML" });
    await client.request({ method: "GET", url: "https://other.test/x" });
    expect(seen).toEqual([
      "http://127.0.0.1:8080/directory?user=a",
      "http://127.0.0.1:8080/app/AgentXML",
      "https://other.test/x",
    ]);
    // The route is handed a copy carrying the full address; `requests` keeps the caller's own
    // objects, so relative addresses stay relative here.
    expect(client.requests.map((request) => request.url)).toEqual([
      "/directory?user=a",
      "AgentXML",
      "https://other.test/x",
    ]);
  });

  it("answers a held request once released, and times out one that never is", async () => {
    const time = new VirtualTime();
    const client = new MemoryHttpClient(time);
    client.serve(() => hang);
    const request: HttpRequest = { method: "GET", url: "http://s.test/a", timeoutMs: 100 };
    const released = client.request(request);
    // `isHeld` compares by identity, so the spread makes this a separate request with the same 100
    // ms timeout.
    const timedOut = client.request({ ...request });
    expect(client.isHeld(request)).toBe(true);
    // Requests are held in the order they came, so the first entry is `released`. Letting it go
    // cancels its timer, which leaves the advance of 100 ms to time out only the other one.
    client.held[0]?.release(answer(200, "late but in time"));
    await time.advance(100, settled);
    expect(client.held).toEqual([]);
    await expect(released).resolves.toEqual({
      kind: "answer",
      status: 200,
      body: "late but in time",
    });
    await expect(timedOut).resolves.toEqual({ kind: "failure", reason: "timeout" });
  });

  it("refuses to release a held request with another hang", () => {
    const client = new MemoryHttpClient(new VirtualTime());
    client.serve(() => hang);
    void client.request({ method: "GET", url: "http://s.test/a" });
    // The check for a hang comes before the request leaves `held`, so the throw is synchronous and
    // the promise above stays open.
    expect(() => client.held[0]?.release(hang)).toThrow("released with an answer");
  });
});
