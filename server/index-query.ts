import type { AccountStore } from "./account-store.ts";
import { phoneIndex } from "./accounts.ts";
import { type Reply, textReply } from "./replies.ts";

/**
 * The index query. The phone appends its stored user name unencoded, so a name holding "&" or
 * "=" arrives unsplit only if everything after "username=" is taken as the name; the browser
 * percent-encodes blanks, "<" and non-ASCII characters on the way, so the decoded text is tried
 * when the text as sent names no account. The index is that of the batch the phone is taken to
 * be on: the newest, or an earlier one whose code was used after the newest was issued.
 */
export function tokenIndexAnswer(store: AccountStore, requestTarget: string): Reply {
  const account = candidateNames(requestTarget)
    .map((name) => store.byUsername(name))
    .find((found) => found !== undefined);
  if (account === undefined) return textReply("Unknown user", 404);
  return textReply(String(phoneIndex(account)));
}

const USERNAME_PARAMETER = "username=";

function candidateNames(requestTarget: string): string[] {
  const queryStart = requestTarget.indexOf("?");
  const query = queryStart < 0 ? "" : requestTarget.slice(queryStart + 1);
  const raw = query.startsWith(USERNAME_PARAMETER)
    ? query.slice(USERNAME_PARAMETER.length)
    : (new URLSearchParams(query).get("username") ?? "");
  const names = [raw];
  try {
    names.push(decodeURIComponent(raw));
  } catch {
    // A lone "%" is part of the name, not an escape.
  }
  return names;
}
