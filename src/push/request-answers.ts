import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { MessageKey } from "../locales/index.ts";
import type { FormFields } from "./binding.ts";
import { createBurstConfirmation } from "./burst-confirmation.ts";
import { inBurst } from "./bursts.ts";
import { fitsEntry } from "./intent-entry.ts";
import type { RequestScreen, ShowingMark } from "./request-screen.ts";
import { isExpired, type StoredRequest, type StoredRequests, transfers } from "./stored-request.ts";

const ANSWER_YES = "yes";
const ANSWER_NO = "no";
/** The server's answer that accepts the user's answer. */
const SUCCESS = "0";

type Verdict = "accepted" | "refused" | "failed";
/** What the user answered, as the response-sent screen tells it. */
type Outcome = "approved" | "denied" | "reported";

/** The field a report adds to the No form: the log-in was not the user's. */
const REPORT_FIELDS: FormFields = [["reason", "notme"]];

const OUTCOME_CONTROLS = {
  approved: "pushOutcomeApproved",
  denied: "pushOutcomeDenied",
  reported: "pushOutcomeReported",
} as const;

/**
 * A tap on an answer, bound as the finger landed: the mark of the showing it was made on, or
 * undefined when the answers took no tap then.
 */
export type AnswerTap = ShowingMark | undefined;
export interface RequestAnswerDeps {
  /** Posts the answer; the server's text, or undefined when it never came. */
  sendAuthenticationPermission(form: FormFields): Promise<string | undefined>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
  /** Removes what the platform shows of the request outside the app, if anything. */
  removeHeldNotification(): void;
  /** Forgets the stored request, which also ends what was started for it on screen. */
  forget(): void;
  /** Bound push: the fields that prove the answer is this phone's (none when not bound). */
  proveAnswer(answer: string, confKey: string, choice: string): Promise<FormFields | undefined>;
}

/**
 * The user's answers to the request on screen: Yes, a choice, an entry, No or a report, sent to
 * the server, whose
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
    outcome: Outcome = "approved",
  ): Promise<void> {
    screen.gone();
    deps.removeHeldNotification();
    if (callInitMethod || !accepted) {
      callInitMethod = false;
      await deps.homeRouting(true);
    } else {
      for (const [shown, id] of Object.entries(OUTCOME_CONTROLS)) {
        ui.setVisibility(id, shown === outcome ? "visible" : "gone");
      }
      ui.showScreen("pushSentPage", { fade: true });
    }
    ui.setMenuSwipe(true);
  }

  /**
   * The confirmation key of the request whose last answer got no reply in this run: a No that
   * failed sets the stored request waiting again, so only this run remembers that it was sent.
   */
  let sentWithoutReply: string | undefined;

  /** Posts the answer once the phone keeps that one is on its way, for a restart to know it. */
  const sendAnswer = async (
    form: FormFields,
    request: StoredRequest,
    messages: AnswerMessages,
    last: FormFields = [],
  ) => {
    const sentBefore = request.answering || sentWithoutReply === request.confKey;
    await requests.markAnswering();
    const verdict = await postAnswer(userscreen, deps, { form, last, messages }, sentBefore);
    sentWithoutReply = verdict === "failed" ? request.confKey : undefined;
    return verdict;
  };

  /** The answer's proof; undefined, and the user told, when the device key could not sign. */
  async function proofOrTell(answer: string, confKey: string, choice: string) {
    const proof = await deps.proveAnswer(answer, confKey, choice);
    if (proof === undefined) userscreen.showMessage("pushDeviceKeyUnavailable");
    return proof;
  }

  /**
   * Yes, a choice or an entry: in a burst only after the user confirms it, and under the
   * device-lock policy only after the device's own unlock. Whatever stops it sends nothing and
   * leaves the request on screen, to be answered again.
   */
  async function approve(mark: ShowingMark, choice: string | undefined): Promise<void> {
    const request = requests.read();
    if (!answersRequest(request, choice)) return screen.reopen(mark);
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
    const extra: FormFields = choice === undefined ? [] : [["choice", choice]];
    const verdict = await sendAnswer(
      yesForm(account, request.confKey, [...extra, ...proof]),
      request,
      yesMessages(request),
    );
    // After a failed post the request stays on screen, to be answered again.
    if (verdict === "failed") screen.reopen(mark);
    else await enableMenuButtonsAndGoBack(verdict === "accepted");
  }

  async function deny(tap: AnswerTap, outcome: "denied" | "reported"): Promise<void> {
    if (!taken(tap)) return;
    if (expired()) {
      userscreen.showMessage("AuthNotifExpired");
      await enableMenuButtonsAndGoBack(false, outcome);
      return;
    }
    const request = requests.read();
    const proof = await proofOrTell(ANSWER_NO, request.confKey, "");
    if (proof === undefined) return screen.reopen(tap);
    const reported = outcome === "reported";
    const verdict = await sendAnswer(
      noForm(account, proof),
      request,
      {
        accepted: reported ? "pushReported" : "DataSentSuccessfully",
        refused: "ReprovisionDevice",
      },
      reported ? REPORT_FIELDS : [],
    );
    if (verdict === "failed") {
      requests.markWaiting();
      screen.reopen(tap);
    } else await enableMenuButtonsAndGoBack(verdict === "accepted", outcome);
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
    /** Intent by transfer: approves with the digits typed or the text scanned. */
    async acceptEntry(tap: AnswerTap, text: string): Promise<void> {
      if (taken(tap)) await approve(tap, text);
    },
    /**
     * No: sent, and the screen left once the server gave its verdict. A No that never reached
     * the server leaves the request on screen with the failure's popup, as a failed Yes does:
     * the log-in is still waiting, and leaving would hide it.
     */
    rejectAuthentication: (tap: AnswerTap) => deny(tap, "denied"),
    /** "I did not try to log in": No, with the reason that tells the server to look into it. */
    async reportAuthentication(tap: AnswerTap): Promise<void> {
      if (!taken(tap)) return;
      if (requests.read().report) await deny(tap, "reported");
      else screen.reopen(tap);
    },
    /** Shows a request that has just arrived, once the burst's question, if open, is answered. */
    whenAnswered: confirmation.whenAnswered,
    /** Whether leaving the screen from here on runs home routing, as after start-up. */
    leaveThroughHomeRouting(flag: boolean): void {
      callInitMethod = flag;
    },
  };
}

