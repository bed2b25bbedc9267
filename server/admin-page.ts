/*
 * Builds the whole admin page as one HTML string. Each account is first turned into a view, and
 * both the contents list and the account's section are made from that view, so the two agree
 * within one rendering. QR codes are the only asynchronous work: they are drawn here and handed on
 * as finished SVG, which lets the setup and push renderers stay synchronous. The small helpers
 * return HTML fragments that are joined without further escaping, so each must escape the text it
 * inserts.
 */
import { toString as qrSvg } from "qrcode";
import { type AccountView, accountView } from "./account-view.ts";
import { code, sectionId, timeText } from "./admin-markup.ts";
import { renderPushSection } from "./admin-push-page.ts";
import { renderSetup } from "./admin-setup-page.ts";
import { ADMIN_STYLE } from "./admin-style.ts";
import { FAULT_ENDPOINTS, FAULT_KINDS, type FaultEndpoint, type FaultKind } from "./faults.ts";
import { pinPositionsText } from "./login-check.ts";
import type { ReferenceState } from "./reference-state.ts";
import type { ServerAddress } from "./server-address.ts";
import { escapeXml as escapeHtml } from "./xml-documents.ts";

/** Where the page's script is served; the page's policy lets scripts in from its origin only. */
export const ADMIN_SCRIPT_PATH = "/admin/admin.js";

/**
 * The admin page: the accounts with what setting a phone up takes, their push requests and
 * answers, and the server's controls. `notice` is the outcome of the form sent last, shown once
 * to a browser without the page's script. `nonce` lets the page's one style element in.
 */
export async function renderAdminPage(
  state: ReferenceState,
  address: ServerAddress,
  nonce: string,
  notice: string | null,
): Promise<string> {
  // The views are made once, before any awaiting, and serve both the contents list and the
  // sections.
  const views = state.accounts.list().map((account) => accountView(account, address));
  // Promise.all keeps the order of `views`, whichever QR code is finished first, so sections and
  // contents list the accounts alike. One failed rendering rejects the whole page.
  const sections = await Promise.all(views.map(renderAccount));
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light dark">',
    '<link rel="icon" href="/favicon.ico" type="image/svg+xml">',
    `<title>Orvane reference server</title><style nonce="${nonce}">${ADMIN_STYLE}</style>`,
    `<script type="module" src="${ADMIN_SCRIPT_PATH}"></script></head><body><main>`,
    "<h1>Orvane reference server</h1>",
    `<p id="admin-notice" class="notice" role="status"${notice === null ? " hidden" : ""}>`,
    `${notice === null ? "" : escapeHtml(notice)}</p>`,
    '<p>The app is served at <a href="/">/</a>. Codes, provision codes and batches are random',
    " and live in memory: a restart or a reset issues new ones. This page follows the server",
    " by itself while it is open.</p>",
    renderContents(views),
    '<h2 id="accounts-title">Accounts</h2>',
    `<div id="accounts">${sections.join("")}</div>`,
    '<h2 id="faults">Faults</h2>',
    "<p>Each endpoint can be made to fail, to show how the app copes.</p>",
    `<div data-live="faults">${renderFaults(state.faults.snapshot())}</div>`,
    '<form method="post" action="/admin/reset" data-async>',
    "<button>Reset to the demo accounts</button></form>",
    "</main></body></html>",
  ].join("");
}

/**
 * Links to each section by the same sectionId that renderAccount uses for the section's id;
 * changing one without the other breaks the jump. The Faults entry is fixed, so the list has an
 * item even with no accounts.
 */
function renderContents(views: readonly AccountView[]): string {
  const items = views.map(
    (view) =>
      `<li><a href="#${sectionId(view.username)}">${escapeHtml(view.username)}</a>` +
      ` <span class="muted">${escapeHtml(accountSummary(view))}</span></li>`,
  );
  return `<nav aria-labelledby="contents-title"><h2 id="contents-title">Contents</h2><ul class="contents">${items.join("")}<li><a href="#faults">Faults</a></li></ul></nav>`;
}

