import type { AppContext } from "../kernel/app-context.ts";
import type { ScanOutcome } from "../platform/ports/index.ts";
import { SCANNED_MAX_CHARS } from "./intent-entry.ts";
import type { AnswerTap } from "./request-answers.ts";
import type { RequestScreen, ShowingMark } from "./request-screen.ts";
import type { StoredRequests } from "./stored-request.ts";

/**
 * The request screen's scan of the QR code a log-in page shows. The scanner is open while the
 * logic goes on (the countdown runs, a push may arrive), so its outcome is handled as an event
 * of its own, and only for the showing the tap was made on: a text read for a request that has
 * gone answers nothing.
 */
export function createScannedEntry(
  ctx: Pick<AppContext, "scanner" | "thread" | "userscreen" | "log">,
  parts: { readonly requests: StoredRequests; readonly screen: RequestScreen },
  acceptEntry: (tap: AnswerTap, text: string) => Promise<void>,
) {
  const { requests, screen } = parts;

  async function scanned(mark: ShowingMark, outcome: ScanOutcome): Promise<void> {
    if (!screen.stillShowing(mark)) return;
    if (outcome.kind === "error") {
      ctx.log.line(`QR scan for a request failed: ${outcome.reason}`);
      ctx.userscreen.showAlert("ScanFailed");
      return screen.reopen(mark);
    }
    if (outcome.cancelled || outcome.text === "") return screen.reopen(mark);
    if (outcome.text.length > SCANNED_MAX_CHARS) {
      ctx.userscreen.showMessage("pushScanNotLogin");
      return screen.reopen(mark);
    }
    await acceptEntry(mark, outcome.text);
  }

  return {
    /** The scan button: opens the scanner for the request on screen. */
    scanEntry(tap: AnswerTap): void {
      if (tap === undefined || !screen.stillShowing(tap)) return;
      if (requests.read().entry?.kind !== "scan") {
        screen.reopen(tap);
        return;
      }
      void ctx.scanner
        .scan()
        .then((outcome) => ctx.thread.post("request scan", () => scanned(tap, outcome)));
    },
  };
}
