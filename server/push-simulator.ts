import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";

/** The push services the simulator plays, by the platform name a phone opens its channel with. */
export type PushKind = "apns" | "gcm" | "mpns" | "bb";

/** Which service a platform name reaches; the same tests the phone's own push layer applies. */
export function pushKindOf(platform: string): PushKind | undefined {
  if (platform === "iOS") return "apns";
  if (platform.toLowerCase() === "android") return "gcm";
  if (platform === "Win32NT") return "mpns";
  if (platform === "blackberry10") return "bb";
  return undefined;
}

/** A browser profile's key: 32 hex characters, made once by the phone and kept. */
const DEVICE_KEY = /^[0-9a-fA-F]{32}$/;

export function isDeviceKey(value: string): boolean {
  return DEVICE_KEY.test(value);
}

/** The result code of the BlackBerry channel operations that worked, and of those that did not. */
const BB_SUCCESS = 0;
const BB_NOT_A_BLACKBERRY = 10_001;

/** The action of a push invocation on BlackBerry 10. */
const PUSH_ACTION = "bb.action.PUSH";

/** How often an idle stream carries a comment, so that a dead connection is noticed. */
const HEARTBEAT_MS = 20_000;

/** One open event stream of a phone. */
interface Stream {
  readonly response: ServerResponse;
  readonly heartbeat: NodeJS.Timeout;
}

/** A phone as the push services know it: its platform and its browser profile's key. */
interface Phone {
  readonly platform: string;
  readonly kind: PushKind | undefined;
  readonly device: string;
  readonly streams: Set<Stream>;
  /** Win32NT: how often the channel's address has changed. */
  generation: number;
  /** Where the phone reached this server last, which a Windows Phone channel address names. */
  origin: string;
}

export type SendOutcome =
  | { readonly ok: true; readonly delivered: number }
  | { readonly ok: false; readonly reason: "unknown identifier" | "no open channel" };

/** What the simulator tells about one phone, for tests and the admin page (never its key). */
export interface ChannelView {
  readonly platform: string;
  /** The identifier a server sends to: token, registration id, channel URI or BlackBerry token. */
  readonly identifier: string | null;
  readonly openStreams: number;
}

/**
 * The simulated push services of the browser build. Identifiers are derived from the phone's
 * key, so the same browser gets the same one again after a restart of the app or of this
 * server, as a phone keeps its token; a Windows Phone channel address changes only by rotation.
 */
export class PushSimulator {
  private readonly phones = new Map<string, Phone>();
  /** Identifier → phone, for sending; built as phones open channels. */
  private readonly routes = new Map<string, Phone>();
  /** BlackBerry: the phones whose channel is created, with their token. */
  private readonly blackberryTokens = new Map<Phone, string>();

