/*
 * These tests run savePolicyParams on a parsed server answer and a seeded store, then read back
 * what the store holds. The first group covers which policies are stored and under which key. The
 * second covers the PIN-prompt rule, which the same call applies once the policies are in.
 */
import { describe, expect, it } from "vitest";
import { sasResponse, storeOf } from "../../test/app-harness/server-fixtures.ts";
import { MemoryLog } from "../../test/memory-platform/index.ts";
import { XmldomReader } from "../../test/memory-platform/xmldom-reader.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { savePolicyParams } from "./policies.ts";

/**
 * Wraps the policies in a complete SecurityStrings answer and returns the store after the call. A
 * caller that checks log lines passes its own log. The throw keeps a malformed fixture from
 * passing as an answer without policies.
 */
function save(stored: StoredSeed, policyXml: string, log = new MemoryLog()) {
  const store = storeOf(stored);
  const document = new XmldomReader().parse(sasResponse(`<Policies>${policyXml}</Policies>`));
  if (!document) throw new Error("fixture not well-formed");
  savePolicyParams(store, document, log);
  return store;
}

const policy = (id: string, value: string) => `<Policy id="${id}">${value}</Policy>`;

describe("storing policies", () => {
  it("stores every policy verbatim under its id, unknown ids and other cases included", () => {
    const store = save(
      {},
      policy("syncIndex", "ON") + policy("vpnurlscheme", "x://") + policy("new.one", " a b "),
    );
    expect(store.entries()).toEqual({ syncIndex: "ON", vpnurlscheme: "x://", "new.one": " a b " });
    // The id "vpnurlscheme" differs from the real key only in case, so the real key still reads as
    // empty.
    expect(store.getItem(KEYS.vpnUrlScheme)).toBe("");
  });

  it.each([
    "serverPort",
    "serverHostname",
    "IndexSecString",
    "username",
    "SecurityStrings",
    "provisionId",
    "local",
    "pushId",
    "onPush",
  ])("never lets a policy named %s rewrite the phone's own state", (id) => {
    const log = new MemoryLog();
    // The syncIndex policy comes after the refused one, which shows that a refusal skips that
    // policy alone and the loop goes on.
    const store = save({ [id]: "kept" }, policy(id, "rewritten") + policy("syncIndex", "ON"), log);
    expect(store.entries()).toEqual({ [id]: "kept", syncIndex: "ON" });
    expect(log.lines).toEqual([`policy ${id} ignored: it names the phone's own state`]);
  });

  it("lets a later policy of the same id win", () => {
    expect(
      save({}, policy("syncIndex", "ON") + policy("syncIndex", "OFF")).getItem(KEYS.syncIndex),
    ).toBe("OFF");
  });

  it("skips a policy without an id or with an empty one, writing no key", () => {
    const store = save(
      {},
      `<Policy>ON</Policy><Policy id="">ON</Policy>${policy("showSettings", "OFF")}`,
    );
    expect(store.entries()).toEqual({ showSettings: "OFF" });
  });

  it("keeps stored policies that the answer lacks", () => {
    expect(save({ supportPhoneNumber: "+1555" }, "").getItem(KEYS.supportPhoneNumber)).toBe(
      "+1555",
    );
  });
});

// An empty value counts as not set. With E "ON" and A "ON", an empty S becomes "YES", while a
// stored "OFF" is the user's choice and stays. Only an A of exactly "OFF" takes the choice away,
// and a lower-case "on" for E matches neither branch, so S is left alone.
describe("the PIN-prompt rule, on the policies as stored after the answer", () => {
  // E = promptForPinOTCExtraction, A = allowToSetPromptForPin, S = showPromptForPin.
  it.each([
    ["ON", "OFF", "OFF", "YES"],
    ["ON", "OFF", "", "YES"],
    ["ON", "ON", "", "YES"],
    ["ON", "", "", "YES"],
    ["ON", "ON", "OFF", "OFF"],
    ["ON", "", "YES", "YES"],
    ["OFF", "OFF", "YES", "OFF"],
    ["OFF", "OFF", "", "OFF"],
    ["OFF", "ON", "YES", "YES"],
    ["OFF", "", "", ""],
    ["", "OFF", "YES", "YES"],
    ["on", "OFF", "", ""],
  ])("E %j, A %j, S %j gives %j", (e, a, s, expected) => {
    // S is stored beforehand while E and A arrive in the answer, so the rule gives these results
    // only if it runs after the policies are saved.
    const store = save(
      { showPromptForPin: s },
      policy("promptForPinOTCExtraction", e) + policy("allowToSetPromptForPin", a),
    );
    expect(store.getItem(KEYS.showPromptForPin)).toBe(expected);
  });

  it("runs on stored values when the answer brings no policies", () => {
    const store = save(
      { promptForPinOTCExtraction: "OFF", allowToSetPromptForPin: "OFF", showPromptForPin: "YES" },
      "",
    );
    expect(store.getItem(KEYS.showPromptForPin)).toBe("OFF");
  });
});
