import type { AccountView } from "./account-view.ts";
import type { AccountSpec } from "./accounts.ts";
import { ADMIN_TOKEN_HEADER } from "./admin-access.ts";
import type { ServerTime } from "./admin-api.ts";
import type { FaultEndpoint, FaultKind } from "./faults.ts";
import type { LoginOutcome } from "./login-check.ts";
import type { SentPushRequest } from "./push-delivery.ts";
import type { ChannelView } from "./push-simulator.ts";
import type { LoggedRequest } from "./request-log.ts";

/**
 * The admin API as tests call it, so that a test sets up exactly the accounts and faults it
 * needs. Every call fails with the server's own message when the server refuses it.
 */
export class AdminClient {
  /** `token`: the admin token of a server on a host other than loopback. */
  constructor(
    private readonly baseUrl: string,
    private readonly token: string | null = null,
  ) {}

  accounts(): Promise<AccountView[]> {
    return this.call("GET", "accounts");
  }

  async account(username: string): Promise<AccountView> {
    const account = (await this.accounts()).find((view) => view.username === username);
    if (account === undefined) throw new Error(`No account is named "${username}".`);
    return account;
  }

  createAccount(spec: AccountSpec): Promise<AccountView> {
    return this.call("POST", "accounts", spec);
  }

  async issueProvisionCode(username: string): Promise<string> {
    const path = `accounts/${encodeURIComponent(username)}/provision-code`;
    return (await this.call<{ provisionCode: string }>("POST", path)).provisionCode;
  }

  /**
   * Opens a push authentication request and pushes it to the enrolled phone (unless `deliver` is
   * false); returns the record, the platform's custom data and what became of the push.
   */
  openPushRequest(
    username: string,
    msg?: string,
    timeout?: number,
    options: { ageSeconds?: number; deliver?: boolean; origin?: string; app?: string } = {},
  ): Promise<SentPushRequest> {
    const path = `accounts/${encodeURIComponent(username)}/push-request`;
    return this.call("POST", path, { msg, timeout, ...options });
  }

  /** The phones the simulated push services know, with their identifiers and open streams. */
  pushChannels(): Promise<ChannelView[]> {
    return this.call("GET", "push/channels");
  }

  /** Ends every phone's push event stream, as a dropped connection does. */
  dropPushStreams(): Promise<unknown> {
    return this.call("POST", "push/drop-streams");
  }

  login(username: string, code: string): Promise<LoginOutcome> {
    return this.call("POST", "login", { username, code });
  }

  setFault(endpoint: FaultEndpoint, fault: FaultKind | null): Promise<unknown> {
    return this.call("POST", "faults", { endpoint, fault });
  }

  reset(): Promise<unknown> {
    return this.call("POST", "reset");
  }

  requests(): Promise<LoggedRequest[]> {
    return this.call("GET", "requests");
  }

  /** The server's clock, which is the machine's: what the `Date` header of its answers says. */
  time(): Promise<ServerTime> {
    return this.call("GET", "time");
  }

  private async call<Result>(method: string, path: string, body?: unknown): Promise<Result> {
    const response = await fetch(`${this.baseUrl}/admin/api/${path}`, {
      method,
      headers: this.token === null ? {} : { [ADMIN_TOKEN_HEADER]: this.token },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const result = (await response.json()) as Result & { error?: string };
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${result.error}`);
    return result as Result;
  }
}
