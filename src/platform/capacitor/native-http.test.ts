/*
 * Checks the HTTP client in both directions: the options it hands to the native plugin, and the
 * outcome it makes of the plugin's answer or rejection. Each test builds its own client over a
 * fake plugin and a virtual clock, sets the reply for an address and then sends a request. The
 * outcome is always a resolved value, so failures are compared like answers and no test needs to
 * catch anything. Timeouts depend on the virtual clock, which moves only when a test advances it.
 */
import { describe, expect, it } from "vitest";
import {
  FakeNativeHttp,
  PluginRejection,
} from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { VirtualTime } from "../../../test/memory-platform/virtual-time.ts";
import type { HttpOutcome, HttpRequest } from "../ports/index.ts";
import { CapacitorHttpClient } from "./native-http.ts";

const URL_A = "https://auth.example:8443/proxy/AgentXML";

function client() {
  const native = new FakeNativeHttp();
  const time = new VirtualTime();
  return { native, time, http: new CapacitorHttpClient(native, time) };
}

describe("what the native layer is asked", () => {
  it.each<[string, HttpRequest, Record<string, unknown>]>([
    [
      "a text body as plain text",
      { method: "POST", url: URL_A, body: { text: "<SASRequest>é</SASRequest>" } },
      {
        method: "POST",
        headers: { "Content-Type": "text/plain;charset=UTF-8" },
        data: "<SASRequest>é</SASRequest>",
      },
    ],
    [
      "form fields encoded in their order, as a browser's form is",
      {
        method: "POST",
        url: URL_A,
        body: {
          form: [
            ["pushId", "a b&c=d"],
            ["userId", "ü/+"],
          ],
        },
      },
      {
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        data: "pushId=a+b%26c%3Dd&userId=%C3%BC%2F%2B",
      },
    ],
    [
      "a GET that no cache answers",
      { method: "GET", url: URL_A },
      { method: "GET", headers: { "Cache-Control": "no-cache" } },
    ],
    [
      "the native timeouts a little past the app's own",
      { method: "GET", url: URL_A, timeoutMs: 7000 },
      { connectTimeout: 8000, readTimeout: 8000 },
    ],
  ])("%s", async (_case, request, expected) => {
    const { native, http } = client();
    native.reply(URL_A, { status: 200, data: "" });
    await http.request(request);
    // Only the fields a row names are compared, beside the address and the response type. In the
    // last row 7000 ms plus the slack of 1000 gives 8000 for both native timeouts. In the form row
    // the space becomes "+", "&" becomes %26 and "ü" its two UTF-8 bytes, %C3%BC.
    expect(native.requests[0]).toMatchObject({ url: URL_A, responseType: "text", ...expected });
  });

  it("never asks for an address that is not a URL, and answers it as unreachable", async () => {
    const { native, http } = client();
    // The address has a scheme but no host, so the URL constructor throws and the client answers
    // before it calls the plugin.
    expect(await http.request({ method: "GET", url: "http://:/AgentXML" })).toEqual({
      kind: "failure",
      reason: "unreachable",
    });
    expect(native.requests).toEqual([]);
  });
});

