import type { XmlDocument } from "../platform/ports/index.ts";
import { getUrlServerAuthentication, getUrlServerUpdatePushId } from "./addressing.ts";
import { type ServerContext, sendServerCall, xmlAnswer } from "./transport.ts";

/** A form body, its fields in order. */
export type Form = readonly (readonly [name: string, value: string])[];

/**
 * Posts the user's answer to an authentication request and waits for the server's text;
 * undefined, with "ErrorServerConnection" shown, when it never came.
 */
export async function sendAuthenticationPermission(
  ctx: ServerContext,
  form: Form,
): Promise<string | undefined> {
  let verdict: string | undefined;
  await sendServerCall(ctx, {
    label: "authentication answer",
    method: "POST",
    url: getUrlServerAuthentication(ctx.account),
    body: { form },
    read: (body) => body,
    synchronous: true,
    onSuccess: (text) => {
      verdict = text;
    },
    onFailure: () => ctx.userscreen.showMessage("ErrorServerConnection"),
  });
  return verdict;
}

/**
 * Posts a push-identifier update without waiting; its XML answer is handed on as an event of
 * its own. A failed post, or an answer that is no XML, is dropped without a word.
 */
export async function sendNewPushId(
  ctx: ServerContext,
  form: Form,
  onAnswer: (response: XmlDocument) => void,
): Promise<void> {
  await sendServerCall(ctx, {
    label: "push identifier update",
    method: "POST",
    url: getUrlServerUpdatePushId(ctx.account),
    body: { form },
    read: xmlAnswer(ctx),
    synchronous: false,
    onSuccess: onAnswer,
    onFailure: () => {},
  });
}
