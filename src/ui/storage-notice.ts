import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { ScreenId } from "../kernel/screens.ts";

/** The code screens, each with its own line for the notice. */
const NOTICE_OF: Partial<Record<ScreenId, "storageNotice" | "storageNoticeOath">> = {
  otcPage: "storageNotice",
  otcPageOath: "storageNoticeOath",
};

/**
 * Asks the platform to keep the app's data once a run, when a code screen first comes on show
 * (so, right after an account is set up, and at each start of one that is). A browser that
 * declines may clear the data, account and all, when it runs short of space: the code screens
 * say so once, in words, and a stored flag keeps later runs from saying it again.
 */
export function watchStorageKeeping(
  ctx: Pick<AppContext, "persistence" | "storageKeeping" | "ui" | "thread">,
  onScreenShown: (listener: (screen: ScreenId) => void) => void,
): void {
  let asked = false;

  async function ask(): Promise<void> {
    const kept = await ctx.storageKeeping.kept();
    // Kept already, or a platform that says nothing of it and so has nothing to ask.
    if (kept !== false) return;
    const granted = await ctx.storageKeeping.askToKeep();
    if (!granted) ctx.thread.post("storage not kept", sayOnce);
  }

  function sayOnce(): void {
    if (ctx.persistence.read(KEYS.storageNoticeShown) === "YES") return;
    ctx.persistence.saveItem(KEYS.storageNoticeShown, "YES");
    for (const id of Object.values(NOTICE_OF)) ctx.ui.setVisibility(id, "visible");
  }

  onScreenShown((screen) => {
    if (asked || NOTICE_OF[screen] === undefined) return;
    asked = true;
    void ask();
  });
}
