import { request } from "node:http";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { AdminClient } from "./admin-client.ts";
import { CONNECTION_TYPE, type ReferenceServer, startReferenceServer } from "./index.ts";
import { escapeXml, fieldText, parseXml } from "./xml-documents.ts";

/** A running server for one test file, reset to the demo data before each test. */
export interface ServerUnderTest {
  url: string;
  admin: AdminClient;
  /** The base of the authentication server's endpoints, e.g. `${url}/orvane`. */
  base: string;
}

export function useReferenceServer(staticDir?: string): ServerUnderTest {
  const context = {} as ServerUnderTest;
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer({ port: 0, ...(staticDir ? { staticDir } : {}) });
    context.url = server.url;
    context.base = `${server.url}/${CONNECTION_TYPE}`;
    context.admin = new AdminClient(server.url);
  });
  afterAll(() => server.close());
  beforeEach(() => context.admin.reset());
  return context;
}

/**
 * The body of a GET sent with the given `Host` header, as a browser at another name of this
 * machine sends it (fetch sets the header itself).
 */
export function getWithHost(server: ServerUnderTest, path: string, host: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const sent = request({ hostname, port, path, headers: { host } }, (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () => resolve(text));
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** The Provision request exactly as the phone writes it. */
export function provisionRequest(
  username: string,
  code: string,
  pushId = "",
  deviceOS = "",
): string {
  const push =
    pushId === ""
      ? ""
      : `<PushId>${escapeXml(pushId)}</PushId><DeviceOS>${escapeXml(deviceOS)}</DeviceOS>`;
  return (
    "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action>" +
    `<Username>${escapeXml(username)}</Username><ProvisionCode>${escapeXml(code)}</ProvisionCode>` +
    `${push}</SASRequest>`
  );
}

export function securityStringsRequest(provisionId: string): string {
  return (
    "<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>SecurityStrings</Action>" +
    `<Id>${escapeXml(provisionId)}</Id></SASRequest>`
  );
}

export const PING_REQUEST =
  "<?xml version='1.0' ?><SASRequest><Version>3.6</Version><Action>ping</Action></SASRequest>";

/** An agent answer read the way the phone reads it. */
interface AgentAnswer {
  status: number;
  field(name: string): string;
  policies(): Record<string, string>;
}

/** Posts an agent request as the phone does: the raw text, no content type of its own. */
export async function postAgent(base: string, body: string): Promise<AgentAnswer> {
  const response = await fetch(`${base}/AgentXML`, { method: "POST", body });
  const document = parseXml(await response.text());
  if (document === undefined) throw new Error("The agent answer is not well-formed XML.");
  return {
    status: response.status,
    field: (name) => fieldText(document, name),
    policies: () =>
      Object.fromEntries(
        Array.from(document.getElementsByTagName("Policy")).map((policy) => [
          policy.getAttribute("id") ?? "",
          policy.textContent ?? "",
        ]),
      ),
  };
}

/** Enrols a phone for the account and downloads its first batch. */
export async function enrol(server: ServerUnderTest, username: string) {
  const code = (await server.admin.account(username)).provisionCode ?? "";
  const provisionId = (await postAgent(server.base, provisionRequest(username, code))).field("Id");
  const strings = (await postAgent(server.base, securityStringsRequest(provisionId))).field(
    "SecurityStrings",
  );
  return { provisionId, batch: strings.split(";").slice(0, -1) };
}

export async function tokenIndex(server: ServerUnderTest, username: string): Promise<string> {
  return (await fetch(`${server.base}/TokenIndex?username=${username}`)).text();
}
