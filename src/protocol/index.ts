import type { AppContext } from "../kernel/app-context.ts";
import {
  type AgentRequestContext,
  type AgentRequestDeps,
  createAgentRequests,
} from "./agent-requests.ts";
import { provisionParkedCode } from "./parked-provisioning.ts";
import type { Protocol } from "./protocol.ts";
import {
  pollPendingRequests,
  sendAuthenticationPermission,
  sendNewPushId,
} from "./push-requests.ts";
import { isPushDevicePlatformSupported, isPushRegistrationNeeded } from "./push-support.ts";
import { queryTokenIndex } from "./token-index.ts";

export { PING_TIMEOUT_MS } from "./agent-requests.ts";
export { createDirectory, type Directory, type DirectoryPushDeps } from "./directory.ts";
export type { Protocol } from "./protocol.ts";
export { createServerTimeCheck, type ServerTimeCheck } from "./server-time-check.ts";

/** What the protocol calls in other subsystems: the code counters and the form's locks. */
export type ProtocolDeps = AgentRequestDeps;

/** What the protocol needs of the app: the transport, the store, the messages, the rules. */
export type ProtocolContext = AgentRequestContext & Pick<AppContext, "rules" | "settings">;

/** The server protocol: the agent requests, the push posts and the index query, on one context. */
export function createProtocol(ctx: ProtocolContext, deps: ProtocolDeps): Protocol {
  const requests = createAgentRequests(ctx, deps);
  let held: (() => Promise<unknown>) | undefined;
  return {
    ...requests,
    async provisioningDeviceIfAutoConfig() {
      const provision = held;
      held = undefined;
      if (provision === undefined) return provisionParkedCode(ctx, requests.sendProvisionRequest);
      await provision();
      return true;
    },
    provisionWhenIdentifierArrives(provision) {
      held = provision;
    },
    waitsForPushIdentifier: () => held !== undefined || ctx.account.parkedProvisionCode() !== "",
    queryTokenIndex: (read, wait) => queryTokenIndex(ctx, read, wait),
    sendAuthenticationPermission: (form) => sendAuthenticationPermission(ctx, form),
    sendNewPushId: (form, onAnswer, onFailure) => sendNewPushId(ctx, form, onAnswer, onFailure),
    pollPendingRequests: (form, asked, handlers) => pollPendingRequests(ctx, form, asked, handlers),
    isPushDevicePlatformSupported: () => isPushDevicePlatformSupported(ctx),
    isPushRegistrationNeeded: () => isPushRegistrationNeeded(ctx),
  };
}
