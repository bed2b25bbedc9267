import type { IndexQueryResult, IndexQueryWait } from "../kernel/index-query.ts";
import { getUrlTokenIndex } from "./addressing.ts";
import { type ServerContext, sendServerCall } from "./transport.ts";

const queryName = (name: string) => name.replaceAll("#", "%23").replaceAll("&", "%26");

/**
 * Asks the server for the index of the code the user is to use next, and waits for the answer
 * at most `wait.patienceMs`. The answer is read by `read`; a failed request or an unreadable
 * answer is "failed".
 */
export async function queryTokenIndex(
  ctx: ServerContext,
  read: (body: string) => string | undefined,
  wait: IndexQueryWait,
): Promise<IndexQueryResult> {
  let result: IndexQueryResult = { kind: "failed" };
  await sendServerCall(ctx, {
    label: "index query",
    method: "GET",
    // The name goes as stored, since one from a link already carries its escapes ("%20"), but
    // for "#" and "&", which would end the query or the name before the server saw them.
    url: `${getUrlTokenIndex(ctx.account)}?username=${queryName(ctx.account.userName())}`,
    read,
    synchronous: true,
    patience: {
      ms: wait.patienceMs,
      onLate: (late) =>
        "response" in late
          ? wait.onLate(late.response, false)
          : wait.onLate(undefined, late.failure === "unanswered"),
    },
    onSuccess: (index) => {
      result = { kind: "index", index };
    },
    onFailure: (failure) => {
      if (failure === "unanswered") result = { kind: "unanswered" };
    },
  });
  return result;
}
