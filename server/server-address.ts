/** The application path segment under which the authentication server's endpoints live. */
export const CONNECTION_TYPE = "orvane";

/** Where this process can be reached; the directory hands it out as the server's address. */
export interface ServerAddress {
  readonly hostname: string;
  readonly port: number;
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
