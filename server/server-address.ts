/** The application path segment under which the authentication server's endpoints live. */
export const CONNECTION_TYPE = "orvane";

/** Where this process can be reached; the directory hands it out as the server's address. */
export interface ServerAddress {
  readonly hostname: string;
  readonly port: number;
}

/** The names every loopback server answers to, whichever of them it listens on. */
const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];
/** Hosts to listen on that take the loopback names' connections too. */
const LOOPBACK_REACHED = new Set([...LOOPBACK_NAMES, "::1", "0.0.0.0", "::"]);

/**
 * This server's address under the name a request reached it by, so that a page opened at
 * localhost is handed localhost and one opened at 127.0.0.1 is handed 127.0.0.1: the app's
 * policy lets it call its own origin only. Only this server's own names are taken from the
 * `Host` header (the host it listens on, and the loopback names when it listens there), never
 * another: a forged header must not steer a phone to another server. Any other gives the
 * server's own address, as does a request without the header.
 */
export function addressAsReached(address: ServerAddress, hostHeader?: string): ServerAddress {
  const reached = hostnameOf(hostHeader);
  const listensOn = address.hostname.toLowerCase();
  const ownNames = LOOPBACK_REACHED.has(listensOn) ? [listensOn, ...LOOPBACK_NAMES] : [listensOn];
  return reached !== undefined && ownNames.includes(reached)
    ? { ...address, hostname: reached }
    : address;
}

/** The host name of a `Host` header ("localhost:8080"), lower case; undefined when it has none. */
function hostnameOf(hostHeader: string | undefined): string | undefined {
  if (hostHeader === undefined || !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(hostHeader)) return undefined;
  return hostHeader.replace(/:\d+$/, "").toLowerCase();
}

/** The values a person types into the app's manual configuration form. */
export interface ManualSettings {
  readonly server: string;
  readonly application: string;
  readonly port: string;
  /** Always "NO": the reference server speaks plain HTTP on the loopback address. */
  readonly ssl: "NO";
}

export function manualSettings(address: ServerAddress): ManualSettings {
  return {
    server: address.hostname,
    application: CONNECTION_TYPE,
    port: String(address.port),
    ssl: "NO",
  };
}
