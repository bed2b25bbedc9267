import { getUrlTokenIndex } from "./addressing.ts";
import { type ServerContext, sendServerCall } from "./transport.ts";

const queryName = (name: string) => name.replaceAll("#", "%23").replaceAll("&", "%26");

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
    // The name goes as stored, since one from a link already carries its escapes ("%20"), but
    // for "#" and "&", which would end the query or the name before the server saw them.
    url: `${getUrlTokenIndex(ctx.account)}?username=${queryName(ctx.account.userName())}`,
    read,
    synchronous: true,
    onSuccess: (answer) => {
      index = answer;
    },
    onFailure: () => {},
  });
  return index;
}
