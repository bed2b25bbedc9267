import type { AppContext } from "../kernel/app-context.ts";
import { isolated, plainLine } from "../kernel/outside-text.ts";
import type { ControlId } from "../kernel/screens.ts";
import type { MessageKey } from "../locales/index.ts";
import { inBurst } from "./bursts.ts";
import { createEntryScreen, ENTRY_CONTROLS } from "./entry-screen.ts";
import type { IntentEntry } from "./intent-entry.ts";
import { clockText, MESSAGE_FOLD_CHARS, sentText } from "./shown-text.ts";

/** After a request replaces the one on screen, its answers take no tap for this long. */
export const ANSWER_GUARD_MS = 1000;

/** The controls that offer the choices, in their order. */
export const CHOICE_CONTROLS = [
  "pushAuthChoice1",
  "pushAuthChoice2",
  "pushAuthChoice3",
  "pushAuthChoice4",
] as const satisfies readonly ControlId[];
const ANSWER_IDS: readonly ControlId[] = [
  "pushAuthNo",
  "pushAuthYes",
  ...CHOICE_CONTROLS,
  ...ENTRY_CONTROLS,
];

/** A request as its screen shows it, every text as the server sent it. */
export interface RequestView {
  readonly message: string;
  readonly choices: readonly string[];
  readonly origin: string;
  readonly app: string;
  /** What the user types or scans in place of Yes, if the request asks for it. */
  readonly entry: IntentEntry | undefined;
  /** Whether "I did not try to log in" is offered. */
  readonly report: boolean;
  /** When the server sent it, in milliseconds; undefined when that is not a number. */
  readonly sentMs: number | undefined;
  /** How many requests came within the burst window, this one included. */
  readonly burst: number;
}

type ScreenContext = Pick<
  AppContext,
  "ui" | "userscreen" | "account" | "language" | "serverTime" | "timers" | "thread"
>;

/** A mark of one showing of a request, stale once another is shown or the request goes. */
export type ShowingMark = number;

/**
 * Fills the authentication request screen: who asks and when, the message as plain text on one
 * line of words, folded when long, the choices in place of Yes, and a warning in a burst. A
 * request that replaces the one on screen says so, and takes no answer for a moment. It marks
 * each showing, so that what was started for one request (its countdown, a confirmation) does
 * nothing once another has taken its place.
 */
