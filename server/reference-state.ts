import { AccountStore } from "./account-store.ts";
import type { Account, PushAnswer } from "./accounts.ts";
import { DEMO_ACCOUNTS } from "./demo-accounts.ts";
import { FaultBoard } from "./faults.ts";
import { PushSimulator } from "./push-simulator.ts";
import { UnknownAccount } from "./request-errors.ts";
import { RequestLog } from "./request-log.ts";
import type { ServerAddress } from "./server-address.ts";

/** Everything the reference server holds, in memory only: a restart starts from the demo data. */
export class ReferenceState {
  accounts = demoAccounts();
  readonly faults = new FaultBoard();
  readonly requests = new RequestLog();
  /** The simulated push services; phones' open streams outlive a reset. */
  readonly pushService = new PushSimulator();
  /** Answers to push requests that named no account. */
  strayPushAnswers: PushAnswer[] = [];
  /** The outcome of the admin page's last form, shown once on the next page view. */
  notice: string | null = null;

  constructor(public address: ServerAddress) {}

  /** The account of either spelling of a user name; refuses the request when there is none. */
  account(username: string): Account {
    const account = this.accounts.byUsername(username);
    if (account === undefined) throw new UnknownAccount(`No account is named "${username}".`);
    return account;
  }

  /** Back to fresh demo accounts (new codes and batches), with no fault and no logged request. */
  reset(): void {
    this.accounts = demoAccounts();
    this.faults.clearAll();
    this.requests.clear();
    this.strayPushAnswers = [];
    this.notice = null;
  }
}

function demoAccounts(): AccountStore {
  const store = new AccountStore();
  for (const spec of DEMO_ACCOUNTS) store.add(spec);
  return store;
}
