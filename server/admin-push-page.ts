import type { AccountView } from "./account-view.ts";
import type { PushAnswer, PushOutcome } from "./accounts.ts";
import { code, timeText } from "./admin-markup.ts";
import { WRONG_ENTRY_LIMIT } from "./intent-transfer.ts";
import { MATCHING_TIMEOUT_CAP_SECONDS } from "./number-matching.ts";
import { deliveryText, readPushRequest, sendPushRequest, undelivered } from "./push-delivery.ts";
import { type PushKind, pushKindOf } from "./push-simulator.ts";
import type { ReferenceState } from "./reference-state.ts";
import { escapeXml as escapeHtml } from "./xml-documents.ts";

/**
 * An account's push part: the phone's push identifier, the pending request with how long it
 * stays valid (and, with number matching or an entry, what the login page shows: `loginQr` is
 * the QR code's SVG for a scanned entry), every answer the server received as what it came to,
 * a suspension or hold of its push, and a form to send a request. Empty for an account without
 * push. `id` is the account's section id.
 */
export function renderPushSection(view: AccountView, id: string, loginQr = ""): string {
  if (!view.pushSupport && view.pushId === "" && view.pendingPush === null) return "";
  const notDelivered = undelivered(view.pendingPush?.delivery ?? null);
  return [
    `<div class="push"><h4>Push authentication</h4>`,
    `<div data-live="${id}-push"><dl>`,
    `<dt>Push identifier</dt><dd>${identifierText(view)}</dd>`,
    `<dt>${notDelivered ? "Request not delivered" : "Pending request"}</dt>`,
    `<dd>${pendingText(view.pendingPush)}</dd>`,
    blockRows(view),
    "</dl>",
    matchText(view.pendingPush, id),
    transferText(view.pendingPush, id, loginQr),
    renderAnswers(view.pushAnswers, view.username),
    "</div>",
    `<div data-live="${id}-push-form">${renderSendForm(view, id)}</div>`,
    "</div>",
  ].join("");
}

function renderSendForm(view: AccountView, id: string): string {
  if (!view.enrolled) return "<p>Enrol a phone to send it push requests.</p>";
  const user = escapeHtml(view.username);
  const field = (name: string, label: string, value: string, extra = "") =>
    `<label for="${id}-push-${name}">${label}</label> ` +
    `<input id="${id}-push-${name}" name="${name}" value="${escapeHtml(value)}"${extra}>`;
  const cap = view.numberMatching
    ? `<p class="help">With number matching a request stays open ${MATCHING_TIMEOUT_CAP_SECONDS} s at most, whatever is typed here (0 included).</p>`
    : "";
  return [
    `<form class="send-push" method="post" action="/admin/push-request" data-async>`,
    `<input type="hidden" name="username" value="${user}">`,
    `<span>${field("msg", "Message", `Log in as ${view.username}?`)}</span>`,
    `<span>${field("timeout", "Valid for (s)", "120", ' inputmode="numeric" size="5"')}</span>`,
    `<span>${field("origin", "From (where)", view.pushContext.origin)}</span>`,
    `<span>${field("app", "Into (what)", view.pushContext.app)}</span>`,
    cap,
    '<p class="help">Leave From and Into empty to send the request without them.</p>',
    "<button>Send a push request</button>",
    '<p class="form-status" role="status"></p></form>',
  ].join("");
}

/** What each push service calls the identifier a phone registers with. */
const IDENTIFIER_KINDS: Record<PushKind, string> = {
  apns: "an APNs device token",
  gcm: "a GCM registration id",
  mpns: "an MPNS channel URI",
  bb: "a BlackBerry push token",
};

/** The phone's push state in words: what it registered with, or that it enrolled without push. */
function identifierText(view: AccountView): string {
  if (!view.enrolled && view.pushId === "") return "none yet (the phone gives one when it enrols)";
  const platform = escapeHtml(view.deviceOS || "an unnamed platform");
  if (view.pushId === "") {
    return (
      `none: the phone (${platform}) enrolled without push, so requests cannot reach it;` +
      " set it up again as a phone with push"
    );
  }
  const kind = pushKindOf(view.deviceOS);
  const what = kind === undefined ? "an identifier" : IDENTIFIER_KINDS[kind];
  return `${what} from ${platform}: ${code(view.pushId)}`;
}

function pendingText(pending: AccountView["pendingPush"]): string {
  if (pending === null) return "none";
  const message = `“${escapeHtml(pending.msg)}”`;
  const context = [
    pending.origin === "" ? "" : `, from ${escapeHtml(pending.origin)}`,
    pending.app === "" ? "" : `, into ${escapeHtml(pending.app)}`,
  ].join("");
  if (pending.delivery !== null && undelivered(pending.delivery)) {
    return `${message}${context}, ${escapeHtml(deliveryText(pending.delivery))}`;
  }
  if (pending.remainingSeconds === null) return `${message}${context}, valid with no time limit`;
  if (pending.remainingSeconds === 0) return `${message}${context}, expired`;
  return `${message}${context}, valid for ${pending.remainingSeconds} more s (of ${pending.timeout} s)`;
}

