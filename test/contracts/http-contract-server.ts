import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { DATED_AT, type HttpContractPath, OK_BODY } from "./http.contract.ts";

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface HttpContractServer {
  url(path: HttpContractPath): string;
  /** Every request the server has read, oldest first. */
  readonly received: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * A loopback server that behaves at each path of the HTTP contract as a real server can. It lets
 * pages of any origin read its answers, so a browser page can run the contract against it too.
 */
export async function startHttpContractServer(): Promise<HttpContractServer> {
  const received: ReceivedRequest[] = [];
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const path = request.url ?? "";
    received.push({
      method: request.method ?? "",
      path,
      headers: request.headers,
      body: Buffer.concat(chunks).toString("utf8"),
    });
    response.setHeader("Access-Control-Allow-Origin", "*");
    // Only "/dated" carries a Date, and lets pages of other origins read it.
    response.sendDate = false;
    if (path === "/dated") {
      response.setHeader("Date", DATED_AT);
      response.setHeader("Access-Control-Expose-Headers", "Date");
    }
    if (path === "/hang") return;
    if (path === "/moved") {
      response.writeHead(307, { Location: "/ok", "Content-Length": "0" });
      response.end();
      return;
    }
    if (path === "/cut") {
      response.writeHead(200, { "Content-Type": "text/xml", "Content-Length": "100" });
      response.write("<SASResponse>", () => response.socket?.destroy());
      return;
    }
    const status = path === "/busy" ? 503 : 200;
    response.writeHead(status, { "Content-Type": "text/xml; charset=utf-8" });
    response.end(status === 200 ? OK_BODY : "busy");
  });
  const origin = await listen(server);
  const closed = createServer();
  const closedOrigin = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
  return {
    url: (path) => (path === "/refused" ? `${closedOrigin}/` : `${origin}${path}`),
    received,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