async function renderAccount(view: AccountView): Promise<string> {
  // Prefix of the ids inside this account's section (title, code field, push parts), so two
  // accounts must not share it: labels and aria references would point to the wrong account.
  const id = sectionId(view.username);
  const user = escapeHtml(view.username);
  // Pairs of term and detail, both already HTML: they go into the list below as they are, so a new
  // row has to escape its own value.
  const rows: [string, string][] = [
    ["Mode", escapeHtml(accountSummary(view))],
    ["User name", code(view.username)],
    ["Server id", code(view.serverId)],
    ["Provision code", provisionCodeText(view)],
    ["User PIN", pinText(view)],
    [view.mode === "server" ? "Phone enrolled" : "Phone in use", phoneText(view)],
    ["Index", indexText(view)],
    ["Policies", renderPolicies(view.policies)],
  ];
  // A null payload draws nothing, and renderSetup receives an empty string in place of the SVG.
  const payload = view.setup.qrPayload;
  const qr = payload === null ? "" : await qrSvg(payload, { type: "svg", width: 180 });
  // Only a scanned entry needs a picture, drawn from the same `expected` text that the push
  // section prints beneath it. A typed entry is shown there as a number, so its `loginQr` stays
  // empty.
  const transfer = view.pendingPush?.transfer;
  const loginQr =
    transfer?.entry === "scan" ? await qrSvg(transfer.expected, { type: "svg", width: 180 }) : "";
  return [
    `<section class="account" id="${id}" aria-labelledby="${id}-title">`,
    `<h3 id="${id}-title">${user}</h3>`,
    `<div class="columns"><div class="facts" data-live="${id}-facts"><dl>`,
    rows.map(([term, detail]) => `<dt>${term}</dt><dd>${detail}</dd>`).join(""),
    "</dl></div>",
    `<div class="setup" data-live="${id}-setup">${renderSetup(view, qr)}</div></div>`,
    renderLogin(view, id),
    renderPushSection(view, id, loginQr),
    "</section>",
  ].join("");
}

/** One line on what the account is for, from its mode, extensions and policies. */
function accountSummary(view: AccountView): string {
  // Phrases appear in the order they are pushed, the mode first: "Server mode, 6-digit codes, PIN
  // mode, asks for the PIN".
  const parts: string[] = [];
  switch (view.mode) {
    case "server":
      parts.push(
        view.stringLength === 10
          ? "Server mode, 10-character strings from which the PIN picks the code"
          : `Server mode, ${view.stringLength}-digit codes`,
      );
      break;
    case "local":
      parts.push("Local mode, codes made on the phone");
      break;
    case "oath":
      parts.push("Time-based, a code a minute");
      break;
  }
  if (view.pinMode) parts.push("PIN mode");
  // A policy the account lacks gives undefined, which fails the comparisons with "ON" and the
  // truth tests alike, so it counts as not set.
  const policy = (id: string) => view.policies[id];
  if (policy("promptForPinOTCExtraction") === "ON") parts.push("asks for the PIN");
  if (policy("syncIndex") === "ON") parts.push("index synchronisation");
  // These two hold contact values, not "ON", so either one being non-empty is enough.
  if (policy("supportEmailAddress") || policy("supportPhoneNumber")) parts.push("support contacts");
  if (view.pushSupport) parts.push("push requests");
  if (view.numberMatching) parts.push("number matching");
  if (view.boundPush) parts.push("signed requests and answers, polling for lost pushes");
  if (view.pushContext.origin !== "" || view.pushContext.app !== "") {
    parts.push("where and what the login is");
  }
  if (policy("confirmPushWithDeviceLock") === "ON") parts.push("the device's unlock before Yes");
  if (view.entry === "scan") parts.push("a QR code of the log-in page scanned in place of Yes");
  else if (view.entry !== "") {
    // An entry that is neither empty nor "scan" is read as "typed:" plus a digit count: "typed:6"
    // leaves "6" and gives "6-digit number".
    parts.push(
      `the log-in page's ${view.entry.slice("typed:".length)}-digit number typed in place of Yes`,
    );
  }
  if (view.report) parts.push("reporting a log-in the user did not start");
  return parts.join(", ");
}

function provisionCodeText(view: AccountView): string {
  // Outside server mode the value is shown as a seed, with no used or unused state.
  if (view.mode !== "server") {
    return `${code(view.provisionCode ?? "")} (the seed of the phone's codes; it reaches the phone in the link or QR code)`;
  }
  // The order matters: a code still present is shown plainly, and only when it is null does the
  // reusable one decide between "used" and "used, but enrols again".
  if (view.provisionCode !== null) return code(view.provisionCode);
  if (view.reusableProvisionCode === null) return "used (issue a new one to set a phone up again)";
  return (
    `used, but ${code(view.reusableProvisionCode)} enrols again until the phone has used a` +
    " code, in case its answer was lost"
  );
}

