import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { BurstWatch } from "./bursts.ts";
import type { RequestScreen } from "./request-screen.ts";
import { isExpired, type StoredRequests } from "./stored-request.ts";

const ANSWER_YES = "yes";
const ANSWER_NO = "no";
/** The server's answer that accepts the user's answer. */
const SUCCESS = "0";

type AnswerForm = readonly (readonly [string, string])[];
type Verdict = "accepted" | "refused" | "failed";

export interface RequestAnswerDeps {
  /** Posts the answer; the server's text, or undefined when it never came. */
  sendAuthenticationPermission(form: AnswerForm): Promise<string | undefined>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
  /** Removes what the platform shows of the request outside the app, if anything. */
  removeHeldNotification(): void;
  /** Forgets the stored request, which also ends what was started for it on screen. */
  forget(): void;
}

/**
 * The user's answers to the request on screen: Yes, a choice, or No, sent to the server, whose
 * verdict is shown before the screen is left.
 */
export function createRequestAnswers(
  ctx: Pick<
    AppContext,
    "persistence" | "account" | "ui" | "userscreen" | "thread" | "serverTime" | "deviceUnlock"
  >,
  parts: {
    readonly requests: StoredRequests;
    readonly screen: RequestScreen;
    readonly bursts: BurstWatch;
  },
  deps: RequestAnswerDeps,
) {
  const { account, ui, userscreen } = ctx;
  const { requests, screen } = parts;
  /** Whether leaving the screen runs home routing: for a request shown at start-up. */
  let callInitMethod = false;
  const expired = () => isExpired(requests.read(), ctx.serverTime.now());

  /**
   * Leaves the request screen: to the response-sent screen only when the server took the
   * answer, and through home routing otherwise, or when the request was shown at start-up.
   */
  async function enableMenuButtonsAndGoBack(
    accepted: boolean,
    answer: typeof ANSWER_YES | typeof ANSWER_NO = ANSWER_YES,
  ): Promise<void> {
    screen.gone();
    deps.removeHeldNotification();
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

  const sendAnswer = (form: AnswerForm) => postAnswer(userscreen, deps, form);

  /**
   * Yes, or a choice: in a burst only after the user confirms it, and under the device-lock
   * policy only after the device's own unlock. Whatever stops it sends nothing and leaves the
   * request on screen.
   */
  async function approve(choice: string | undefined): Promise<void> {
    if (choice === undefined && requests.read().choices.length > 0) return;
    if (!expired() && parts.bursts.latestInBurst()) {
      const mark = screen.current();
      userscreen.openChoice({
        title: userscreen.text("pushAuthConfirmTitle"),
        message: userscreen.text("pushAuthConfirmMessage"),
        cancel: { text: "%cancelButton3", action: () => {} },
        done: {
          text: "%pushAuthConfirmButton",
          action: ctx.thread.listener("burst approval confirmed", async () => {
            // Confirmed for the request it was asked for, never for one that replaced it.
            if (screen.stillShowing(mark)) await approveAfterUnlock(choice);
          }),
        },
      });
      return;
    }
    await approveAfterUnlock(choice);
  }

  /** Whether the device's own unlock, where the policy asks for it, lets the approval go on. */
  const unlocked = async () =>
    expired() ||
    ctx.persistence.read(KEYS.confirmPushWithDeviceLock) !== "ON" ||
    (await deviceUnlockConfirms(ctx, screen));

  async function approveAfterUnlock(choice: string | undefined): Promise<void> {
    if (!(await unlocked())) return;
    if (expired()) {
      userscreen.showMessage("AuthNotifExpired");
      await enableMenuButtonsAndGoBack(false);
      return;
    }
    requests.markApproving();
    const verdict = await sendAnswer([
      ["answer", ANSWER_YES],
      ["pushId", account.pushId()],
      ["code", requests.read().confKey],
      ["username", account.userName()],
      ["userId", account.provisionId()],
      ...(choice === undefined ? [] : [["choice", choice] as const]),
    ]);
    // After a failed post the request stays on screen, to be answered again.
    if (verdict !== "failed") await enableMenuButtonsAndGoBack(verdict === "accepted");
  }

  return {
    acceptAuthentication: () => approve(undefined),
    /** Number matching: approves with the choice offered at this place. */
    async acceptChoice(index: number): Promise<void> {
      const choice = requests.read().choices[index];
      if (choice !== undefined) await approve(choice);
    },
    async rejectAuthentication(): Promise<void> {
      let verdict: Verdict = "failed";
      if (expired()) {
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
    /** Whether leaving the screen from here on runs home routing, as after start-up. */
    leaveThroughHomeRouting(flag: boolean): void {
      callInitMethod = flag;
    },
  };
}

/** Asks the device's own unlock for the account; false, and the user told, when it is not given. */
async function deviceUnlockConfirms(
  ctx: Pick<AppContext, "account" | "userscreen" | "deviceUnlock">,
  screen: RequestScreen,
): Promise<boolean> {
  const { account, userscreen } = ctx;
  screen.setUnlocking(true);
  const outcome = await ctx.deviceUnlock.confirm({
    account: `${account.userName()}@${account.serverSettings().hostname}`,
    reason: userscreen.text("pushAuthUnlockReason"),
  });
  screen.setUnlocking(false);
  if (outcome === "verified") return true;
  userscreen.showMessage(
    outcome === "unavailable" ? "pushAuthUnlockUnavailable" : "pushAuthUnlockRefused",
  );
  return false;
}

/** Posts the answer and shows the server's verdict; a verdict forgets the request. */
async function postAnswer(
  userscreen: AppContext["userscreen"],
  deps: Pick<RequestAnswerDeps, "sendAuthenticationPermission" | "forget">,
  form: AnswerForm,
): Promise<Verdict> {
  const text = await deps.sendAuthenticationPermission(form);
  if (text === undefined) return "failed";
  deps.forget();
  if (text === SUCCESS) {
    userscreen.notify("DataSentSuccessfully", "confirmation");
    return "accepted";
  }
  userscreen.showMessage("ReprovisionDevice");
  return "refused";
}
