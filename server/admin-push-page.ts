import type { AccountView } from "./account-view.ts";
import type { PushAnswer } from "./accounts.ts";
import { deliveryText, readPushRequest, sendPushRequest } from "./push-delivery.ts";
import type { ReferenceState } from "./reference-state.ts";
import { escapeXml as escapeHtml } from "./xml.ts";

/** The admin page's style for the push parts. */
export const PUSH_STYLE = `
.push { margin-top: 0.75rem; border-top: 1px solid #c9d1da; padding-top: 0.5rem; min-width: 0; }
.push h4 { margin: 0.25rem 0; font-size: 1rem; }
.push dl { grid-template-columns: max-content minmax(0, 1fr); }
.push form label { display: inline-block; margin: 0.25rem 0.5rem 0.25rem 0; }
.push input { max-width: 100%; box-sizing: border-box; }
.push table { margin-top: 0.5rem; font-size: 0.9rem; width: 100%; }
.push td, .push th { padding: 0.25rem 0.4rem; vertical-align: top; }
.push th { background: #eef2f6; }
.push .verdict-no { color: #9b1c1c; } .push .verdict-yes { color: #17622e; }
`;

/**
 * An account's push part: the phone's push identifier, the pending request with how long it
 * stays valid, every answer the server received (whether the confirmation key matched, never
 * the key), and a form to send a request. Empty for an account without push.
 */
export function renderPushSection(view: AccountView): string {
  if (!view.pushSupport && view.pushId === "" && view.pendingPush === null) return "";
  const user = escapeHtml(view.username);
  const identifier =
    view.pushId === ""
      ? "none yet (the phone gives one when it enrols)"
      : `<code>${escapeHtml(view.pushId)}</code> from ${escapeHtml(view.deviceOS || "an unnamed platform")}`;
  return [
    `<div class="push"><h4>Push authentication</h4><dl>`,
    `<dt>Push identifier</dt><dd>${identifier}</dd>`,
    `<dt>Pending request</dt><dd>${pendingText(view.pendingPush)}</dd>`,
    "</dl>",
    view.enrolled
      ? `<form method="post" action="/admin/push-request"><input type="hidden" name="username" value="${user}">` +
        `<label>Message <input name="msg" size="24" value="Log in as ${user}?"></label> ` +
        `<label>Valid for <input name="timeout" inputmode="numeric" size="4" value="120"> s</label> ` +
        "<button>Send a push request</button></form>"
      : "<p>Enrol a phone to send it push requests.</p>",
    renderAnswers(view.pushAnswers, user),
    "</div>",
  ].join("");
}

function pendingText(pending: AccountView["pendingPush"]): string {
  if (pending === null) return "none";
  const message = `“${escapeHtml(pending.msg)}”`;
  if (pending.remainingSeconds === null) return `${message}, valid with no time limit`;
  if (pending.remainingSeconds === 0) return `${message}, expired`;
  return `${message}, valid for ${pending.remainingSeconds} more s (of ${pending.timeout} s)`;
}

const KEY_TEXTS: Record<PushAnswer["confirmationKey"], string> = {
  matched: "matched",
  wrong: "did not match",
  missing: "missing",
  "not needed": "not needed",
  "nothing to match": "no request to match",
};

function renderAnswers(answers: readonly PushAnswer[], user: string): string {
  if (answers.length === 0) return "<p>No answer received yet.</p>";
  const rows = [...answers].reverse().map((answer) => {
    const verdict = answer.accepted ? "accepted" : `refused (${answer.verdict})`;
    return (
      `<tr><td><time datetime="${escapeHtml(answer.receivedAt)}">${escapeHtml(clockTime(answer.receivedAt))}</time></td>` +
      `<td>${escapeHtml(answer.answer || "(none)")}</td>` +
      `<td>${KEY_TEXTS[answer.confirmationKey]}</td>` +
      `<td class="${answer.accepted ? "verdict-yes" : "verdict-no"}">${escapeHtml(verdict)}</td></tr>`
    );
  });
  return (
    `<table aria-label="Push answers received for ${user}"><thead><tr><th scope="col">Received (UTC)</th>` +
    '<th scope="col">Answer</th><th scope="col">Confirmation key</th><th scope="col">Verdict</th>' +
    `</tr></thead><tbody>${rows.join("")}</tbody></table>`
  );
}

/** The time of day of an ISO time stamp, in UTC as the stamp is: short enough for a phone's width. */
function clockTime(iso: string): string {
  return /T(\d{2}:\d{2}:\d{2})/.exec(iso)?.[1] ?? iso;
}

/** The admin form "send a push request": the notice tells whether the phone was reached. */
export function pushRequestFormAction(state: ReferenceState, form: URLSearchParams): string {
  const username = form.get("username") ?? "";
  const account = state.account(username);
  const timeoutText = (form.get("timeout") ?? "").trim();
  const timeout = /^\d{1,9}$/.test(timeoutText) ? Number(timeoutText) : Number.NaN;
  const options = readPushRequest(
    { msg: form.get("msg") ?? undefined, timeout: timeoutText === "" ? undefined : timeout },
    account,
  );
  const sent = sendPushRequest(state.pushService, account, options, Date.now());
  return `Push request for ${username}: ${deliveryText(sent.delivery)}.`;
}
