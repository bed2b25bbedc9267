import type { AppContext } from "../kernel/app-context.ts";
import type { RequestScreen, ShowingMark } from "./request-screen.ts";

/**
 * The question a Yes in a burst asks first, bound to the showing it was asked for. While it is
 * open, a request that arrives waits to be shown until it is answered, so that the question
 * never stands over another request.
 */
export function createBurstConfirmation(
  ctx: Pick<AppContext, "userscreen" | "thread">,
  screen: RequestScreen,
) {
  const { userscreen } = ctx;
  /** While the question is open: the showing it was asked for. */
  let confirming: ShowingMark | undefined;
  /** A request that arrived while the question was open, shown once it is answered. */
  let heldShow: (() => Promise<unknown>) | undefined;

  async function answered(): Promise<void> {
    confirming = undefined;
    const show = heldShow;
    heldShow = undefined;
    await show?.();
  }

  return {
    /** Asks; `approve` runs on a yes, and only while the request asked for is still on show. */
    ask(mark: ShowingMark, approve: () => Promise<void>): void {
      confirming = mark;
      userscreen.openChoice({
        title: userscreen.text("pushAuthConfirmTitle"),
        message: userscreen.text("pushAuthConfirmMessage"),
        cancel: {
          text: "%cancelButton3",
          action: ctx.thread.listener("burst approval cancelled", async () => {
            screen.reopen(mark);
            await answered();
          }),
        },
        done: {
          text: "%pushAuthConfirmButton",
          action: ctx.thread.listener("burst approval confirmed", async () => {
            // Confirmed for the request it was asked for, never for one that replaced it.
            if (screen.stillShowing(mark)) await approve();
            await answered();
          }),
        },
      });
    },
    /** Shows a request that has just arrived: at once, or once the open question is answered. */
    async whenAnswered(show: () => Promise<unknown>): Promise<void> {
      if (confirming === undefined) await show();
      else heldShow = show;
    },
  };
}
