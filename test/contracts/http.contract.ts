import type { HttpClient, HttpOutcome } from "../../src/platform/ports/index.ts";
import { type Contract, expectSame } from "./contract.ts";

/**
 * What the server behind a client does at each path: "/ok" answers 200 with `OK_BODY`, "/busy"
 * answers 503 with "busy", "/refused" is an address where nothing listens, "/hang" never answers,
 * "/cut" sends a 200, its length and the start of the body, then drops the connection, and
 * "/dated" answers 200 with `OK_BODY` and the `Date` header `DATED_AT`, which only it sends,
 * and "/moved" answers 307 with "/ok" as its `Location`.
 */
export type HttpContractPath =
  "/ok" | "/busy" | "/refused" | "/hang" | "/cut" | "/dated" | "/moved";

export const OK_BODY = "<a>é &amp; \u{1F600}</a>";
export const DATED_AT = "Tue, 14 Nov 2023 22:13:20 GMT";

export interface HttpSubject {
  readonly client: HttpClient;
  url(path: HttpContractPath): string;
  /** Lets time pass while a request is open. */
  elapse(ms: number): Promise<void>;
}

const cases: [string, HttpContractPath, number | undefined, HttpOutcome][] = [
  [
    "a 2xx answer with its whole body",
    "/ok",
    undefined,
    { kind: "answer", status: 200, body: OK_BODY },
  ],
  [
    "any other status as an answer",
    "/busy",
    undefined,
    { kind: "answer", status: 503, body: "busy" },
  ],
  [
    "a refused connection as unreachable",
    "/refused",
    undefined,
    { kind: "failure", reason: "unreachable" },
  ],
  ["no answer within the timeout", "/hang", 50, { kind: "failure", reason: "timeout" }],
  ["a connection dropped mid-body", "/cut", undefined, { kind: "failure", reason: "interrupted" }],
];

export const HTTP_CONTRACT: Contract<HttpSubject> = [
  ...cases.map(([name, path, timeoutMs, expected]) => ({
    name,
    async run({ client, url, elapse }: HttpSubject) {
      const outcome = client.request({
        method: "POST",
        url: url(path),
        body: { text: "x" },
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
      });
      await elapse(timeoutMs ?? 0);
      expectSame(await outcome, expected, "outcome");
    },
  })),
  {
    name: "an answer within the timeout is an answer, by GET and by a form POST alike",
    async run({ client, url }) {
      const ok: HttpOutcome = { kind: "answer", status: 200, body: OK_BODY };
      const get = await client.request({ method: "GET", url: url("/ok"), timeoutMs: 5000 });
      const form = await client.request({
        method: "POST",
        url: url("/ok"),
        body: { form: [["a", "1"]] },
        timeoutMs: 5000,
      });
      expectSame([get, form], [ok, ok], "outcomes");
    },
  },
  {
    name: "an answer's Date header comes with it, by GET and by POST alike",
    async run({ client, url }) {
      const dated: HttpOutcome = { kind: "answer", status: 200, body: OK_BODY, date: DATED_AT };
      const get = await client.request({ method: "GET", url: url("/dated") });
      const post = await client.request({
        method: "POST",
        url: url("/dated"),
        body: { text: "x" },
      });
      expectSame([get, post], [dated, dated], "outcomes");
    },
  },
  {
    name: "a redirect is a failure and is not followed, by GET and by POST alike",
    async run({ client, url }) {
      const redirected: HttpOutcome = { kind: "failure", reason: "redirected" };
      const get = await client.request({ method: "GET", url: url("/moved") });
      const post = await client.request({
        method: "POST",
        url: url("/moved"),
        body: { form: [["answer", "yes"]] },
      });
      expectSame([get, post], [redirected, redirected], "outcomes");
    },
  },
  {
    name: "an address that cannot be a URL is unreachable, and the promise does not reject",
    async run({ client }) {
      const outcome = await client.request({ method: "GET", url: "http://:/AgentXML" });
      expectSame(outcome, { kind: "failure", reason: "unreachable" }, "outcome");
    },
  },
];
