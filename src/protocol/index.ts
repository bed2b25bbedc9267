import type { AppContext } from "../core/app-context.ts";
import {
  getUrlServer,
  getUrlServerAuthentication,
  getUrlServerUpdatePushId,
  getUrlTokenIndex,
} from "./addressing.ts";
import { type AgentRequestDeps, createAgentRequests } from "./agent-requests.ts";
import { createDirectory, type DirectoryPushDeps } from "./directory.ts";
import type { Protocol } from "./protocol.ts";
import { isPushDevicePlatformSupported, isPushRegistrationNeeded } from "./push-support.ts";

export { getUrlTokenIndex } from "./addressing.ts";
export { PING_TIMEOUT_MS } from "./agent-requests.ts";
export type { Protocol } from "./protocol.ts";
export { fieldText, sendServerCall } from "./transport.ts";

/** What the protocol calls in other subsystems: the code counters, the form's locks, push. */
export type ProtocolDeps = AgentRequestDeps & DirectoryPushDeps;

/** The `configuration` module's server protocol, on one context. */
export function createProtocol(ctx: AppContext, deps: ProtocolDeps): Protocol {
  const store = ctx.persistence;
  const requests = createAgentRequests(ctx, deps);
  const directory = createDirectory(ctx, requests, deps);
  return {
    ...requests,
    ...directory,
    getUrlServer: () => getUrlServer(store),
    getUrlTokenIndex: () => getUrlTokenIndex(store),
    getUrlServerAuthentication: () => getUrlServerAuthentication(store),
    getUrlServerUpdatePushId: () => getUrlServerUpdatePushId(store),
    isPushDevicePlatformSupported: () =>
      isPushDevicePlatformSupported(ctx.platform.device.platformName),
    isPushRegistrationNeeded: () => isPushRegistrationNeeded(ctx),
  };
}