describe("what the app is told", () => {
  it.each<[string, { status: number; data: unknown } | PluginRejection, HttpOutcome]>([
    [
      "an answer, any status, with its text",
      { status: 503, data: "busy" },
      { kind: "answer", status: 503, body: "busy" },
    ],
    [
      "an answer Android parsed as JSON, as its text again",
      { status: 200, data: { error: "portal" } },
      { kind: "answer", status: 200, body: '{"error":"portal"}' },
    ],
    [
      "a refused connection as unreachable",
      new PluginRejection("Failed to connect", "ConnectException"),
      { kind: "failure", reason: "unreachable" },
    ],
    [
      "a TLS failure as unreachable",
      new PluginRejection("Trust anchor not found", "SSLHandshakeException"),
      { kind: "failure", reason: "unreachable" },
    ],
    [
      "Android's timeout as a timeout",
      new PluginRejection("timeout", "SocketTimeoutException"),
      { kind: "failure", reason: "timeout" },
    ],
    [
      "a body cut short as interrupted",
      new PluginRejection("unexpected end of stream", "ProtocolException"),
      { kind: "failure", reason: "interrupted" },
    ],
    [
      "an iOS failure, which names only its domain, as unreachable",
      new PluginRejection("The network connection was lost.", "NSURLErrorDomain"),
      { kind: "failure", reason: "unreachable" },
    ],
  ])("%s", async (_case, reply, expected) => {
    const { native, http } = client();
    native.reply(URL_A, reply);
    // A rejection is sorted by its code, not its message: "SocketTimeoutException" gives a
    // timeout, while "NSURLErrorDomain" matches no case and falls to unreachable. Parsed data goes
    // through JSON.stringify, which is why the expected text has no spaces.
    expect(await http.request({ method: "POST", url: URL_A, body: { text: "x" } })).toEqual(
      expected,
    );
  });

  it.each(["GET", "POST"] as const)(
    "reads a redirect of a %s as a failure and never asks the address it names",
    async (method) => {
      const { native, http } = client();
      const elsewhere = "https://auth.example:8443/elsewhere";
      // 307 lies in the range from 300 to 399 that the client reads as redirected, whatever the
      // method.
      native.reply(URL_A, { status: 307, data: "", headers: { Location: elsewhere } });
      // The target would answer with 200, so a redirect that was followed would show up as an
      // answer instead of a failure.
      native.reply(elsewhere, { status: 200, data: "0" });
      expect(await http.request({ method, url: URL_A })).toEqual({
        kind: "failure",
        reason: "redirected",
      });
      // Exactly one request went out, and it told the native layer not to follow redirects itself.
      expect(native.requests.map((request) => [request.url, request.disableRedirects])).toEqual([
        [URL_A, true],
      ]);
    },
  );

  it("gives up when the timeout runs out, and not before", async () => {
    const { time, http } = client();
    // No reply is set for the address, so only the app's own timer can end this request.
    const outcome = http.request({ method: "GET", url: URL_A, timeoutMs: 2000 });
    let settled: HttpOutcome | undefined;
    void outcome.then((value) => {
      settled = value;
    });
    // The timer is due at 2000 ms. At 1999 the outcome must still be open, and the one millisecond
    // after that settles it.
    await time.advance(1999, async () => {});
    expect(settled).toBeUndefined();
    await time.advance(1, async () => {});
    expect(await outcome).toEqual({ kind: "failure", reason: "timeout" });
  });

  it("answers within the timeout with the answer", async () => {
    const { native, http } = client();
    native.reply(URL_A, { status: 200, data: "<Result>PASS</Result>" });
    // The clock stands still here, so the answer wins over the timer, which the client then
    // cancels.
    expect(await http.request({ method: "GET", url: URL_A, timeoutMs: 2000 })).toEqual({
      kind: "answer",
      status: 200,
      body: "<Result>PASS</Result>",
    });
  });
});

describe("the answer's Date header", () => {
  it.each([
    ["as iOS names it", { Date: "Tue, 14 Nov 2023 22:13:20 GMT" }, "Tue, 14 Nov 2023 22:13:20 GMT"],
    [
      "as Android names it",
      { date: "Tue, 14 Nov 2023 22:13:20 GMT" },
      "Tue, 14 Nov 2023 22:13:20 GMT",
    ],
    ["missing", {}, undefined],
  ])("comes with the answer %s", async (_case, headers, date) => {
    const { native, http } = client();
    // The header's name comes as "Date" or "date"; the client compares it in lower case and passes
    // its value on unchanged.
    native.reply(URL_A, { status: 200, data: "ok", headers });
    // Without the header the outcome has no `date` at all, as the client adds the field only when
    // it found one.
    const expected: HttpOutcome =
      date === undefined
        ? { kind: "answer", status: 200, body: "ok" }
        : { kind: "answer", status: 200, body: "ok", date };
    expect(await http.request({ method: "GET", url: URL_A })).toEqual(expected);
  });
});
