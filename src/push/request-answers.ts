import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import { createBurstConfirmation } from "./burst-confirmation.ts";
import { inBurst } from "./bursts.ts";
import type { RequestScreen, ShowingMark } from "./request-screen.ts";
import { isExpired, type StoredRequest, type StoredRequests } from "./stored-request.ts";

const ANSWER_YES = "yes";
const ANSWER_NO = "no";
/** The server's answer that accepts the user's answer. */
const SUCCESS = "0";

type AnswerForm = readonly (readonly [string, string])[];
type Verdict = "accepted" | "refused" | "failed";

/**
 * A tap on an answer, bound as the finger landed: the mark of the showing it was made on, or
 * undefined when the answers took no tap then.
 */
export type AnswerTap = ShowingMark | undefined;
export interface RequestAnswerDeps {
  /** Posts the answer; the server's text, or undefined when it never came. */
  sendAuthenticationPermission(form: AnswerForm): Promise<string | undefined>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
  /** Removes what the platform shows of the request outside the app, if anything. */
  removeHeldNotification(): void;
  /** Forgets the stored request, which also ends what was started for it on screen. */
  forget(): void;
  /** Bound push: the fields that prove the answer is this phone's (none when not bound). */
  proveAnswer(answer: string, confKey: string, choice: string): Promise<AnswerForm | undefined>;
}

/**
 * The user's answers to the request on screen: Yes, a choice, or No, sent to the server, whose
 * verdict is shown before the screen is left. Each answer runs only for the showing its tap was
 * made on, and the answers take no other tap until its outcome is shown.
 */
export function createRequestAnswers(
  ctx: Pick<
    AppContext,
    "persistence" | "account" | "ui" | "userscreen" | "thread" | "serverTime" | "deviceUnlock"
  >,
  parts: {
    readonly requests: StoredRequests;
    readonly screen: RequestScreen;
  },
  deps: RequestAnswerDeps,
) {
  const { account, ui, userscreen } = ctx;
  const { requests, screen } = parts;
  /** Whether leaving the screen runs home routing: for a request shown at start-up. */
  let callInitMethod = false;
  const confirmation = createBurstConfirmation(ctx, screen);
  const expired = () => isExpired(requests.read(), ctx.serverTime.now());
  const taken = (tap: AnswerTap): tap is ShowingMark =>
    tap !== undefined && screen.stillShowing(tap);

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

  const sendAnswer = (form: AnswerForm, request: StoredRequest) =>
    postAnswer(userscreen, deps, form, request);

  /** The answer's proof; undefined, and the user told, when the device key could not sign. */
  async function proofOrTell(answer: string, confKey: string, choice: string) {
    const proof = await deps.proveAnswer(answer, confKey, choice);
    if (proof === undefined) userscreen.showMessage("pushDeviceKeyUnavailable");
    return proof;
  }

  /**
   * Yes, or a choice: in a burst only after the user confirms it, and under the device-lock
   * policy only after the device's own unlock. Whatever stops it sends nothing and leaves the
   * request on screen, to be answered again.
   */
  async function approve(mark: ShowingMark, choice: string | undefined): Promise<void> {
    const request = requests.read();
    if (choice === undefined && request.choices.length > 0) return screen.reopen(mark);
    if (!expired() && inBurst(request.burst)) {
      confirmation.ask(mark, () => approveAfterUnlock(mark, choice));
      return;
    }
    await approveAfterUnlock(mark, choice);
  }

  /** Whether the device's own unlock, where the policy asks for it, lets the approval go on. */
  const unlocked = async () =>
    expired() ||
    ctx.persistence.read(KEYS.confirmPushWithDeviceLock) !== "ON" ||
    (await deviceUnlockConfirms(ctx, screen));

  async function approveAfterUnlock(mark: ShowingMark, choice: string | undefined): Promise<void> {
    if (!(await unlocked())) return screen.reopen(mark);
    if (expired()) {
      userscreen.showMessage("AuthNotifExpired");
      await enableMenuButtonsAndGoBack(false);
      return;
    }
    const request = requests.read();
    const proof = await proofOrTell(ANSWER_YES, request.confKey, choice ?? "");
    if (proof === undefined) return screen.reopen(mark);
    requests.markApproving();
    const extra: AnswerForm = choice === undefined ? [] : [["choice", choice]];
    const verdict = await sendAnswer(
      yesForm(account, request.confKey, [...extra, ...proof]),
      request,
    );
    // After a failed post the request stays on screen, to be answered again.
    if (verdict === "failed") screen.reopen(mark);
    else await enableMenuButtonsAndGoBack(verdict === "accepted");
  }

  return {
    acceptAuthentication: async (tap: AnswerTap) => {
      if (taken(tap)) await approve(tap, undefined);
    },
    /** Number matching: approves with the choice offered at this place. */
    async acceptChoice(tap: AnswerTap, index: number): Promise<void> {
      if (!taken(tap)) return;
      const choice = requests.read().choices[index];
      if (choice === undefined) screen.reopen(tap);
      else await approve(tap, choice);
    },
    /**
     * No: sent, and the screen left once the server gave its verdict. A No that never reached
     * the server leaves the request on screen with the failure's popup, as a failed Yes does:
     * the log-in is still waiting, and leaving would hide it.
     */
    async rejectAuthentication(tap: AnswerTap): Promise<void> {
      if (!taken(tap)) return;
      if (expired()) {
        userscreen.showMessage("AuthNotifExpired");
        await enableMenuButtonsAndGoBack(false, ANSWER_NO);
        return;
      }
      const request = requests.read();
      const proof = await proofOrTell(ANSWER_NO, request.confKey, "");
      if (proof === undefined) return screen.reopen(tap);
      const verdict = await sendAnswer(noForm(account, proof), request);
      if (verdict === "failed") screen.reopen(tap);
      else await enableMenuButtonsAndGoBack(verdict === "accepted", ANSWER_NO);
    },
    /** Shows a request that has just arrived, once the burst's question, if open, is answered. */
    whenAnswered: confirmation.whenAnswered,
    /** Whether leaving the screen from here on runs home routing, as after start-up. */
    leaveThroughHomeRouting(flag: boolean): void {
      callInitMethod = flag;
    },
  };
}

