import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { HeldNotification } from "./held-notification.ts";
import { type NotificationRecord, recordFromWindowsPhoneToast } from "./records.ts";

/** The type of an authentication request; pushes of any other type are ignored. */
const PUSH_NOTIF_TYPE = "0";
const ANSWER_YES = "yes";
const ANSWER_NO = "no";
/** The server's answer that accepts the user's answer. */
const SUCCESS = "0";

/**
 * How long a request that names no validity of its own stays approvable. Only the server's "0"
 * makes a request never expire: an old login must not be approvable days later.
 */
export const DEFAULT_VALIDITY_SECONDS = 300;

const TICK_MS = 1000;
/** The countdown is announced when it appears, and once more when this little time is left. */
const LAST_CALL_SECONDS = 10;

export interface AuthRequests {
  onNotificationAPN(data: unknown): void;
  onNotificationGCM(data: unknown): void;
  onNotificationWP8(data: unknown): void;
  showScreenRelatedWithNotif(record: NotificationRecord): void;
  existsAuthNotification(): boolean;
  /** Shows a stored request at start-up; true when something was shown. */
  showNotificationPageIfNeeded(callInitMethod: boolean): Promise<boolean>;
  acceptAuthentication(): Promise<void>;
  rejectAuthentication(): Promise<void>;
  /** Forgets the stored request unanswered, for a phone that is set up again. */
  deletePushNotificationInfo(): void;
}

export interface AuthRequestDeps {
  readonly held: HeldNotification;
  /** Posts the answer; the server's text, or undefined when it never came. */
  sendAuthenticationPermission(
    form: readonly (readonly [string, string])[],
  ): Promise<string | undefined>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
}

