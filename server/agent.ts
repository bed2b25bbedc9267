/*
 * Turns the XML body a phone posts into an XML answer in two steps. Reading parses the body and
 * finds the endpoint; the account work waits until the caller runs produce with a store, so a
 * fault for that endpoint can be applied first. Provisioning and string requests look up their
 * account and add its policies to a PASS answer, while refusals share one FAIL form.
 */
import type { Document } from "@xmldom/xmldom";
import type { AccountStore } from "./account-store.ts";
import { type Account, AGENT_ERRORS, issueBatch, provision } from "./accounts.ts";
import type { FaultEndpoint } from "./faults.ts";
import { type Reply, xmlReply } from "./replies.ts";
import { fieldText, parseXml, xmlDocument, xmlElement } from "./xml-documents.ts";

/** An agent request read far enough to know which endpoint's fault applies to it. */
export interface AgentRequest {
  /** Undefined for a body that names no known action: no fault applies to it. */
  readonly endpoint: FaultEndpoint | undefined;
  /** Does the request's work against the accounts and builds its answer. */
  readonly produce: (store: AccountStore) => Reply;
}

/**
 * The action must match exactly, including case: "ping" is known, "Ping" is not.
 */
const ACTION_ENDPOINTS = new Map<string, FaultEndpoint>([
  ["Provision", "provision"],
  ["SecurityStrings", "securityStrings"],
  ["ping", "ping"],
]);

/** Reads the raw body of an AgentXML post; the phone sets no content type, so none is checked. */
export function readAgentRequest(body: string): AgentRequest {
  const document = parseXml(body);
  // Only a body that cannot be parsed gets status 400. An unknown action is answered with 200 and
  // a FAIL inside the XML.
  if (document === undefined) return unanswerable(failure(AGENT_ERRORS.malformedRequest), 400);
  const action = fieldText(document, "Action");
  const endpoint = ACTION_ENDPOINTS.get(action);
  if (endpoint === undefined) return unanswerable(failure(AGENT_ERRORS.unknownAction), 200);
  const produce = (store: AccountStore): Reply => {
    switch (endpoint) {
      case "provision":
        return xmlReply(provisionAnswer(store, document));
      case "securityStrings":
        return xmlReply(securityStringsAnswer(store, document));
      // The map yields three endpoints, so only ping gets here; it touches no account.
      default:
        return xmlReply(answer([xmlElement("Result", "PASS")]));
    }
  };
  return { endpoint, produce };
}

/**
 * With no endpoint no fault applies, and produce ignores the store it is given.
 */
function unanswerable(body: string, status: number): AgentRequest {
  return { endpoint: undefined, produce: () => xmlReply(body, status) };
}

function provisionAnswer(store: AccountStore, document: Document): string {
  const account = store.byUsername(fieldText(document, "Username"));
  if (account === undefined) return failure(AGENT_ERRORS.unknownUser);
  // The four field values are all strings, so the compiler would not notice two of them swapped.
  const outcome = provision(
    account,
    fieldText(document, "ProvisionCode"),
    fieldText(document, "PushId"),
    fieldText(document, "DeviceOS"),
    fieldText(document, "DevicePublicKey"),
  );
  if (!outcome.ok) return failure(outcome.error);
  return answer([
    xmlElement("Result", "PASS"),
    xmlElement("Id", outcome.provisionId),
    policies(account),
  ]);
}

function securityStringsAnswer(store: AccountStore, document: Document): string {
  const provisionId = fieldText(document, "Id");
  const account = store.byProvisionId(provisionId);
  if (account === undefined) return failure(AGENT_ERRORS.unknownId);
  const batch = issueBatch(account, provisionId);
  // Each string is closed by a semicolon, the last one too: "12" and "34" become "12;34;".
  return answer([
    xmlElement("Result", "PASS"),
    xmlElement("SecurityStrings", batch.map((entry) => `${entry};`).join("")),
    policies(account),
  ]);
}

/**
 * An account without policies still gets an empty Policies element.
 */
function policies(account: Account): string {
  const elements = Object.entries(account.policies).map(([id, value]) =>
    xmlElement("Policy", value, { id }),
  );
  return `<Policies>${elements.join("")}</Policies>`;
}

function failure(error: string): string {
  return answer([xmlElement("Result", "FAIL"), xmlElement("Error", error)]);
}

/**
 * The children must be finished markup and appear in the order given.
 */
function answer(children: readonly string[]): string {
  return xmlDocument("SASResponse", children);
}
