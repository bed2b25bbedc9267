import type { AppContext } from "../kernel/app-context.ts";

/** How long a copied code stays on the clipboard before the app empties it. */
export const CLIPBOARD_CLEAR_MS = 60_000;

/** Copies a code, and empties the clipboard a minute later if it still holds that code. */
export interface CopiedCode {
  copy(text: string): Promise<void>;
}

/**
 * A code left on the clipboard is readable by every app and every page that may paste. The app
 * reads the clipboard back a minute after the copy and empties it only if it still holds the
 * code: something the user copied since is theirs and stays. Where the clipboard cannot be read
 * back (a browser page without the permission), nothing is cleared blindly and the user is told
 * that the code stays. A later copy takes the place of an earlier one's clearing.
 */
export function createCopiedCode(
  ctx: Pick<AppContext, "clipboard" | "timers" | "thread" | "userscreen">,
): CopiedCode {
  let pending: { readonly text: string } | undefined;

  const clearIfStillHeld = (copy: { readonly text: string }) => {
    if (pending !== copy) return;
    // Read without holding the thread: the read may wait until the app is in front again.
    void ctx.clipboard.readBack().then((held) =>
      ctx.thread.post("clipboard read back", async () => {
        if (pending !== copy) return;
        pending = undefined;
        if (held === copy.text) await ctx.clipboard.clear();
      }),
    );
  };

  return {
    async copy(text) {
      await ctx.clipboard.copy(text);
      const copy = { text };
      const clears = await ctx.clipboard.canReadBack();
      pending = clears ? copy : undefined;
      ctx.userscreen.notify("copyToClipboard");
      ctx.userscreen.showToast(clears ? "copyClearedSoon" : "copyStaysCopied");
      if (clears) {
        ctx.timers.after(
          CLIPBOARD_CLEAR_MS,
          ctx.thread.listener("clipboard clear due", () => clearIfStillHeld(copy)),
        );
      }
    },
  };
}
