import { toString as qrSvg } from "qrcode";
import { type AccountView, accountView } from "./account-view.ts";
import { PUSH_STYLE, renderPushSection } from "./admin-push-page.ts";
import { FAULT_ENDPOINTS, FAULT_KINDS, type FaultEndpoint, type FaultKind } from "./faults.ts";
import type { ReferenceState } from "./reference-state.ts";
import { escapeXml as escapeHtml } from "./xml.ts";

const MODE_NAMES = { server: "Server", local: "Local", oath: "OATH (time-based)" } as const;

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1d232b; max-width: 72rem; }
section.account { border: 1px solid #c9d1da; border-radius: 8px; padding: 0.5rem 1rem 1rem;
  margin-bottom: 1rem; display: grid; grid-template-columns: 1fr auto; gap: 1rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 1rem; margin: 0; }
dt { font-weight: 600; } dd { margin: 0; overflow-wrap: anywhere; }
code { background: #eef2f6; padding: 0 0.2rem; border-radius: 3px; }
form { display: inline-block; margin: 0.5rem 1rem 0 0; }
.notice { background: #fff6d6; border: 1px solid #e3c75a; padding: 0.5rem 1rem; border-radius: 6px; }
table { border-collapse: collapse; } td, th { padding: 0.25rem 0.75rem; text-align: left; }
section.account > div { min-width: 0; }
@media (max-width: 40rem) {
  body { margin: 0.75rem; } section.account { grid-template-columns: minmax(0, 1fr); }
}
`;

/** The admin page: the accounts with what enrolling a phone takes, and the server's controls. */
export async function renderAdminPage(state: ReferenceState): Promise<string> {
  const notice = state.notice;
  state.notice = null;
  const views = state.accounts.list().map((account) => accountView(account, state.address));
  const sections = await Promise.all(views.map(renderAccount));
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Orvane reference server</title><style>${STYLE}${PUSH_STYLE}</style></head><body><main>`,
    "<h1>Orvane reference server</h1>",
    notice === null ? "" : `<p class="notice" role="status">${escapeHtml(notice)}</p>`,
    '<p>The app is served at <a href="/">/</a>. Codes, provision codes and batches are random',
    " and live in memory: a restart or a reset issues new ones.</p>",
    "<h2>Accounts</h2>",
    ...sections,
    "<h2>Faults</h2>",
    renderFaults(state.faults.snapshot()),
    '<form method="post" action="/admin/reset"><button>Reset to the demo accounts</button></form>',
    "</main></body></html>",
  ].join("");
}

async function renderAccount(view: AccountView): Promise<string> {
  const settings = view.manualSettings;
  const rows: [string, string][] = [
    ["Mode", `${MODE_NAMES[view.mode]}${view.pinMode ? ", PIN mode" : ""}`],
    ["User name", code(view.username)],
    ["Server id", code(view.serverId)],
    [
      "Manual settings",
      `Server ${code(settings.server)}, Application ${code(settings.application)}, ` +
        `Port ${code(settings.port)}, SSL Off`,
    ],
    ["Provision code", provisionCodeText(view)],
    ["User PIN", view.userPin === "" ? "none" : code(view.userPin)],
    ["Phone enrolled", view.enrolled ? "yes" : "no"],
    ["Index", indexText(view)],
    ["Links", renderLinks(view)],
    ["Policies", renderPolicies(view.policies)],
  ];
  const qr =
    view.qrPayload === null ? "" : await qrSvg(view.qrPayload, { type: "svg", width: 180 });
  const user = escapeHtml(view.username);
  return [
    `<section class="account"><div><h3>${user}</h3><dl>`,
    rows.map(([term, detail]) => `<dt>${term}</dt><dd>${detail}</dd>`).join(""),
    "</dl>",
    `<form method="post" action="/admin/login"><input type="hidden" name="username" value="${user}">`,
    // The phone copies a code followed by its index; either is taken, as a real server does.
    `<label>Log in elsewhere with a code, alone or as the phone copies it ` +
      `<input name="code" autocomplete="off" size="14"></label>`,
    " <button>Log in</button></form>",
    `<form method="post" action="/admin/provision-code"><input type="hidden" name="username" value="${user}">`,
    "<button>Issue a new provision code</button></form>",
    renderPushSection(view),
    `</div><div role="img" aria-label="QR code for ${user}">${qr}</div></section>`,
  ].join("");
}

function provisionCodeText(view: AccountView): string {
  if (view.provisionCode !== null) return code(view.provisionCode);
  if (view.reusableProvisionCode === null) return "used (issue a new one)";
  return (
    `used, but ${code(view.reusableProvisionCode)} enrols again until the phone has used a` +
    " code, in case its answer was lost"
  );
}

function indexText(view: AccountView): string {
  switch (view.mode) {
    case "server": {
      if (view.batchLength === 0) return `${view.index} (no batch issued yet)`;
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

/**
 * The phones a link can be opened as, through the app's start address. BlackBerry 10 opens the
 * single-slash form of a link; the others the double-slash form the account lists.
 */
const OPEN_AS: readonly (readonly [label: string, device: string, singleSlash: boolean])[] = [
  ["browser", "browser", false],
  ["iPhone", "iOS", false],
  ["Android", "android", false],
  ["Windows Phone", "Win32NT", false],
  ["BlackBerry 10", "blackberry10", true],
];

function renderLinks(view: AccountView): string {
  const links = [view.links.complete, view.links.getSettings, view.links.provision];
  return links
    .filter((link) => link !== null)
    .map((link) => {
      const opens = OPEN_AS.map(([label, device, singleSlash]) => {
        const handed = singleSlash ? link.replace("keldra://", "keldra:/") : link;
        const address = `/?device=${device}&link=${encodeURIComponent(handed)}`;
        return `<a href="${escapeHtml(address)}">${label}</a>`;
      });
      return `${code(link)}<br><small>open in the app as ${opens.join(", ")}</small>`;
    })
    .join("<br>");
}

function renderPolicies(policies: Readonly<Record<string, string>>): string {
  const entries = Object.entries(policies);
  if (entries.length === 0) return "none (codes are made on the phone)";
  return entries.map(([id, value]) => `${escapeHtml(id)}=${code(value)}`).join(", ");
}

function renderFaults(faults: Record<FaultEndpoint, FaultKind | null>): string {
  const rows = FAULT_ENDPOINTS.map((endpoint) => {
    const options = [null, ...FAULT_KINDS].map((kind) => {
      const selected = faults[endpoint] === kind ? " selected" : "";
      return `<option value="${kind ?? ""}"${selected}>${kind ?? "none"}</option>`;
    });
    return (
      `<tr><th>${endpoint}</th><td><form method="post" action="/admin/faults">` +
      `<input type="hidden" name="endpoint" value="${endpoint}">` +
      `<select name="fault" aria-label="Fault for ${endpoint}">${options.join("")}</select> ` +
      "<button>Set</button></form></td></tr>"
    );
  });
  return `<table><tbody>${rows.join("")}</tbody></table>`;
}

function code(text: string): string {
  return `<code>${escapeHtml(text)}</code>`;
}
