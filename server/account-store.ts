import { type Account, type AccountSpec, createAccount } from "./accounts.ts";
import { randomDigits } from "./random.ts";
import { AccountConflict } from "./request-errors.ts";

const SERVER_ID_LENGTH = 10;

/**
 * The name under which an account is found. Links carry "/", "\" and blanks as "%2F", "%5C" and
 * "%20", and the phone sends the name back as it stored it, so both spellings name one account.
 */
function usernameKey(username: string): string {
  return username.replaceAll("%2F", "/").replaceAll("%5C", "\\").replaceAll("%20", " ");
}

/** The accounts, found by user name, by server id or by the id of their enrolled phone. */
export class AccountStore {
  private readonly byName = new Map<string, Account>();

  add(spec: AccountSpec): Account {
    if (this.byName.has(usernameKey(spec.username))) {
      throw new AccountConflict(`An account named "${spec.username}" exists already.`);
    }
    if (spec.serverId !== undefined && this.byServerId(spec.serverId)) {
      throw new AccountConflict(`The server id ${spec.serverId} is taken.`);
    }
    const account = createAccount(spec, spec.serverId ?? this.freeServerId());
    this.byName.set(usernameKey(spec.username), account);
    return account;
  }

  list(): readonly Account[] {
    return [...this.byName.values()];
  }

  byUsername(username: string): Account | undefined {
    return this.byName.get(usernameKey(username));
  }

  byServerId(serverId: string): Account | undefined {
    return this.list().find((account) => account.serverId === serverId);
  }

  byProvisionId(provisionId: string): Account | undefined {
    if (provisionId === "") return undefined;
    return this.list().find((account) => account.provisionId === provisionId);
  }

  private freeServerId(): string {
    let serverId = randomDigits(SERVER_ID_LENGTH);
    while (serverId.startsWith("0") || this.byServerId(serverId)) {
      serverId = randomDigits(SERVER_ID_LENGTH);
    }
    return serverId;
  }
}
