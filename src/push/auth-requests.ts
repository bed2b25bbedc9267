import type { AppContext } from "../kernel/app-context.ts";
import { createBurstWatch } from "./bursts.ts";
import { EXTENSION_FIELDS, type NotificationRecord } from "./records.ts";
import { type AnswerTap, createRequestAnswers, type RequestAnswerDeps } from "./request-answers.ts";
import { createRequestCountdown } from "./request-countdown.ts";
import { createRequestScreen } from "./request-screen.ts";
import { createScannedEntry } from "./scanned-entry.ts";
import { createStoredRequest, isExpired, PUSH_NOTIF_TYPE } from "./stored-request.ts";

export interface AuthRequests {
  showScreenRelatedWithNotif(record: NotificationRecord): void;
  existsAuthNotification(): boolean;
  /** Whether the stored request is the one with this confirmation key. */
  holds(confKey: string): boolean;
  /** Shows a stored request at start-up; true when something was shown. */
  showNotificationPageIfNeeded(callInitMethod: boolean): Promise<boolean>;
  /** Binds a tap on an answer, as the finger lands, to the request then on screen. */
  takeAnswerTap(): AnswerTap;
  acceptAuthentication(tap: AnswerTap): Promise<void>;
  /** Number matching: approves with the choice offered at this place. */
  acceptChoice(tap: AnswerTap, index: number): Promise<void>;
  rejectAuthentication(tap: AnswerTap): Promise<void>;
  /** "I did not try to log in": No, reported as a log-in the user did not start. */
  reportAuthentication(tap: AnswerTap): Promise<void>;
  /** A key of the typed entry's keypad: the entry is sent once its last digit is typed. */
  typeEntryDigit(digit: string): Promise<void>;
  eraseEntryDigit(): void;
  /** Opens the scanner for the QR code the log-in page shows, and approves with what it reads. */
  scanEntry(tap: AnswerTap): void;
  /** Forgets the stored request unanswered, for a phone that is set up again. */
  deletePushNotificationInfo(): void;
  /** Shows a long message whole, or folds it again. */
  toggleWholeMessage(): void;
}

export interface AuthRequestDeps
  extends Pick<RequestAnswerDeps, "sendAuthenticationPermission" | "homeRouting" | "proveAnswer"> {
  /** Takes away the local notification raised for the request, if one was. */
  removeRequestNotification(): void;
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
    | "scanner"
  >,
  deps: AuthRequestDeps,
): AuthRequests {
  const { ui, userscreen } = ctx;
  const requests = createStoredRequest(ctx.persistence);
  const screen = createRequestScreen(ctx);
  const bursts = createBurstWatch(ctx.clock);
  const enableMenuButtonsAndDeleteNotification = () => deps.removeRequestNotification();

  function deletePushNotificationInfo(): void {
    void requests.clear();
    screen.gone();
  }

  const answers = createRequestAnswers(
    ctx,
    { requests, screen },
    {
      ...deps,
      removeHeldNotification: enableMenuButtonsAndDeleteNotification,
      forget: deletePushNotificationInfo,
    },
  );
  const scan = createScannedEntry(ctx, { requests, screen }, answers.acceptEntry);
  const countdown = createRequestCountdown(ctx, { screen, requests }, dropExpired);

  /** A request without its confirmation key can never be approved: it is dropped unseen. */
  function dropIfIncomplete(): boolean {
    if (!requests.incomplete()) return false;
    ctx.log.line("an authentication request without its confirmation key was dropped");
    deletePushNotificationInfo();
    return true;
  }

  async function dropExpired(): Promise<void> {
    userscreen.showMessage("AuthNotifExpired");
    enableMenuButtonsAndDeleteNotification();
    deletePushNotificationInfo();
    ui.setMenuSwipe(true);
    await deps.homeRouting(true);
  }

  /**
   * Shows the stored request; true when something was shown or the request was dropped. A
   * request that has just arrived over another one on screen is shown as new.
   */
  async function showPushNotificationPage(arrived = false): Promise<boolean> {
    const request = requests.read();
    if (isExpired(request, ctx.serverTime.now())) {
      await dropExpired();
      return true;
    }
    if (request.message === "" || dropIfIncomplete()) return false;
    const notice = screen.show(
      {
        message: request.message,
        choices: request.choices,
        origin: request.origin,
        app: request.app,
        entry: request.entry,
        report: request.report,
        sentMs: typeof request.sentMs === "number" ? request.sentMs : undefined,
        burst: request.burst,
      },
      arrived && ui.currentScreen() === "pushAuthPage",
    );
    ui.showScreen("pushAuthPage", { fade: true });
    ui.setMenuSwipe(false);
    countdown.start(screen.shown(), notice);
    return true;
  }

  function showScreenRelatedWithNotif(record: NotificationRecord): void {
    if (record.type !== PUSH_NOTIF_TYPE) return;
    void requests.save(record, ctx.serverTime.now(), bursts.arrived());
    // Nothing taken for the request on screen may answer the one now stored in its place.
    screen.gone();
    if (ctx.state.uiIsReady) {
      ctx.thread.post("authentication request", () =>
        answers.whenAnswered(() => showPushNotificationPage(true)),
      );
    } else {
      ctx.log.line("authentication request stored until the screens are ready");
    }
  }

  return {
    showScreenRelatedWithNotif,
    existsAuthNotification: requests.exists,
    holds: (confKey) => requests.exists() && requests.read().confKey === confKey,
    deletePushNotificationInfo,
    async showNotificationPageIfNeeded(flag) {
      dropIfIncomplete();
      if (!requests.exists()) return false;
      const shown = await showPushNotificationPage();
      answers.leaveThroughHomeRouting(flag);
      return shown;
    },
    takeAnswerTap: () => screen.takeTap(),
    acceptAuthentication: answers.acceptAuthentication,
    acceptChoice: answers.acceptChoice,
    rejectAuthentication: answers.rejectAuthentication,
    reportAuthentication: answers.reportAuthentication,
    async typeEntryDigit(digit) {
      const entry = screen.typeDigit(digit);
      if (entry !== undefined) await answers.acceptEntry(screen.takeTap(), entry);
    },
    eraseEntryDigit: () => screen.eraseDigit(),
    scanEntry: scan.scanEntry,
    toggleWholeMessage: () => screen.toggleFold(),
  };
}