type AnswerAccount = Pick<AppContext["account"], "pushId" | "userName" | "provisionId">;

/** The Yes form, its fields in the order the server reads them, then the extensions'. */
function yesForm(account: AnswerAccount, confKey: string, extra: AnswerForm): AnswerForm {
  return [
    ["answer", ANSWER_YES],
    ["pushId", account.pushId()],
    ["code", confKey],
    ["username", account.userName()],
    ["userId", account.provisionId()],
    ...extra,
  ];
}

/** The No form, which carries no confirmation key, then the extensions'. */
function noForm(account: AnswerAccount, extra: AnswerForm): AnswerForm {
  return [
    ["answer", ANSWER_NO],
    ["pushId", account.pushId()],
    ["username", account.userName()],
    ["userId", account.provisionId()],
    ...extra,
  ];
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

/**
 * Posts the answer and shows the server's verdict; a verdict forgets the request. A Yes refused
 * after an earlier Yes for the same request got no reply may have been refused because the
 * server took that earlier one, so the user is told that rather than to set the phone up again.
 */
async function postAnswer(
  userscreen: AppContext["userscreen"],
  deps: Pick<RequestAnswerDeps, "sendAuthenticationPermission" | "forget">,
  form: AnswerForm,
  request: StoredRequest,
): Promise<Verdict> {
  const text = await deps.sendAuthenticationPermission(form);
  if (text === undefined) return "failed";
  deps.forget();
  if (text === SUCCESS) {
    userscreen.notify("DataSentSuccessfully", "confirmation");
    return "accepted";
  }
  const retriedYes = request.approving && form[0]?.[1] === ANSWER_YES;
  userscreen.showMessage(retriedYes ? "pushAnswerMayBeTaken" : "ReprovisionDevice");
  return "refused";
}