/** The number the login page shows, which the person must pick on the phone. */
function matchText(pending: AccountView["pendingPush"], id: string): string {
  if (pending?.matchNumber == null || pending.remainingSeconds === 0) return "";
  return (
    `<p class="match">The login page shows <strong id="${id}-match-number" class="match-number">` +
    `${escapeHtml(pending.matchNumber)}</strong>: pick it on the phone (it offers ` +
    `${escapeHtml((pending.choices ?? []).join(", "))}).</p>`
  );
}

/** Whether the account's push is suspended or held, and how many wrong entries came in a row. */
function blockRows(view: AccountView): string {
  const rows: string[] = [];
  if (view.pushBlock !== null) {
    rows.push(
      `<dt>Push on hold</dt><dd id="${escapeHtml(view.username)}-push-block">` +
        `${escapeHtml(view.pushBlock.text)}</dd>`,
    );
  }
  if (view.entry !== "" && view.wrongEntries > 0) {
    rows.push(
      `<dt>Wrong entries in a row</dt><dd>${view.wrongEntries} (push is suspended at ${WRONG_ENTRY_LIMIT})</dd>`,
    );
  }
  return rows.join("");
}

/** What the log-in page shows for an entry: the number to type, or the QR code to scan. */
function transferText(pending: AccountView["pendingPush"], id: string, loginQr: string): string {
  const transfer = pending?.transfer;
  if (transfer == null || pending?.remainingSeconds === 0) return "";
  if (transfer.entry === "scan") {
    return (
      `<figure class="login-qr" id="${id}-login-qr"><figcaption class="match">The log-in page ` +
      "shows this QR code: scan it on the phone with Scan the QR code (or save the picture " +
      `and choose it in the scanner).</figcaption>${loginQr}` +
      `<p class="help">It reads <code id="${id}-login-code">${escapeHtml(transfer.expected)}</code></p></figure>`
    );
  }
  return (
    `<p class="match">The log-in page shows <strong id="${id}-login-number" class="match-number">` +
    `${escapeHtml(transfer.expected)}</strong>: type it on the phone.</p>`
  );
}

const KEY_TEXTS: Record<PushAnswer["confirmationKey"], string> = {
  matched: "matched",
  wrong: "did not match",
  missing: "missing",
  "not needed": "not needed",
  "nothing to match": "no request to match",
};

/** What each outcome is called, and the class that gives it its colour and mark. */
const OUTCOME_CLASSES: Record<PushOutcome, string> = {
  yes: "outcome-yes",
  no: "outcome-no",
  reported: "outcome-no",
  "wrong choice": "outcome-refused",
  "wrong entry": "outcome-refused",
  expired: "outcome-expired",
  refused: "outcome-refused",
};

function renderAnswers(answers: readonly PushAnswer[], username: string): string {
  if (answers.length === 0) return "<p>No answer received yet.</p>";
  const rows = [...answers].reverse().map((answer) => {
    const sent =
      answer.choice === null ? answer.answer || "(none)" : `${answer.answer}, ${answer.choice}`;
    const outcome = answer.outcome === "refused" ? `refused: ${answer.verdict}` : answer.outcome;
    return (
      `<tr><td>${timeText(answer.receivedAt, "")}</td>` +
      `<td>${escapeHtml(sent)}</td>` +
      `<td>${KEY_TEXTS[answer.confirmationKey]}</td>` +
      `<td class="outcome ${OUTCOME_CLASSES[answer.outcome]}">${escapeHtml(outcome)}</td></tr>`
    );
  });
  return (
    `<table aria-label="Push answers received for ${escapeHtml(username)}"><thead><tr><th scope="col">At (UTC)</th>` +
    '<th scope="col">Answer</th><th scope="col">Key</th><th scope="col">Outcome</th>' +
    `</tr></thead><tbody>${rows.join("")}</tbody></table>`
  );
}

/** The admin form "send a push request": the notice tells whether the phone was reached. */
export function pushRequestFormAction(state: ReferenceState, form: URLSearchParams): string {
  const username = form.get("username") ?? "";
  const account = state.account(username);
  const timeoutText = (form.get("timeout") ?? "").trim();
  const timeout = /^\d{1,9}$/.test(timeoutText) ? Number(timeoutText) : Number.NaN;
  const options = readPushRequest(
    {
      msg: form.get("msg") ?? undefined,
      timeout: timeoutText === "" ? undefined : timeout,
      origin: form.get("origin") ?? undefined,
      app: form.get("app") ?? undefined,
    },
    account,
  );
  const sent = sendPushRequest(state.pushService, account, options, Date.now());
  const match = sent.matchNumber === undefined ? "" : ` The login page shows ${sent.matchNumber}.`;
  const expected = account.pendingPush?.transfer?.expected;
  const entry = expected === undefined ? "" : ` The log-in page shows ${expected}.`;
  return `Push request for ${username}: ${deliveryText(sent.delivery)}.${match}${entry}`;
}