export function createRequestScreen(ctx: ScreenContext) {
  const { ui, userscreen } = ctx;
  let showing: ShowingMark = 0;
  let guard = 0;
  let folded = false;
  let long = false;
  /** Whether the answers take a tap: not while one is being answered, nor in the guard. */
  let answersOpen = false;
  const entry = createEntryScreen(ctx);
  const showText = (id: ControlId, text: string) => showTextIn(ctx, id, text);
  const setAnswersEnabled = (enabled: boolean) => {
    answersOpen = enabled;
    for (const id of ANSWER_IDS) ui.setDisabled(id, !enabled);
  };
  const onScreen = () => ui.currentScreen() === "pushAuthPage";
  const stillShowing = (mark: ShowingMark) => mark === showing && onScreen();
  const setFolded = (fold: boolean) => {
    folded = fold;
    ui.setStyleClass("pushNotifMsg", "folded", fold);
    // A long message shown whole keeps the answers pinned at the foot while it is read.
    ui.setStyleClass("pushNotifMsg", "whole", long && !fold);
    ui.setText("pushMsgMore", userscreen.text(fold ? "pushMsgMore" : "pushMsgLess"));
  };

  /** Holds the answers back for a moment, so that a tap meant for the earlier request misses. */
  const guardAnswers = (replaced: boolean) => {
    guard += 1;
    setAnswersEnabled(!replaced);
    if (!replaced) return;
    const shown = guard;
    ctx.timers.after(
      ANSWER_GUARD_MS,
      ctx.thread.listener("answers open", () => {
        if (shown === guard) setAnswersEnabled(true);
      }),
    );
  };

  return {
    /** Shows the request; what screen readers are to be told of it besides its time left. */
    show(view: RequestView, replaced: boolean): string {
      const message = plainLine(view.message);
      ui.setText("pushNotifMsg", message);
      long = message.length > MESSAGE_FOLD_CHARS;
      ui.setVisibility("pushMsgFold", long ? "visible" : "gone");
      setFolded(long);
      showContext(ctx, view);
      showChoices(ctx, view.choices, view.entry === undefined);
      entry.show(view.entry, view.report);
      const warning = inBurst(view.burst)
        ? userscreen.text("pushAuthBurst").replace("{count}", String(view.burst))
        : "";
      showText("pushAuthBurst", warning);
      showText("pushAuthNew", replaced ? userscreen.text("pushAuthNew") : "");
      ui.setVisibility("pushAuthUnlock", "gone");
      guardAnswers(replaced);
      return [replaced ? userscreen.text("pushAuthNew") : "", warning]
        .filter((text) => text !== "")
        .join(" ");
    },

    /** The request is now on screen: marks this showing and makes earlier marks stale. */
    shown(): ShowingMark {
      showing += 1;
      return showing;
    },
    /**
     * The request has gone (answered, dropped, forgotten, or replaced in the store): every mark
     * is stale, and the answers take no tap until a request is shown again.
     */
    gone(): void {
      showing += 1;
      guard += 1;
      if (onScreen()) setAnswersEnabled(false);
      else answersOpen = false;
    },
    /** Whether the mark's showing is still the one on screen. */
    stillShowing,

    /**
     * Takes a tap on an answer as the finger lands: the mark of the showing it answers, with
     * every answer closed until its outcome is shown. Undefined when the answers took no tap
     * (closed, guarded, or not on screen), so that a tap answers nothing it was not made on.
     */
    takeTap(): ShowingMark | undefined {
      if (!answersOpen || !onScreen()) return undefined;
      guard += 1;
      setAnswersEnabled(false);
      return showing;
    },
    /** The answer taken for the mark came to nothing: its request takes taps again. */
    reopen(mark: ShowingMark): void {
      if (!stillShowing(mark)) return;
      setAnswersEnabled(true);
      entry.clear();
    },

    /**
     * A digit of the typed entry, taken only while the answers take taps: the whole entry when
     * this digit completes it.
     */
    typeDigit(digit: string): string | undefined {
      return answersOpen && onScreen() ? entry.type(digit) : undefined;
    },
    eraseDigit(): void {
      if (answersOpen && onScreen()) entry.erase();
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

export type RequestScreen = ReturnType<typeof createRequestScreen>;

/** Sets a text that is shown only while it is not empty. */
function showTextIn({ ui }: Pick<AppContext, "ui">, id: ControlId, text: string): void {
  ui.setText(id, text);
  ui.setVisibility(id, text === "" ? "gone" : "visible");
}

/** Who asks, when the server sent it, and where from and for what, where the server said. */
function showContext(ctx: ScreenContext, view: RequestView): void {
  const labelled = (key: MessageKey, value: string) =>
    `${ctx.userscreen.text(key)}: ${isolated(value)}`;
  const server = ctx.account.serverSettings().hostname;
  ctx.ui.setText(
    "pushAuthAccount",
    `${labelled("pushAuthAccount", ctx.account.displayUserName())} · ${isolated(server)}`,
  );
  const sent = view.sentMs;
  showTextIn(
    ctx,
    "pushAuthSent",
    sent === undefined
      ? ""
      : labelled("pushAuthSent", sentText(sent, ctx.serverTime.now(), ctx.language())),
  );
  showTextIn(
    ctx,
    "pushAuthOrigin",
    view.origin === "" ? "" : labelled("pushAuthOrigin", view.origin),
  );
  showTextIn(ctx, "pushAuthApp", view.app === "" ? "" : labelled("pushAuthApp", view.app));
}

/**
 * The choices in their controls, in place of Yes; none hides them and shows Yes, unless the
 * request asks for an entry instead.
 */
function showChoices(
  { ui }: Pick<AppContext, "ui">,
  choices: readonly string[],
  yesOffered: boolean,
): void {
  CHOICE_CONTROLS.forEach((id, index) => {
    const choice = choices[index];
    ui.setText(id, choice ?? "");
    ui.setVisibility(id, choice === undefined ? "gone" : "visible");
  });
  const matching = choices.length > 0;
  ui.setVisibility("pushAuthChoices", matching ? "visible" : "gone");
  ui.setVisibility("pushAuthChoiceHint", matching ? "visible" : "gone");
  ui.setVisibility("pushAuthYes", matching || !yesOffered ? "gone" : "visible");
}
