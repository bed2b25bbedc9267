import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { AdminAccess, adminTokenFor } from "./admin-access.ts";
import { handleAdminApi } from "./admin-api.ts";
import { handleAdminPage } from "./admin-forms.ts";
import { refuseForeignAdminRequest } from "./admin-origin.ts";
import { REDIRECT_TARGET } from "./faults.ts";
import { handleProtocolRequest } from "./protocol-routes.ts";
import { handlePushServiceRequest } from "./push-simulator-routes.ts";
import { ReferenceState } from "./reference-state.ts";
import { sendBytes, sendReply, textReply } from "./replies.ts";
import { serveStatic } from "./static-files.ts";

export type { AccountView } from "./account-view.ts";
export type { AccountSpec, CodeMode, NotificationRecord, PushDelivery } from "./accounts.ts";
export { AdminClient } from "./admin-client.ts";
export { DEMO_ACCOUNTS } from "./demo-accounts.ts";
export { FAULT_ENDPOINTS, FAULT_KINDS, type FaultEndpoint, type FaultKind } from "./faults.ts";
export type { LoginOutcome } from "./login-check.ts";
export type { SentPushRequest } from "./push-delivery.ts";
export type { ChannelView } from "./push-simulator.ts";
export type { LoggedRequest } from "./request-log.ts";
export { CONNECTION_TYPE } from "./server-address.ts";

export interface ReferenceServerOptions {
  /** 8080 by default; 0 picks a free port. */
  readonly port?: number;
  /** 127.0.0.1 by default: the server is for this machine only. */
  readonly host?: string;
  /** The built app, "dist" under the working folder by default. */
  readonly staticDir?: string;
  /**
   * The token the admin page and API ask for: by default none on a loopback host, where only
   * this machine reaches them, and a random one on any other host.
   */
  readonly adminToken?: string | null;
}

export interface ReferenceServer {
  /** The origin, for example "http://127.0.0.1:8080", without a trailing "/". */
  readonly url: string;
  /** The token the admin page and API ask for; null when they ask for none. */
  readonly adminToken: string | null;
  /** Stops listening and drops every open connection, held ("hang") requests included. */
  close(): Promise<void>;
}

/**
 * Starts the stand-in for the organisation's authentication server and directory service, with
 * the built app, the admin page and the admin API on the same origin.
 */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const host = options.host ?? "127.0.0.1";
  const staticDir = resolve(options.staticDir ?? "dist");
  const state = new ReferenceState({ hostname: host, port: options.port ?? 8080 });
  const access = new AdminAccess(
    options.adminToken === undefined ? adminTokenFor(host) : options.adminToken,
  );
  const server = createServer((request, response) => {
    route(state, access, staticDir, request, response).catch((error: unknown) => {
      // Only the kind of error is printed: messages may quote a request, and requests hold secrets.
      console.error(`reference server: ${errorName(error)} while answering ${request.method}`);
      if (!response.headersSent) sendReply(response, textReply("Internal Server Error", 500));
      else response.destroy();
    });
  });
  await new Promise<void>((resolveListening, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, host, () => resolveListening());
  });
  const { port } = server.address() as AddressInfo;
  state.address = { hostname: host, port };
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    adminToken: access.token,
    close: () =>
      new Promise<void>((resolveClosed) => {
        state.faults.abandonParked();
        state.pushService.closeAll();
        server.close(() => resolveClosed());
        server.closeAllConnections();
      }),
  };
}

async function route(
  state: ReferenceState,
  access: AdminAccess,
  staticDir: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { pathname } = new URL(request.url ?? "/", "http://localhost");
  if (await handleProtocolRequest(state, request, response, pathname)) return;
  if (await handlePushServiceRequest(state, request, response, pathname)) return;
  if (pathname === REDIRECT_TARGET) {
    sendReply(response, textReply("0"));
    return;
  }
  if (pathname === "/favicon.ico") {
    sendBytes(response, 200, "image/svg+xml", await appIcon());
    return;
  }
  const admin = pathname === "/admin" || pathname.startsWith("/admin/");
  if (admin && refuseForeignAdminRequest(request, response, state.address, pathname)) return;
  if (admin && !(await access.refuseOrAdmit(request, response, pathname))) return;
  if (await handleAdminApi(state, request, response, pathname)) return;
  if (await handleAdminPage(state, request, response, pathname)) return;
  if (request.method === "GET" || request.method === "HEAD") {
    await serveStatic(staticDir, pathname, response);
    return;
  }
  sendReply(response, textReply("Not found", 404));
}

let icon: Promise<Buffer> | undefined;

/** The app's own icon, which browsers ask for as /favicon.ico whatever page they show. */
function appIcon(): Promise<Buffer> {
  icon ??= readFile(new URL("../assets/logo.svg", import.meta.url));
  return icon;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "an unknown error";
}
