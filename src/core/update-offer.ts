import type { AppContext } from "../kernel/app-context.ts";
import type { ScreenId } from "../kernel/screens.ts";
import type { AppUpdates } from "../platform/ports/index.ts";

/** How often a waiting offer looks again whether the user is free to be asked. */
export const UPDATE_OFFER_RETRY_MS = 1000;

/** Screens on which the user is in the middle of something: a form, a flow, a push request. */
const OCCUPIED_SCREENS: ReadonlySet<ScreenId> = new Set([
  "manualSetting",
  "pinPage",
  "provisioningPage",
  "pushAuthPage",
]);

/**
 * Tells the user, once a run, that a new version is ready, and reloads into it only when they
 * choose to. The offer waits while a question, a form or a push request is on screen, so that it
 * never stands in front of one; declined, the new version starts at the app's next launch.
 */
export function offerUpdates(
  ctx: Pick<AppContext, "ui" | "userscreen" | "timers" | "thread" | "state">,
  updates: AppUpdates | undefined,
): void {
  if (!updates) return;
  const { ui, thread } = ctx;
  const userIsFree = () =>
    ctx.state.uiIsReady && ui.topPopup() === undefined && !OCCUPIED_SCREENS.has(ui.currentScreen());

  const offer = () => {
    if (!userIsFree()) {
      ctx.timers.after(UPDATE_OFFER_RETRY_MS, thread.listener("update offer", offer));
      return;
    }
    ctx.userscreen.openChoice({
      title: "%updateReadyTitle",
      message: "%updateReadyText",
      cancel: { text: "%updateLaterButton", action: () => {} },
      done: {
        text: "%updateReloadButton",
        action: thread.listener("update", () => updates.applyUpdate()),
      },
    });
  };

  const ready = updates.onUpdateReady(
    thread.listener("update ready", () => {
      ready.remove();
      offer();
    }),
  );
}