/** A record field as text: numbers as their decimal text, anything else missing. */
function fieldOf(data: unknown, name: string): string {
  if (typeof data !== "object" || data === null) return "";
  const value = (data as Record<string, unknown>)[name];
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The record the custom data of an iOS or Android push carries. */
export function recordFromPushData(data: unknown): NotificationRecord {
  // A numeric 0 as the validity is a missing one; only the text "0" means no limit.
  const timeout = fieldOf(data, "timeout");
  const rawTimeout =
    typeof data === "object" && data !== null ? (data as Record<string, unknown>).timeout : "";
  return {
    type: fieldOf(data, "type"),
    confKey: fieldOf(data, "confKey"),
    msg: fieldOf(data, "msg"),
    time: fieldOf(data, "time"),
    timeout: rawTimeout === 0 ? "" : timeout,
  };
}

const NUMBER = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * Push authentication requests: storing the latest, showing it on its screen with the time left
 * to answer, expiry, and sending the user's Yes or No to the server.
 */
export function createAuthRequests(
  ctx: Pick<
    AppContext,
    | "persistence"
    | "account"
    | "ui"
    | "userscreen"
    | "state"
    | "clock"
    | "timers"
    | "thread"
    | "log"
  >,
  deps: AuthRequestDeps,
): AuthRequests {
  const { persistence: store, account, ui, userscreen, state } = ctx;
  let callInitMethod = false;
  /** Counts the requests put on screen, so that a countdown stops when its request goes. */
  let shownRequest = 0;

  const existsAuthNotification = () => store.getItem(KEYS.notifType) === PUSH_NOTIF_TYPE;

  /** Seconds left to answer the stored request; undefined when it never expires. */
  function secondsLeft(): number | undefined {
    const validity = Number(store.getItem(KEYS.notifTimeout) || DEFAULT_VALIDITY_SECONDS);
    if (!Number.isFinite(validity) || validity === 0) return undefined;
    const sent = store.getItem(KEYS.notifTimestamp);
    // A sending time that is not a number never expires; an empty one counts as 0.
    const sentAt = sent === "" ? 0 : NUMBER.test(sent) ? Number(sent) : Number.NaN;
    if (Number.isNaN(sentAt)) return undefined;
    return validity - (ctx.clock.now() - sentAt) / 1000;
  }

  const isNotifExpired = () => {
    const left = secondsLeft();
    return left !== undefined && left < 0;
  };

  function savePushNotificationInfo(record: NotificationRecord): void {
    store.saveItem(KEYS.notifType, record.type);
    store.saveItem(KEYS.notifConfKey, record.confKey);
    store.saveItem(KEYS.notifMsg, record.msg);
    store.saveItem(KEYS.notifTimestamp, record.time);
    const timeout = NUMBER.test(record.timeout) ? record.timeout.trim() : "";
    store.saveItem(KEYS.notifTimeout, timeout === "" ? String(DEFAULT_VALIDITY_SECONDS) : timeout);
    store.saveItem(KEYS.onPush, "YES");
  }

  function deletePushNotificationInfo(): void {
    for (const key of [
      KEYS.notifType,
      KEYS.notifConfKey,
      KEYS.notifMsg,
      KEYS.notifTimestamp,
      KEYS.notifTimeout,
    ]) {
      store.removeItem(key);
    }
    // With no request left, nothing holds the code screen back on a resume.
    store.saveItem(KEYS.onPush, "NO");
    shownRequest += 1;
  }

  const enableMenuButtonsAndDeleteNotification = () => deps.held.removeHeld();

  /**
   * Leaves the request screen: to the response-sent screen only when the server took the
   * answer, and through home routing otherwise, or when the request was shown at start-up.
   */
  async function enableMenuButtonsAndGoBack(accepted: boolean): Promise<void> {
    shownRequest += 1;
    enableMenuButtonsAndDeleteNotification();
    if (callInitMethod || !accepted) {
      callInitMethod = false;
      await deps.homeRouting(true);
    } else {
      ui.showScreen("pushSentPage", { fade: true });
    }
    ui.setMenuSwipe(true);
  }

  async function dropExpired(): Promise<void> {
    userscreen.showMessage("AuthNotifExpired");
    enableMenuButtonsAndDeleteNotification();
    deletePushNotificationInfo();
    ui.setMenuSwipe(true);
    await deps.homeRouting(true);
  }

  function showValidity(announce: boolean): void {
    const left = secondsLeft();
    if (left === undefined) {
      ui.setVisibility("pushAuthValidity", "gone");
      return;
    }
    const seconds = Math.max(0, Math.ceil(left));
    const label = `${userscreen.text("pushAuthValidity")}: ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
    ui.setText("pushAuthValidity", label);
    ui.setVisibility("pushAuthValidity", "visible");
    if (announce || seconds === LAST_CALL_SECONDS) ui.announce(label);
  }

  /** Runs the countdown of the request on screen, and drops it when it runs out there. */
  function tick(request: number): void {
    ctx.timers.after(
      TICK_MS,
      ctx.thread.listener("request countdown", async () => {
        if (request !== shownRequest || ui.currentScreen() !== "pushAuthPage") return;
        if (isNotifExpired()) {
          await dropExpired();
          return;
        }
        showValidity(false);
        tick(request);
      }),
    );
  }

  /** Shows the stored request; true when something was shown or the request was dropped. */
  async function showPushNotificationPage(): Promise<boolean> {
    if (isNotifExpired()) {
      await dropExpired();
      return true;
    }
    const message = store.getItem(KEYS.notifMsg);
    if (message === "") return false;
    ui.setText("pushNotifMsg", message);
    ui.showScreen("pushAuthPage", { fade: true });
    ui.setMenuSwipe(false);
    shownRequest += 1;
    showValidity(true);
    if (secondsLeft() !== undefined) tick(shownRequest);
    return true;
  }

  function showScreenRelatedWithNotif(record: NotificationRecord): void {
    if (record.type !== PUSH_NOTIF_TYPE) return;
    savePushNotificationInfo(record);
    if (state.uiIsReady) {
      ctx.thread.post("authentication request", async () => {
        await showPushNotificationPage();
      });
    } else {
      ctx.log.line("authentication request stored until the screens are ready");
    }
  }

  /** Posts the answer and shows the server's verdict. */
  async function sendAnswer(
    form: readonly (readonly [string, string])[],
  ): Promise<"accepted" | "refused" | "failed"> {
    const text = await deps.sendAuthenticationPermission(form);
    if (text === undefined) return "failed";
    deletePushNotificationInfo();
    if (text === SUCCESS) {
      userscreen.notify("DataSentSuccessfully", "confirmation");
      return "accepted";
    }
    userscreen.showMessage("ReprovisionDevice");
    return "refused";
  }

  return {
    onNotificationAPN: (data) => showScreenRelatedWithNotif(recordFromPushData(data)),
    onNotificationGCM: (data) => showScreenRelatedWithNotif(recordFromPushData(data)),
    onNotificationWP8(data) {
      const record = recordFromWindowsPhoneToast(data);
      if (record) showScreenRelatedWithNotif(record);
    },
    showScreenRelatedWithNotif,
    existsAuthNotification,
    deletePushNotificationInfo,
    async showNotificationPageIfNeeded(flag) {
      if (!existsAuthNotification()) return false;
      const shown = await showPushNotificationPage();
      callInitMethod = flag;
      return shown;
    },
    async acceptAuthentication() {
      if (isNotifExpired()) {
        userscreen.showMessage("AuthNotifExpired");
        await enableMenuButtonsAndGoBack(false);
        return;
      }
      store.saveItem(KEYS.onPush, "NO");
      const verdict = await sendAnswer([
        ["answer", ANSWER_YES],
        ["pushId", account.pushId()],
        ["code", store.getItem(KEYS.notifConfKey)],
        ["username", account.userName()],
        ["userId", account.provisionId()],
      ]);
      // After a failed post the request stays on screen, to be answered again.
      if (verdict !== "failed") await enableMenuButtonsAndGoBack(verdict === "accepted");
    },
    async rejectAuthentication() {
      let verdict: "accepted" | "refused" | "failed" = "failed";
      if (isNotifExpired()) {
        userscreen.showMessage("AuthNotifExpired");
      } else {
        verdict = await sendAnswer([
          ["answer", ANSWER_NO],
          ["pushId", account.pushId()],
          ["username", account.userName()],
          ["userId", account.provisionId()],
        ]);
      }
      await enableMenuButtonsAndGoBack(verdict === "accepted");
    },
  };
}
