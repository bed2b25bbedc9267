import type { IncomingMessage, ServerResponse } from "node:http";
import { isDeviceKey } from "./push-simulator.ts";
import type { ReferenceState } from "./reference-state.ts";
import { jsonReply, readBody, sendReply } from "./replies.ts";

const PREFIX = "/pushsim/";

/**
 * The simulated push services at /pushsim on this server's own origin: the phones' event
 * streams, BlackBerry channel creation and removal, and sending and rotation as a server uses
 * them. False when the path is not theirs.
 */
export async function handlePushServiceRequest(
  state: ReferenceState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<boolean> {
  if (!pathname.startsWith(PREFIX)) return false;
  const route = pathname.slice(PREFIX.length);
  // A development server on another origin may hold the app: its page reads these answers.
  response.setHeader("Access-Control-Allow-Origin", "*");
  const method = ROUTE_METHODS.get(route);
  if (method === undefined) {
    sendReply(response, jsonReply({ error: "No such push service request." }, 404));
    return true;
  }
  if (request.method === "OPTIONS") {
    response.writeHead(204, {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Methods": method,
      "Access-Control-Allow-Headers": "Content-Type",
    });
    response.end();
    return true;
  }
  if (request.method !== method) {
    response.setHeader("Allow", method);
    sendReply(response, jsonReply({ error: "Method not allowed." }, 405));
    return true;
  }
  const simulator = state.pushService;
  const origin = originOf(request, state);
  const query = new URL(request.url ?? pathname, "http://localhost").searchParams;
  if (route === "channel" || route === "bb/create" || route === "bb/destroy") {
    const phone = phoneOf(query);
    if (typeof phone === "string") {
      sendReply(response, jsonReply({ error: phone }, 400));
      return true;
    }
    if (route === "channel") {
      simulator.openChannel(phone.platform, phone.device, origin, response);
    } else {
      // The phone posts no body; whatever it sent is read and dropped.
      await readBody(request);
      const answer =
        route === "bb/create"
          ? simulator.createBlackBerryChannel(phone.platform, phone.device)
          : simulator.destroyBlackBerryChannel(phone.platform, phone.device);
      sendReply(response, jsonReply(answer));
    }
    return true;
  }
  const body = await readJson(request);
  if (typeof body === "string") {
    sendReply(response, jsonReply({ error: body }, 400));
    return true;
  }
  const to = body.to;
  if (typeof to !== "string" || to === "") {
    sendReply(response, jsonReply({ error: "to must name an identifier." }, 400));
    return true;
  }
  if (route === "send") {
    if (!("data" in body)) {
      sendReply(response, jsonReply({ error: "data is missing." }, 400));
      return true;
    }
    const outcome = simulator.send(to, body.data);
    sendReply(
      response,
      outcome.ok
        ? jsonReply({ delivered: outcome.delivered })
        : jsonReply({ error: `Not delivered: ${outcome.reason}.` }, 404),
    );
    return true;
  }
  const uri = simulator.rotate(to);
  sendReply(
    response,
    uri === undefined
      ? jsonReply({ error: "No Windows Phone channel has that address." }, 404)
      : jsonReply({ uri }),
  );
  return true;
}

const ROUTE_METHODS = new Map<string, string>([
  ["channel", "GET"],
  ["bb/create", "POST"],
  ["bb/destroy", "POST"],
  ["send", "POST"],
  ["rotate", "POST"],
]);

/** The phone a request names by its query, or the reason it names none. */
function phoneOf(query: URLSearchParams): { platform: string; device: string } | string {
  const platform = query.get("platform") ?? "";
  const device = query.get("device") ?? "";
  if (platform === "") return "platform is missing.";
  if (!isDeviceKey(device)) return "device must be 32 hexadecimal characters.";
  return { platform, device };
}

/** The origin the phone reached this server at, for the channel addresses it hands out. */
function originOf(request: IncomingMessage, state: ReferenceState): string {
  const host = request.headers.host;
  if (host !== undefined && /^[A-Za-z0-9.:[\]-]+$/.test(host)) return `http://${host}`;
  const { hostname, port } = state.address;
  return `http://${hostname.includes(":") ? `[${hostname}]` : hostname}:${port}`;
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown> | string> {
  const text = await readBody(request);
  if (text === undefined) return "The request is too large.";
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // Reported below, as for any body that is not an object.
  }
  return "The body must be a JSON object.";
}
