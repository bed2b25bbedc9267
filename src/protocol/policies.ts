import { KEYS } from "../kernel/keys.ts";
import type { Persistence } from "../kernel/persistence.ts";
import type { Log, XmlDocument } from "../platform/ports/index.ts";

/**
 * Stores every `Policy` of an answer under its `id`, verbatim and case-sensitive, in document
 * order (a later duplicate wins), then applies the PIN-prompt rule to what is now stored. A
 * policy missing from the answer keeps its earlier value: policies are never removed.
 */
export function savePolicyParams(store: Persistence, document: XmlDocument, log: Log): void {
  for (const policy of document.elements("Policy")) {
    const id = policy.attribute("id");
    // A policy without a name (no `id`, or an empty one) names no key and nothing reads it:
    // it is skipped, so no key "" is ever written.
    if (id === undefined || id === "") continue;
    if (!store.savePolicy(id, policy.text)) {
      log.line(`policy ${id} ignored: it names the phone's own state`);
    }
  }
  applyPinPromptRule(store);
}

/**
 * Decides `showPromptForPin` from the stored policies: a server that wants PIN extraction turns
 * the prompt on where the user may not choose or has not chosen yet, and a server that forbids
 * both turns it off.
 */
function applyPinPromptRule(store: Persistence): void {
  const extraction = store.read(KEYS.promptForPinOTCExtraction);
  const userMayChoose = store.read(KEYS.allowToSetPromptForPin) !== "OFF";
  if (extraction === "ON") {
    if (!userMayChoose || !store.has(KEYS.showPromptForPin)) {
      store.saveItem(KEYS.showPromptForPin, "YES");
    }
  } else if (extraction === "OFF" && !userMayChoose) {
    store.saveItem(KEYS.showPromptForPin, "OFF");
  }
}