/**
 * Whether an approval carries what the request asks for: an entry of its kind where it asks for
 * one, one of its choices where it offers them (the caller took it from them), else nothing.
 */
function answersRequest(request: StoredRequest, choice: string | undefined): boolean {
  if (request.entry !== undefined) return choice !== undefined && fitsEntry(request.entry, choice);
  return (choice !== undefined) === request.choices.length > 0;
}

/** What the user is told of the server's verdict on an answer. */
interface AnswerMessages {
  readonly accepted: MessageKey;
  readonly refused: MessageKey;
}

/**
 * A Yes that carried what the log-in page shows and was refused was refused for it: the user
 * is told that it did not match, not to set the phone up again.
 */
function yesMessages(request: StoredRequest): AnswerMessages {
  const refused = !transfers(request)
    ? "ReprovisionDevice"
    : request.entry?.kind === "scan"
      ? "pushCodeRefused"
      : "pushNumberRefused";
  return { accepted: "DataSentSuccessfully", refused };
}

type AnswerAccount = Pick<AppContext["account"], "pushId" | "userName" | "provisionId">;

/** The Yes form, its fields in the order the server reads them, then the extensions'. */
function yesForm(account: AnswerAccount, confKey: string, extra: FormFields): FormFields {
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
function noForm(account: AnswerAccount, extra: FormFields): FormFields {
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
 * Posts the answer and shows the server's verdict; a verdict forgets the request. `last` holds
 * the fields that follow every other one of the form. An answer refused after an earlier one to
 * the same request got no reply may have been refused because the server took that earlier one,
 * so the user is told that rather than that it was refused for what it carried.
 */
async function postAnswer(
  userscreen: AppContext["userscreen"],
  deps: Pick<RequestAnswerDeps, "sendAuthenticationPermission" | "forget">,
  answer: {
    readonly form: FormFields;
    readonly last: FormFields;
    readonly messages: AnswerMessages;
  },
  sentBefore: boolean,
): Promise<Verdict> {
  const { form, last, messages } = answer;
  const text = await deps.sendAuthenticationPermission([...form, ...last]);
  if (text === undefined) return "failed";
  deps.forget();
  if (text === SUCCESS) {
    userscreen.notify(messages.accepted, "confirmation");
    return "accepted";
  }
  userscreen.showMessage(sentBefore ? "pushAnswerMayBeTaken" : messages.refused);
  return "refused";
}
