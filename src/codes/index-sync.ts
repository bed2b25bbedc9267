import type { AppContext } from "../kernel/app-context.ts";

export interface IndexSync {
  /** Asks the server for the index of the next code and moves the stored index to it. */
  getNextIndexFromCore(): Promise<void>;
  /** True while index synchronisation is on and its last query did not fail. */
  checkSyncConn(): boolean;
  /** Shows the synced mark only while synchronisation is on and working. */
  updateStateSyncIndexPolicy(): void;
  /** Marks that the user asked for the next code, so an unmoved server index is reported. */
  setRequestingNextSecurityString(): void;
}

/**
 * The answer's index. A body that is not a whole number (after the line break a server may add)
 * is taken as a failed query: stored, it would move the index to a position no list has.
 */
function readIndexAnswer(body: string): string | undefined {
  const text = body.trim();
  return /^\d+$/.test(text) ? text : undefined;
}

/** The server call that index synchronisation makes, as the protocol sends it. */
export interface IndexSyncDeps {
  /** Asks the server for the index, synchronously; `undefined` when the query failed. */
  queryTokenIndex(read: (body: string) => string | undefined): Promise<string | undefined>;
}

/** Following the server's record of which code the user is to use next. */
export function createIndexSync(
  ctx: Pick<AppContext, "account" | "ui" | "userscreen">,
  deps: IndexSyncDeps,
): IndexSync {
  const { account, ui } = ctx;
  const checkSyncConn = () => account.syncIndexOn() && !account.syncFailing();
  const showIndicators = (syncing: boolean) => {
    ui.setVisibility("syncingIndex", syncing ? "visible" : "gone");
    ui.setVisibility("syncIndex", syncing ? "gone" : "visible");
  };

  async function getNextIndexFromCore(): Promise<void> {
    const previous = account.serverIndexText();
    const wasFailing = account.syncFailing();
    const requesting = account.requestingNext();
    showIndicators(true);
    const list = account.codes();
    const answered = await deps.queryTokenIndex(readIndexAnswer);
    // An index past the end of the stored list names no code the phone has: the server and
    // the phone disagree, which is a failed query rather than a position to move to.
    const index =
      answered !== undefined && list.holdsMoreThan(0) && !list.holdsMoreThan(Number(answered))
        ? undefined
        : answered;
    if (index === undefined) {
      account.setLastIndexUsed(previous);
      if (!wasFailing) ctx.userscreen.notify("ErrorOutOfSync");
      account.setSyncFailing(true);
      showIndicators(true);
      return;
    }
    if (index === previous && requesting) ctx.userscreen.notify("ErrorIndexSync");
    account.setServerIndexText(index);
    account.setIndex(index);
    account.setSyncFailing(false);
    showIndicators(false);
  }

  return {
    getNextIndexFromCore,
    checkSyncConn,
    updateStateSyncIndexPolicy() {
      ui.setVisibility("syncIndex", checkSyncConn() ? "visible" : "gone");
    },
    setRequestingNextSecurityString() {
      account.setRequestingNext(true);
    },
  };
}
