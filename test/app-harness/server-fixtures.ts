import { PHONE_STATE_KEYS, type StoredSeed } from "../../src/kernel/keys.ts";
import { type Persistence, readsOver } from "../../src/kernel/persistence.ts";
import type { HttpRequest } from "../../src/platform/ports/index.ts";
import {
  answer,
  type MemoryReply,
  type MemoryRoute,
  protectedEntries,
} from "../memory-platform/index.ts";
import { createHarness, type Harness } from "./harness.ts";

/** The server calls the app makes, as the fake server tells them apart. */
export type ServerEndpoint = "Provision" | "SecurityStrings" | "ping" | "directory" | "TokenIndex";

export type EndpointReply = MemoryReply | ((request: HttpRequest) => MemoryReply);

/** Which call a request is: by its path, and for agent requests by the `Action` it names. */
export function endpointOf(request: HttpRequest): ServerEndpoint | undefined {
  if (request.url.includes("/ssdserver/getServerDetails?")) return "directory";
  if (request.url.includes("/TokenIndex?")) return "TokenIndex";
  const text = request.body && "text" in request.body ? request.body.text : "";
  const action = /<Action>([^<]*)<\/Action>/.exec(text)?.[1];
  return action === "Provision" || action === "SecurityStrings" || action === "ping"
    ? action
    : undefined;
}

/** A route that answers each endpoint as given; anything else gets a 404. */
export function fakeServer(replies: Partial<Record<ServerEndpoint, EndpointReply>>): MemoryRoute {
  return (request) => {
    const endpoint = endpointOf(request);
    const reply = endpoint && replies[endpoint];
    if (reply === undefined) return answer(404, "Not found");
    return typeof reply === "function" ? reply(request) : reply;
  };
}

/** A whole agent or directory answer around the given elements. */
export function sasResponse(...children: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><SASResponse>${children.join("")}</SASResponse>`;
}

export function element(name: string, text: string): string {
  return `<${name}>${text}</${name}>`;
}

/** A `Policies` element with one `Policy` per entry, in order. */
export function policies(entries: Readonly<Record<string, string>>): string {
  const items = Object.entries(entries).map(
    ([id, value]) => `<Policy id="${id}">${value}</Policy>`,
  );
  return element("Policies", items.join(""));
}

/** An answer with a body, which (unlike the other replies) a test can cut short. */
export interface FullAnswer {
  readonly status: number;
  readonly body: string;
}

export const xmlAnswer = (...children: string[]): FullAnswer => ({
  status: 200,
  body: sasResponse(...children),
});

export const provisionPass = (id: string, policyEntries: Record<string, string> = {}) =>
  xmlAnswer(element("Result", "PASS"), element("Id", id), policies(policyEntries));

export const provisionFail = (error: string) =>
  xmlAnswer(element("Result", "FAIL"), element("Error", error));

export const securityStringsPass = (list: string, policyEntries: Record<string, string> = {}) =>
  xmlAnswer(element("Result", "PASS"), element("SecurityStrings", list), policies(policyEntries));

export const pingPass = xmlAnswer(element("Result", "PASS"));

/** A directory answer for a known server id. */
export function directoryFound(fields: Readonly<Record<string, string>>): FullAnswer {
  const children = Object.entries(fields).map(([name, value]) => element(name, value));
  return xmlAnswer(element("responseCode", "0"), ...children);
}

export const directoryUnknown = xmlAnswer(element("responseCode", "-1"));

/** The text body of a recorded request ("" for none or a form). */
export function bodyText(request: HttpRequest | undefined): string {
  return request?.body && "text" in request.body ? request.body.text : "";
}

/** A settings store over a plain map, for tests of one module without the app around it. */
export function storeOf(values: StoredSeed = {}): Persistence & {
  entries(): Record<string, string>;
} {
  const map = new Map<string, string>(Object.entries(values));
  return {
    ...readsOver((key) => map.get(key.name) ?? ""),
    saveItem: (key, value) => map.set(key.name, String(value)),
    saveReceived: (key, text) => map.set(key.name, text),
    savePolicy(id, text) {
      if (PHONE_STATE_KEYS.has(id)) return false;
      map.set(id, text);
      return true;
    },
    removeItem: (key) => map.delete(key.name),
    saved: async () => true,
    // Writes go straight to the map: these tests change one key at a time.
    begin: () => ({ commit: async () => true, discard: () => {} }),
    entries: () => Object.fromEntries(map),
  };
}

/** Stored server settings that address "https://auth.test:8443/proxy". */
export const STORED_SERVER = {
  serverHostname: "auth.test",
  serverPort: "8443",
  serverSSL: "YES",
  serverConnectionType: "proxy",
} as const satisfies StoredSeed;

/** A provisioned server-mode phone with push, its identifier "tok-1" and four codes. */
export const PUSH_PHONE = {
  ...STORED_SERVER,
  provisionId: "pid-1",
  username: "alice",
  pushId: "tok-1",
  pushSupport: "YES",
  SecurityStrings: "111;222;333;444;",
  IndexSecString: "0",
  StringRemained: "4",
} as const satisfies StoredSeed;

export const AGENT_URL = "https://auth.test:8443/proxy/AgentXML";

/**
 * Both backends of the settings store, once every write so far has reached them: the protected
 * one without the store's journal, which keeps copies of plain values alone.
 */
export async function storedState(h: Harness) {
  await h.flush();
  return { plain: h.platform.store.snapshot(), secure: protectedEntries(h.platform.secureStore) };
}

/** A started app, not yet past start-up, whose server answers as given. */
export async function phoneWith(
  replies: Partial<Record<ServerEndpoint, EndpointReply>>,
  options: { stored?: StoredSeed; platformName?: string } = {},
): Promise<Harness> {
  const h = await createHarness({
    stored: { ...STORED_SERVER, ...options.stored },
    device: { platformName: options.platformName ?? "browser" },
  });
  h.platform.http.serve(fakeServer(replies));
  return h;
}