function pinText(view: AccountView): string {
  // Returns early so that pinPositionsText is not asked about an empty PIN.
  if (view.userPin === "") return "none";
  return `${code(view.userPin)}: ${escapeHtml(capitalised(pinPositionsText(view.userPin)))}`;
}

function phoneText(view: AccountView): string {
  // Server mode has an enrolment flag to go by; the other modes infer use from the last lookup and
  // the last accepted code, either of which may be absent.
  if (view.mode === "server") {
    if (!view.enrolled) return "no";
    return view.deviceOS === "" ? "yes" : `yes, from ${escapeHtml(view.deviceOS)}`;
  }
  const signs: string[] = [];
  if (view.lastLookupAt !== null) {
    signs.push(`set up: it looked the server id up at ${timeText(view.lastLookupAt)}`);
  }
  if (view.lastCodeAt !== null) signs.push(`last code accepted at ${timeText(view.lastCodeAt)}`);
  if (signs.length === 0) {
    return "not seen yet (such a phone never enrols: the server learns of it when it looks the server id up or a code is used)";
  }
  return `yes, ${signs.join("; ")}`;
}

function indexText(view: AccountView): string {
  switch (view.mode) {
    case "server": {
      if (view.batchLength === 0) return `${view.index} (no batch issued yet)`;
      // The count includes the newest batch, hence the subtraction: 3 valid batches are shown as 2
      // earlier ones, and 1 adds nothing.
      const earlier =
        view.validBatches > 1
          ? `; earlier batches still valid until a code of a later one is used: ${view.validBatches - 1}`
          : "";
      return `${view.index} (in the phone's batch; the newest has ${view.batchLength}${earlier})`;
    }
    case "local":
      return `${view.index} (in the phone's current batch of 99)`;
    case "oath":
      return "none (codes follow the clock)";
  }
}

function renderLogin(view: AccountView, id: string): string {
  const user = escapeHtml(view.username);
  // Time-based accounts are settled first. The PIN text needs both a PIN and either 10-character
  // strings or PIN mode; an account with a PIN but neither of those gets the last text.
  const help =
    view.mode === "oath"
      ? "The time-based code, as the phone shows and copies it."
      : view.userPin !== "" && (view.stringLength === 10 || view.pinMode)
        ? "The code the phone shows after the PIN, alone or as the phone copies it (followed by its" +
          " two-digit index). Where the phone shows a 10-character string instead, type the" +
          " characters the PIN picks out of it (see User PIN)."
        : "The code alone, or as the phone copies it: followed by its two-digit index.";
  return [
    `<form class="login" method="post" action="/admin/login" data-async>`,
    `<input type="hidden" name="username" value="${user}">`,
    `<label for="${id}-code">Log in elsewhere with a code</label> `,
    `<input id="${id}-code" name="code" autocomplete="off" size="14" aria-describedby="${id}-code-help"> `,
    "<button>Log in</button>",
    `<p id="${id}-code-help" class="help">${escapeHtml(help)}</p>`,
    '<p class="form-status" role="status"></p></form>',
  ].join("");
}

function renderPolicies(policies: Readonly<Record<string, string>>): string {
  const entries = Object.entries(policies);
  // An empty policy record is worded as codes being made on the phone.
  if (entries.length === 0) return "none (codes are made on the phone)";
  return entries.map(([id, value]) => `${escapeHtml(id)}=${code(value)}`).join(", ");
}

function renderFaults(faults: Record<FaultEndpoint, FaultKind | null>): string {
  // Each endpoint has a form of its own, so a submission carries one endpoint and one fault.
  const rows = FAULT_ENDPOINTS.map((endpoint) => {
    // The leading null becomes the "none" option with an empty value, and is the one selected when
    // the endpoint's fault is null.
    const options = [null, ...FAULT_KINDS].map((kind) => {
      const selected = faults[endpoint] === kind ? " selected" : "";
      return `<option value="${kind ?? ""}"${selected}>${kind ?? "none"}</option>`;
    });
    return (
      `<tr><th scope="row">${endpoint}</th><td><form method="post" action="/admin/faults" data-async>` +
      `<input type="hidden" name="endpoint" value="${endpoint}">` +
      `<select name="fault" aria-label="Fault for ${endpoint}">${options.join("")}</select> ` +
      '<button>Set</button><span class="form-status" role="status"></span></form></td></tr>'
    );
  });
  return `<table class="faults"><tbody>${rows.join("")}</tbody></table>`;
}

/**
 * An empty text comes back empty, since charAt(0) then gives "".
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
