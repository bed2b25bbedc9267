/*
 * Checks how server addresses are put together from stored settings. Each case fills a store,
 * wraps it in account settings and compares the complete URL, so a trimmed space or a dropped
 * separator would show.
 */
import { describe, expect, it } from "vitest";
import { storeOf } from "../../test/app-harness/server-fixtures.ts";
import { createAccountSettings } from "../kernel/account-settings.ts";
import { KEYS } from "../kernel/keys.ts";
import {
  getUrlServer,
  getUrlServerAgentXML,
  getUrlServerAuthentication,
  getUrlServerUpdatePushId,
  getUrlTokenIndex,
} from "./addressing.ts";

/**
 * The default applies only when the argument is left out; an explicit "" stays empty, which the
 * double-slash test relies on.
 */
const settings = (serverSSL: string, serverConnectionType = "proxy") => ({
  serverHostname: "auth.example.org",
  serverPort: "8443",
  serverSSL,
  serverConnectionType,
});

describe("server addressing", () => {
  it.each([
    ["HTTPS for exactly YES", settings("YES"), "https://auth.example.org:8443/proxy"],
    ["HTTP for NO", settings("NO"), "http://auth.example.org:8443/proxy"],
    ["HTTP for lower-case yes", settings("yes"), "http://auth.example.org:8443/proxy"],
    [
      "HTTP when SSL is not stored",
      { ...settings(""), serverSSL: "" },
      "http://auth.example.org:8443/proxy",
    ],
    [
      "nothing trimmed or encoded",
      { ...settings("NO", " a b"), serverHostname: " h " },
      "http:// h :8443/ a b",
    ],
    ["every part left in when all are empty", {}, "http://:/"],
  ])("%s", (_case, values, expected) => {
    expect(getUrlServer(createAccountSettings(storeOf(values)))).toBe(expected);
  });

  it("appends each endpoint's path; an empty application gives two slashes", () => {
    const store = createAccountSettings(storeOf(settings("YES", "")));
    expect([
      getUrlServerAgentXML(store),
      getUrlServerAuthentication(store),
      getUrlServerUpdatePushId(store),
      getUrlTokenIndex(store),
    ]).toEqual([
      "https://auth.example.org:8443//AgentXML",
      "https://auth.example.org:8443//inboundclient",
      "https://auth.example.org:8443//inboundclient/updatepushid",
      "https://auth.example.org:8443//TokenIndex",
    ]);
  });

  // Both URLs come from the same account object, with only the port saved in between, so an
  // address remembered from the first call would still show 8443.
  it("is built afresh from the store for every request", () => {
    const store = storeOf(settings("YES"));
    const account = createAccountSettings(store);
    expect(getUrlServerAgentXML(account)).toBe("https://auth.example.org:8443/proxy/AgentXML");
    store.saveItem(KEYS.serverPort, "443");
    expect(getUrlServerAgentXML(account)).toBe("https://auth.example.org:443/proxy/AgentXML");
  });
});
