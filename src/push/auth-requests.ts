import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import { BURST_FROM, createBurstWatch } from "./bursts.ts";
import { EXTENSION_FIELDS, type NotificationRecord } from "./records.ts";
import { createRequestScreen } from "./request-screen.ts";
import { parseChoices } from "./request-texts.ts";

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

/** A request with choices is dead this long after it was sent, whatever the server said. */
const MATCHING_VALIDITY_SECONDS = 600;

const TICK_MS = 1000;
/** The countdown is announced when it appears, and once more when this little time is left. */
const LAST_CALL_SECONDS = 10;

export interface AuthRequests {
  showScreenRelatedWithNotif(record: NotificationRecord): void;
  existsAuthNotification(): boolean;
  /** Shows a stored request at start-up; true when something was shown. */
  showNotificationPageIfNeeded(callInitMethod: boolean): Promise<boolean>;
  acceptAuthentication(): Promise<void>;
  /** Number matching: approves with the choice offered at this place. */
  acceptChoice(index: number): Promise<void>;
  rejectAuthentication(): Promise<void>;
  /** Forgets the stored request unanswered, for a phone that is set up again. */
  deletePushNotificationInfo(): void;
  /** Shows a long message whole, or folds it again. */
  toggleWholeMessage(): void;
}

export interface AuthRequestDeps {
  /** Takes away the local notification raised for the request, if one was. */
  removeRequestNotification(): void;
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

/** The record a push's custom data carries. */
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
    ...Object.fromEntries(EXTENSION_FIELDS.map((name) => [name, fieldOf(data, name)])),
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
    | "serverTime"
    | "language"
    | "deviceUnlock"
  >,
  deps: AuthRequestDeps,
): AuthRequests {
  const { persistence: store, account, ui, userscreen, state } = ctx;
  let callInitMethod = false;
  /** Counts the requests put on screen, so that a countdown stops when its request goes. */
  let shownRequest = 0;
  const screen = createRequestScreen(ctx);
  const bursts = createBurstWatch(ctx.clock);
  /** How many requests had come within the burst window when the stored one arrived. */
  let burst = 0;
  const storedChoices = () => parseChoices(store.getItem(KEYS.notifChoices));

  const existsAuthNotification = () => store.getItem(KEYS.notifType) === PUSH_NOTIF_TYPE;

  /** Seconds left to answer the stored request; undefined when it never expires. */
  function secondsLeft(): number | undefined {
    const validity = Number(store.getItem(KEYS.notifTimeout) || DEFAULT_VALIDITY_SECONDS);
    if (!Number.isFinite(validity) || validity === 0) return undefined;
    const sent = store.getItem(KEYS.notifTimestamp);
    // A sending time that is not a number never expires; an empty one counts as 0.
    const sentAt = sent === "" ? 0 : NUMBER.test(sent) ? Number(sent) : Number.NaN;
    // A request with choices always expires; one whose sending time is unknown has.
    if (Number.isNaN(sentAt)) return storedChoices().length > 0 ? -1 : undefined;
    return validity - (ctx.serverTime.now() - sentAt) / 1000;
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
    const validity = timeout === "" ? String(DEFAULT_VALIDITY_SECONDS) : timeout;
    const choices = parseChoices(record.choices ?? "");
    store.saveItem(KEYS.notifChoices, choices.join(","));
    store.saveItem(KEYS.notifOrigin, record.origin ?? "");
    store.saveItem(KEYS.notifApp, record.app ?? "");
    store.saveItem(KEYS.notifTimeout, choices.length > 0 ? matchingValidity(validity) : validity);
    store.saveItem(KEYS.onPush, "YES");
  }

  function deletePushNotificationInfo(): void {
    for (const key of [
      KEYS.notifType,
      KEYS.notifConfKey,
      KEYS.notifMsg,
      KEYS.notifTimestamp,
      KEYS.notifTimeout,
      KEYS.notifChoices,
      KEYS.notifOrigin,
      KEYS.notifApp,
    ]) {
      store.removeItem(key);
    }
    // With no request left, nothing holds the code screen back on a resume.
    store.saveItem(KEYS.onPush, "NO");
    shownRequest += 1;
  }

  const enableMenuButtonsAndDeleteNotification = () => deps.removeRequestNotification();

  /**
   * Leaves the request screen: to the response-sent screen only when the server took the
   * answer, and through home routing otherwise, or when the request was shown at start-up.
   */
  async function enableMenuButtonsAndGoBack(
    accepted: boolean,
    answer: typeof ANSWER_YES | typeof ANSWER_NO = ANSWER_YES,
  ): Promise<void> {
    shownRequest += 1;
    enableMenuButtonsAndDeleteNotification();
    if (callInitMethod || !accepted) {
      callInitMethod = false;
      await deps.homeRouting(true);
    } else {
      ui.setVisibility("pushOutcomeApproved", answer === ANSWER_YES ? "visible" : "gone");
      ui.setVisibility("pushOutcomeDenied", answer === ANSWER_NO ? "visible" : "gone");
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

  /** Shows the time left; `announce` says it, after the notice given, as the request appears. */
  function showValidity(announce: boolean, notice = ""): void {
    const left = secondsLeft();
    const seconds = left === undefined ? undefined : Math.max(0, Math.ceil(left));
    const label = screen.showTimeLeft(seconds);
    const spoken = [notice, announce || seconds === LAST_CALL_SECONDS ? (label ?? "") : ""]
      .filter((text) => text !== "")
      .join(" ");
    if (spoken !== "") ui.announce(spoken);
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

  /**
   * Shows the stored request; true when something was shown or the request was dropped. A
   * request that has just arrived over another one on screen is shown as new.
   */
  async function showPushNotificationPage(arrived = false): Promise<boolean> {
    if (isNotifExpired()) {
      await dropExpired();
      return true;
    }
    const message = store.getItem(KEYS.notifMsg);
    if (message === "") return false;
    const sent = store.getItem(KEYS.notifTimestamp);
    const notice = screen.show(
      {
        message,
        choices: storedChoices(),
        origin: store.getItem(KEYS.notifOrigin),
        app: store.getItem(KEYS.notifApp),
        sentMs: NUMBER.test(sent) ? Number(sent) : undefined,
        burst,
      },
      arrived && ui.currentScreen() === "pushAuthPage",
    );
    ui.showScreen("pushAuthPage", { fade: true });
    ui.setMenuSwipe(false);
    shownRequest += 1;
    showValidity(true, notice);
    if (secondsLeft() !== undefined) tick(shownRequest);
    return true;
  }

  function showScreenRelatedWithNotif(record: NotificationRecord): void {
    if (record.type !== PUSH_NOTIF_TYPE) return;
    savePushNotificationInfo(record);
    burst = bursts.arrived();
    if (state.uiIsReady) {
      ctx.thread.post("authentication request", async () => {
        await showPushNotificationPage(true);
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

  /**
   * Yes, or a choice: in a burst only after the user confirms it, and under the device-lock
   * policy only after the device's own unlock. Whatever stops it sends nothing and leaves the
   * request on screen.
   */
  async function approve(choice: string | undefined): Promise<void> {
    if (choice === undefined && storedChoices().length > 0) return;
    if (!isNotifExpired() && burst >= BURST_FROM) {
      const request = shownRequest;
      userscreen.openChoice({
        title: userscreen.text("pushAuthConfirmTitle"),
        message: userscreen.text("pushAuthConfirmMessage"),
        cancel: { text: "%cancelButton3", action: () => {} },
        done: {
          text: "%pushAuthConfirmButton",
          action: ctx.thread.listener("burst approval confirmed", async () => {
            // Confirmed for the request it was asked for, never for one that replaced it.
            if (request === shownRequest && ui.currentScreen() === "pushAuthPage") {
              await approveAfterUnlock(choice);
            }
          }),
        },
      });
      return;
    }
    await approveAfterUnlock(choice);
  }

  async function approveAfterUnlock(choice: string | undefined): Promise<void> {
    if (!isNotifExpired() && store.getItem(KEYS.confirmPushWithDeviceLock) === "ON") {
      screen.setUnlocking(true);
      const outcome = await ctx.deviceUnlock.confirm({
        account: `${account.userName()}@${account.serverSettings().hostname}`,
        reason: userscreen.text("pushAuthUnlockReason"),
      });
      screen.setUnlocking(false);
      if (outcome !== "verified") {
        userscreen.showMessage(
          outcome === "unavailable" ? "pushAuthUnlockUnavailable" : "pushAuthUnlockRefused",
        );
        return;
      }
    }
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
      ...(choice === undefined ? [] : [["choice", choice] as const]),
    ]);
    // After a failed post the request stays on screen, to be answered again.
    if (verdict !== "failed") await enableMenuButtonsAndGoBack(verdict === "accepted");
  }

  return {
    showScreenRelatedWithNotif,
    existsAuthNotification,
    deletePushNotificationInfo,
    async showNotificationPageIfNeeded(flag) {
      if (!existsAuthNotification()) return false;
      const shown = await showPushNotificationPage();
      callInitMethod = flag;
      return shown;
    },
    acceptAuthentication: () => approve(undefined),
    async acceptChoice(index) {
      const choice = storedChoices()[index];
      if (choice !== undefined) await approve(choice);
    },
    toggleWholeMessage: () => screen.toggleFold(),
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
      await enableMenuButtonsAndGoBack(verdict === "accepted", ANSWER_NO);
    },
  };
}

/** The validity of a request with choices: the server's, but never past the bound, nor none. */
function matchingValidity(validity: string): string {
  const seconds = Number(validity);
  return seconds === 0 || !(seconds <= MATCHING_VALIDITY_SECONDS)
    ? String(MATCHING_VALIDITY_SECONDS)
    : validity;
}
