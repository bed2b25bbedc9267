import type { AppContext } from "../core/app-context.ts";

export interface IndexSync {
  getNextIndexFromCore(): Promise<void>;
  checkSyncConn(): boolean;
  updateStateSyncIndexPolicy(): void;
  setRequestingNextSecurityString(): void;
}

/** Following the server's record of which code the user is to use next. */
export function createIndexSync(ctx: AppContext): IndexSync {
  const { persistence: store, ui } = ctx;
  const checkSyncConn = () =>
    store.getItem("syncIndex") === "ON" && store.getItem("isSyncConnFail") !== "ON";
  return {
    async getNextIndexFromCore() {
      // Placeholder until the transport lands: the query fails as an unreachable server does.
      store.saveItem("LastIndexUsed", store.getItem("nextIndexFromCore"));
      if (store.getItem("isSyncConnFail") !== "ON")
        ctx.notices.bb10PopupElseToast("ErrorOutOfSync");
      store.saveItem("isSyncConnFail", "ON");
      ui.setVisibility("syncingIndex", "visible");
      ui.setVisibility("syncIndex", "gone");
    },
    checkSyncConn,
    updateStateSyncIndexPolicy() {
      ui.setVisibility("syncIndex", checkSyncConn() ? "visible" : "gone");
    },
    setRequestingNextSecurityString() {
      store.saveItem("requestingNextSecurityString", "TRUE");
    },
  };
}
