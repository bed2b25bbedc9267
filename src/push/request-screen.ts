import type { AppContext } from "../kernel/app-context.ts";
import type { ControlId } from "../kernel/screens.ts";
import type { MessageKey } from "../locales/index.ts";
import { BURST_FROM } from "./bursts.ts";
import { clockText, isolated, MESSAGE_FOLD_CHARS, plainLine, sentText } from "./request-texts.ts";

/** After a request replaces the one on screen, its answers take no tap for this long. */
export const ANSWER_GUARD_MS = 1000;

/** The controls that offer the choices, in their order. */
export const CHOICE_CONTROLS = [
  "pushAuthChoice1",
  "pushAuthChoice2",
  "pushAuthChoice3",
  "pushAuthChoice4",
] as const satisfies readonly ControlId[];
const ANSWER_IDS: readonly ControlId[] = ["pushAuthNo", "pushAuthYes", ...CHOICE_CONTROLS];

/** A request as its screen shows it, every text as the server sent it. */
export interface RequestView {
  readonly message: string;
  readonly choices: readonly string[];
  readonly origin: string;
  readonly app: string;
  /** When the server sent it, in milliseconds; undefined when that is not a number. */
  readonly sentMs: number | undefined;
  /** How many requests came within the burst window, this one included. */
  readonly burst: number;
}

/**
 * Fills the authentication request screen: who asks and when, the message as plain text on one
 * line of words, folded when long, the choices in place of Yes, and a warning in a burst. A
 * request that replaces the one on screen says so, and takes no answer for a moment.
 */
export function createRequestScreen(
  ctx: Pick<
    AppContext,
    "ui" | "userscreen" | "account" | "language" | "serverTime" | "timers" | "thread"
  >,
) {
  const { ui, userscreen } = ctx;
  let guard = 0;
  let folded = false;
  let long = false;
  const labelled = (key: MessageKey, value: string) =>
    `${userscreen.text(key)}: ${isolated(value)}`;
  const showText = (id: ControlId, text: string) => {
    ui.setText(id, text);
    ui.setVisibility(id, text === "" ? "gone" : "visible");
  };
  const setAnswersEnabled = (enabled: boolean) => {
    for (const id of ANSWER_IDS) ui.setDisabled(id, !enabled);
  };
  const setFolded = (fold: boolean) => {
    folded = fold;
    ui.setStyleClass("pushNotifMsg", "folded", fold);
    // A long message shown whole keeps the answers pinned at the foot while it is read.
    ui.setStyleClass("pushNotifMsg", "whole", long && !fold);
    ui.setText("pushMsgMore", userscreen.text(fold ? "pushMsgMore" : "pushMsgLess"));
  };

  const showChoices = (choices: readonly string[]) => {
    CHOICE_CONTROLS.forEach((id, index) => {
      const choice = choices[index];
      ui.setText(id, choice ?? "");
      ui.setVisibility(id, choice === undefined ? "gone" : "visible");
    });
    const matching = choices.length > 0;
    ui.setVisibility("pushAuthChoices", matching ? "visible" : "gone");
    ui.setVisibility("pushAuthChoiceHint", matching ? "visible" : "gone");
    ui.setVisibility("pushAuthYes", matching ? "gone" : "visible");
  };

  return {
    /** Shows the request; what screen readers are to be told of it besides its time left. */
    show(view: RequestView, replaced: boolean): string {
      const message = plainLine(view.message);
      ui.setText("pushNotifMsg", message);
      long = message.length > MESSAGE_FOLD_CHARS;
      ui.setVisibility("pushMsgFold", long ? "visible" : "gone");
      setFolded(long);
      const server = ctx.account.serverSettings().hostname;
      ui.setText(
        "pushAuthAccount",
        `${labelled("pushAuthAccount", ctx.account.displayUserName())} · ${isolated(server)}`,
      );
      const sent = view.sentMs;
      showText(
        "pushAuthSent",
        sent === undefined
          ? ""
          : labelled("pushAuthSent", sentText(sent, ctx.serverTime.now(), ctx.language())),
      );
      showText("pushAuthOrigin", view.origin === "" ? "" : labelled("pushAuthOrigin", view.origin));
      showText("pushAuthApp", view.app === "" ? "" : labelled("pushAuthApp", view.app));
      showChoices(view.choices);
      const warning =
        view.burst >= BURST_FROM
          ? userscreen.text("pushAuthBurst").replace("{count}", String(view.burst))
          : "";
      showText("pushAuthBurst", warning);
      showText("pushAuthNew", replaced ? userscreen.text("pushAuthNew") : "");
      ui.setVisibility("pushAuthUnlock", "gone");
      guard += 1;
      setAnswersEnabled(!replaced);
      if (replaced) {
        const shown = guard;
        ctx.timers.after(
          ANSWER_GUARD_MS,
          ctx.thread.listener("answers open", () => {
            if (shown === guard) setAnswersEnabled(true);
          }),
        );
      }
      return [replaced ? userscreen.text("pushAuthNew") : "", warning]
        .filter((text) => text !== "")
        .join(" ");
    },

    /** The time left, in words from a day on; hidden for a request that never expires. */
    showTimeLeft(seconds: number | undefined): string | undefined {
      if (seconds === undefined) {
        ui.setVisibility("pushAuthValidity", "gone");
        return undefined;
      }
      const left = clockText(seconds) ?? userscreen.text("pushAuthMoreThanADay");
      const label = `${userscreen.text("pushAuthValidity")}: ${left}`;
      showText("pushAuthValidity", label);
      return label;
    },

    /** Says, while the device's unlock is asked, what the user is to do. */
    setUnlocking(unlocking: boolean): void {
      ui.setVisibility("pushAuthUnlock", unlocking ? "visible" : "gone");
      if (unlocking) ui.announce(userscreen.text("pushAuthUnlock"));
    },

    toggleFold(): void {
      setFolded(!folded);
    },
  };
}
