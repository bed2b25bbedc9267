import { getUrlTokenIndex } from "./addressing.ts";
import { type ServerContext, sendServerCall } from "./transport.ts";

/**
 * Asks the server, synchronously, for the index of the code the user is to use next. The answer
 * is read by `read`; a failed request or an unreadable answer gives `undefined`.
 */
export async function queryTokenIndex(
  ctx: ServerContext,
  read: (body: string) => string | undefined,
): Promise<string | undefined> {
  let index: string | undefined;
  await sendServerCall(ctx, {
    label: "index query",
    method: "GET",
    // The name goes as stored: one from a link already carries its escapes ("%20"), and the
    // server takes the rest of the query as the name.
    url: `${getUrlTokenIndex(ctx.account)}?username=${ctx.account.userName()}`,
    read,
    synchronous: true,
    onSuccess: (answer) => {
      index = answer;
    },
    onFailure: () => {},
  });
  return index;
}
