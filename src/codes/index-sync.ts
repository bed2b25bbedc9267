import type { AppContext } from "../core/app-context.ts";
import { getUrlTokenIndex, sendServerCall } from "../protocol/index.ts";

export interface IndexSync {
  getNextIndexFromCore(): Promise<void>;
  checkSyncConn(): boolean;
  updateStateSyncIndexPolicy(): void;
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

/** Following the server's record of which code the user is to use next. */
export function createIndexSync(ctx: AppContext): IndexSync {
  const { persistence: store, ui } = ctx;
  const checkSyncConn = () =>
    store.getItem("syncIndex") === "ON" && store.getItem("isSyncConnFail") !== "ON";
  const showIndicators = (syncing: boolean) => {
    ui.setVisibility("syncingIndex", syncing ? "visible" : "gone");
    ui.setVisibility("syncIndex", syncing ? "gone" : "visible");
  };

  async function getNextIndexFromCore(): Promise<void> {
    const previous = store.getItem("nextIndexFromCore");
    const wasFailing = store.getItem("isSyncConnFail") === "ON";
    const requesting = store.getItem("requestingNextSecurityString") === "TRUE";
    showIndicators(true);
    await sendServerCall(ctx, {
      label: "index query",
      method: "GET",
      // The name goes as stored: one from a link already carries its escapes ("%20"), and the
      // server takes the rest of the query as the name.
      url: `${getUrlTokenIndex(store)}?username=${store.getItem("username")}`,
      read: readIndexAnswer,
      synchronous: true,
      onSuccess: (index) => {
        if (index === previous && requesting) ctx.notices.bb10PopupElseToast("ErrorIndexSync");
        store.saveItem("nextIndexFromCore", index);
        store.saveItem("IndexSecString", index);
        store.saveItem("isSyncConnFail", "OFF");
        showIndicators(false);
      },
      onFailure: () => {
        store.saveItem("LastIndexUsed", previous);
        if (!wasFailing) ctx.notices.bb10PopupElseToast("ErrorOutOfSync");
        store.saveItem("isSyncConnFail", "ON");
        showIndicators(true);
      },
    });
  }

  return {
    getNextIndexFromCore,
    checkSyncConn,
    updateStateSyncIndexPolicy() {
      ui.setVisibility("syncIndex", checkSyncConn() ? "visible" : "gone");
    },
    setRequestingNextSecurityString() {
      store.saveItem("requestingNextSecurityString", "TRUE");
    },
  };
}
