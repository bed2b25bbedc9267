import type { Invocation } from "../../platform/ports/index.ts";
import type { LaunchFlows, RunLaunch } from "../device-family.ts";

/** BlackBerry 10's launch entry: every invocation of the app, a link's or a push's. */
export interface InvocationEntry {
  onInvoked(invocation: Invocation): void;
}

/** An invocation with a link is a provisioning launch; one without is a push. */
export function invocationEntry(run: RunLaunch): InvocationEntry {
  return {
    onInvoked(invocation) {
      run("invoked", async ({ arrive, invocationArrived }) => {
        const link = typeof invocation.uri === "string" ? invocation.uri : "";
        if (link === "") invocationArrived(invocation);
        else await arrive("invoked", { kind: "invokedLink", link });
      });
    },
  };
}

/** The reprovision question for an invoked link, which BlackBerry 10 spells with one slash. */
export const showPopupKeysForBlackberry = (flows: LaunchFlows, link: string) =>
  flows.confirmLink(link, true);
