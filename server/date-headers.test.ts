/*
 * Checks that the `Date` header is present and correct on plain, error and fault answers from the
 * directory, agent, index and push paths. Each test passes its request as a function to
 * `expectDated`, which reads the clock, sends the request and reads the clock again, so the header
 * must fall between two local readings. That comparison needs server and tests to share one clock,
 * which the last test confirms.
 */
import { describe, expect, it } from "vitest";
import { enrol, PING_REQUEST, useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();

/** The answer's `Date` header read as a time, checked to lie within the request's round trip. */
async function expectDated(request: () => Promise<Response>): Promise<void> {
  // The request must not be under way before this reading, or a correct header could count as too
  // early.
  const before = Date.now();
  const response = await request();
  await response.arrayBuffer();
  const after = Date.now();
  const header = response.headers.get("date");
  // `Date.parse` accepts looser forms, so the pattern pins the exact one. A missing header is null
  // and fails here, before the empty fallback below is used.
  expect(header).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
  const dated = Date.parse(header ?? "");
  // The header counts whole seconds.
  expect(dated).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  // No rounding is needed here, as dropping milliseconds only moves the header earlier. With
  // `before` at 10,400 ms and `after` at 10,900 ms, the header reads 10,000 and the accepted range
  // is 10,000 to 10,900.
  expect(dated).toBeLessThanOrEqual(after);
}

describe("the server's time in every answer", () => {
  it.each([
    ["the directory", () => fetch(`${server.url}/ssdserver/getServerDetails?id=7000000001`)],
    ["an unknown server id", () => fetch(`${server.url}/ssdserver/getServerDetails?id=1`)],
    ["the agent", () => fetch(`${server.base}/AgentXML`, { method: "POST", body: PING_REQUEST })],
    ["a malformed agent request", () => fetch(`${server.base}/AgentXML`, { method: "POST" })],
    ["the index query", () => fetch(`${server.base}/TokenIndex?username=demo.plain`)],
    ["a push answer", () => fetch(`${server.base}/inboundclient`, { method: "POST", body: "" })],
    [
      "a push identifier update",
      () => fetch(`${server.base}/inboundclient/updatepushid`, { method: "POST", body: "" }),
    ],
    ["a wrong method", () => fetch(`${server.base}/inboundclient`)],
  ])("dates the answer of %s", async (_case, request) => {
    await expectDated(request);
  });

  // `refuse` and `hang` have no place here: the first sends no answer to date, and the second
  // holds the request.
  it.each(["5xx", "malformed", "truncated"] as const)(
    "dates a %s fault's answer",
    async (fault) => {
      await server.admin.setFault("directory", fault);
      await expectDated(() => fetch(`${server.url}/ssdserver/getServerDetails?id=7000000001`));
    },
  );

  it("dates the answers an enrolled phone gets", async () => {
    const { provisionId } = await enrol(server, "demo.sync");
    await expectDated(() =>
      fetch(`${server.base}/AgentXML`, {
        method: "POST",
        body: `<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>SecurityStrings</Action><Id>${provisionId}</Id></SASRequest>`,
      }),
    );
  });

  it("tells tests that its clock is the machine's", async () => {
    const before = Date.now();
    const time = await server.admin.time();
    expect(time.clock).toBe("system");
    expect(time.now).toBeGreaterThanOrEqual(before);
    expect(time.now).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(time.date)).toBe(Math.floor(time.now / 1000) * 1000);
  });
});
