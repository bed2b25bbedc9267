import type { CodeList } from "../kernel/account-settings.ts";
import type { AppContext } from "../kernel/app-context.ts";
import type { IndexQueryResult, IndexQueryWait } from "../kernel/index-query.ts";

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
 * How long a step to the next code waits for the server's index before it goes on locally, as
 * after a failed query. A server that answers takes a fraction of this; one that holds the
 * connection open without answering would otherwise hold every step for the whole call bound.
 */
export const INDEX_QUERY_PATIENCE_MS = 1500;

/**
 * The answer's index. A body that is not a whole number (after the line break a server may add)
 * is taken as a failed query: stored, it would move the index to a position no list has.
 */
function readIndexAnswer(body: string): string | undefined {
  const text = body.trim();
  return /^\d+$/.test(text) ? text : undefined;
}

/**
 * An index past the end of the stored list names no code the phone has: the server and the
 * phone disagree, which is a failed query rather than a position to move to.
 */
function fitsList(index: string, list: CodeList): boolean {
  return !list.holdsMoreThan(0) || list.holdsMoreThan(Number(index));
}

/** The server call that index synchronisation makes, as the protocol sends it. */
export interface IndexSyncDeps {
  /** Asks the server for the index, waiting for it at most as long as `wait` says. */
  queryTokenIndex(
    read: (body: string) => string | undefined,
    wait: IndexQueryWait,
  ): Promise<IndexQueryResult>;
}

/**
 * Following the server's record of which code the user is to use next. Each step asks the server
 * and waits for its answer, but not past `INDEX_QUERY_PATIENCE_MS`: a query still unanswered then
 * counts as failed for that step, and the server as silent. While it is silent a step still asks
 * (the retry that synchronisation makes at every step) but does not wait: it goes on locally at
 * once. An answer that comes late, to any of those queries, ends the silence, so that the next
 * step waits for its query again; a late index also marks synchronisation as working again. Only
 * a query that timed out leaves the server silent.
 */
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
  /** Kept in memory only: a new run waits for its first query again. */
  let silent = false;
  /** Queries sent so far, and the latest of them whose outcome was taken. */
  let asked = 0;
  let heard = 0;

  /** A query's outcome after its step went on without it. */
  function onLate(query: number, index: string | undefined, timedOut: boolean): void {
    if (timedOut) return;
    silent = false;
    if (query < heard || !account.syncIndexOn()) return;
    heard = query;
    // The step it was asked for has gone on locally, and the code on show stays until the next
    // step, which asks again: a late index only says that synchronisation works again.
    if (index !== undefined && fitsList(index, account.codes())) {
      account.setSyncFailing(false);
      showIndicators(false);
    }
  }

  async function getNextIndexFromCore(): Promise<void> {
    const previous = account.serverIndexText();
    const wasFailing = account.syncFailing();
    const requesting = account.requestingNext();
    showIndicators(true);
    const list = account.codes();
    const query = ++asked;
    const result = await deps.queryTokenIndex(readIndexAnswer, {
      patienceMs: silent ? 0 : INDEX_QUERY_PATIENCE_MS,
      onLate: (index, timedOut) => onLate(query, index, timedOut),
    });
    if (result.kind === "unanswered") {
      silent = true;
    } else {
      silent = false;
      heard = query;
    }
    const index =
      result.kind === "index" && fitsList(result.index, list) ? result.index : undefined;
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