  /**
   * Opens an event stream for the phone and tells it its identifier: `registration` on iOS and
   * Android; `registration` and `channel` on Windows Phone; nothing on BlackBerry 10, whose token
   * comes with the channel's creation.
   */
  openChannel(platform: string, device: string, origin: string, response: ServerResponse): void {
    const phone = this.phone(platform, device);
    phone.origin = origin;
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Access-Control-Allow-Origin": "*",
    });
    response.socket?.setNoDelay(true);
    // A dropped stream comes back within a second.
    response.write("retry: 1000\n\n");
    const heartbeat = setInterval(() => response.write(": idle\n\n"), HEARTBEAT_MS);
    heartbeat.unref();
    const stream: Stream = { response, heartbeat };
    phone.streams.add(stream);
    response.on("close", () => {
      clearInterval(heartbeat);
      phone.streams.delete(stream);
    });
    const identifier = this.identifierOf(phone);
    if (identifier === null) return;
    this.routes.set(identifier, phone);
    writeEvent(response, "registration", identifier);
    if (phone.kind === "mpns") writeEvent(response, "channel", JSON.stringify({ uri: identifier }));
  }

  /** Creates the BlackBerry push channel; its token is the phone's push identifier. */
  createBlackBerryChannel(platform: string, device: string): { result: number; token?: string } {
    const phone = this.phone(platform, device);
    if (phone.kind !== "bb") return { result: BB_NOT_A_BLACKBERRY };
    const token = derive("bb", device).slice(0, 8).toUpperCase();
    this.blackberryTokens.set(phone, token);
    this.routes.set(token, phone);
    return { result: BB_SUCCESS, token };
  }

  destroyBlackBerryChannel(platform: string, device: string): { result: number } {
    const phone = this.phone(platform, device);
    if (phone.kind !== "bb") return { result: BB_NOT_A_BLACKBERRY };
    const token = this.blackberryTokens.get(phone);
    if (token !== undefined) this.routes.delete(token);
    this.blackberryTokens.delete(phone);
    return { result: BB_SUCCESS };
  }

  /**
   * Delivers a push's custom data to every open stream of the phone the identifier names: as
   * `notification` on iOS, Android and Windows Phone, and on BlackBerry 10 as an `invoke` whose
   * data is the Base64 of the payload's UTF-8 text (a text payload is taken as it is).
   */
  send(to: string, data: unknown): SendOutcome {
    const phone = this.routes.get(to);
    if (phone === undefined) return { ok: false, reason: "unknown identifier" };
    if (phone.streams.size === 0) return { ok: false, reason: "no open channel" };
    const [event, text] =
      phone.kind === "bb"
        ? ["invoke", JSON.stringify({ action: PUSH_ACTION, data: base64Payload(data) })]
        : ["notification", JSON.stringify(data)];
    for (const stream of phone.streams) writeEvent(stream.response, event, text);
    return { ok: true, delivered: phone.streams.size };
  }

  /**
   * Gives a Windows Phone channel a new address, as the platform does from time to time, and
   * tells the phone's open streams; undefined when the address is not a current channel's.
   */
  rotate(to: string): string | undefined {
    const phone = this.routes.get(to);
    if (phone?.kind !== "mpns") return undefined;
    this.routes.delete(to);
    phone.generation += 1;
    const uri = this.identifierOf(phone) ?? "";
    this.routes.set(uri, phone);
    for (const stream of phone.streams) {
      writeEvent(stream.response, "channel", JSON.stringify({ uri }));
    }
    return uri;
  }

  /** Every phone seen, with the identifier a server would send to now. */
  channels(): ChannelView[] {
    return [...this.phones.values()].map((phone) => ({
      platform: phone.platform,
      identifier:
        phone.kind === "bb" ? (this.blackberryTokens.get(phone) ?? null) : this.identifierOf(phone),
      openStreams: phone.streams.size,
    }));
  }

  /** Ends every open stream, so that a closing server is not held up by them. */
  closeAll(): void {
    for (const phone of this.phones.values()) {
      for (const stream of phone.streams) {
        clearInterval(stream.heartbeat);
        stream.response.end();
      }
      phone.streams.clear();
    }
  }

  private phone(platform: string, device: string): Phone {
    const key = `${platform}\n${device.toLowerCase()}`;
    let phone = this.phones.get(key);
    if (phone === undefined) {
      phone = {
        platform,
        kind: pushKindOf(platform),
        device: device.toLowerCase(),
        streams: new Set(),
        generation: 0,
        origin: "",
      };
      this.phones.set(key, phone);
    }
    return phone;
  }

  /** The identifier the phone's stream hands out; null where the stream hands out none. */
  private identifierOf(phone: Phone): string | null {
    switch (phone.kind) {
      case "apns":
        return derive("apns", phone.device);
      case "gcm":
        return `APA91b${Buffer.from(derive("gcm", phone.device), "hex").toString("base64url")}`;
      case "mpns":
        return `${phone.origin}/pushsim/wp/${derive(`mpns${phone.generation}`, phone.device).slice(0, 40)}`;
      default:
        return null;
    }
  }
}

/** A stable hex identifier for the phone at one service. */
function derive(service: string, device: string): string {
  return createHash("sha256").update(`${service}\n${device}`).digest("hex");
}

function base64Payload(data: unknown): string {
  const text = typeof data === "string" ? data : JSON.stringify(data);
  return Buffer.from(text, "utf8").toString("base64");
}

/** One server-sent event; a line break in the data starts another data line, as SSE requires. */
function writeEvent(response: ServerResponse, event: string, data: string): void {
  const lines = data.split(/\r\n|\r|\n/).map((line) => `data: ${line}\n`);
  response.write(`event: ${event}\n${lines.join("")}\n`);
}
