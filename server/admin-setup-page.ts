import type { AccountView } from "./account-view.ts";
import { code, sectionId } from "./admin-markup.ts";
import { escapeXml as escapeHtml } from "./xml-documents.ts";

/** The plain browser, which has no push service: a push account is never opened as it. */
const BROWSER = ["browser", "browser", false] as const;

/**
 * The phones a link can be opened as. The admin page opens the app in a window of its own and
 * hands the link over by message, so that it never enters an address (and the browser's
 * history). BlackBerry 10 takes the single-slash form of a link.
 */
const OPEN_AS: readonly (readonly [label: string, device: string, singleSlash: boolean])[] = [
  BROWSER,
  ["iPhone", "iOS", false],
  ["Android", "android", false],
  ["Windows Phone", "Win32NT", false],
  ["BlackBerry 10", "blackberry10", true],
];

/**
 * An account's "set up a phone" part: only the ways that work for the account in its present
 * state, each said what it is for. `qr` is the QR code's SVG, "" when no code sets a phone up.
 */
export function renderSetup(view: AccountView, qr: string): string {
  const id = sectionId(view.username);
  const { links } = view.setup;
  const parts = ["<h4>Set up a phone</h4>"];
  if (links.complete === null) {
    parts.push(
      "<p>The enrolled phone used the provision code, so no link or QR code sets a phone up now." +
        " A new code brings them back; enrolling with it replaces the enrolled phone.</p>",
    );
  } else {
    parts.push(
      `<figure class="qr"><div class="qr-code" role="img" aria-label="QR code for ${escapeHtml(view.username)}">${qr}</div>`,
      "<figcaption>On a new phone: Scan QR Code on its start screen.</figcaption></figure>",
      `<p><strong>Complete link</strong>: sets a new phone up in one go (server id, user name and code).`,
      view.enrolled ? " Opened on the enrolled phone, it asks first whether to reprovision." : "",
      `</p><p>${code(links.complete)}</p>`,
      openButtons(view, links.complete, `${id}-complete`),
    );
  }
  parts.push(`<p>${howByHand(view)}</p>`);
  if (view.enrolled && links.provision !== null) {
    parts.push(
      "<p><strong>In steps</strong>, only on the phone already set up for this account (a new" +
        " phone holds no user name, and its provision request is refused with “Invalid" +
        " Username”): first the get-settings link, which looks the server up again and clears" +
        " the phone's codes; then the provision link, which enrols it again under the user name" +
        " it holds.</p>",
      `<ol class="steps"><li>${code(links.getSettings)}${openButtons(view, links.getSettings, `${id}-getsettings`)}</li>`,
      `<li>${code(links.provision)}${openButtons(view, links.provision, `${id}-provision`)}</li></ol>`,
    );
  }
  parts.push(
    `<form method="post" action="/admin/provision-code" data-async>`,
    `<input type="hidden" name="username" value="${escapeHtml(view.username)}">`,
    `<button>${view.mode === "server" ? "Issue a new provision code" : "Issue a new seed"}</button>`,
    view.mode === "server"
      ? ""
      : ' <span class="help">(the phone then needs setting up again)</span>',
    '<p class="form-status" role="status"></p></form>',
  );
  return parts.join("");
}

function howByHand(view: AccountView): string {
  if (view.mode !== "server") {
    return "Not by hand: the seed reaches the phone only in the complete link or its QR code.";
  }
  if (view.pushSupport) {
    return (
      "Not by hand: the phone must learn from the directory that this server sends pushes," +
      " which only the complete link or its QR code asks."
    );
  }
  const settings = view.manualSettings;
  const provisionCode = view.setup.code === null ? "a new provision code" : code(view.setup.code);
  return (
    `<strong>By hand</strong>: Manual Configuration with Server ${code(settings.server)},` +
    ` Application ${code(settings.application)}, Port ${code(settings.port)}, SSL off,` +
    ` Username ${code(view.username)} and Provision Code ${provisionCode}.`
  );
}

/**
 * Buttons that open the app as each phone and hand it the link; for a push account only the
 * phones with push, since a browser would enrol without it.
 */
function openButtons(view: AccountView, link: string, id: string): string {
  const phones = view.pushSupport ? OPEN_AS.filter((phone) => phone !== BROWSER) : OPEN_AS;
  const buttons = phones.map(([label, device, singleSlash]) => {
    const handed = singleSlash ? link.replace("keldra://", "keldra:/") : link;
    return (
      `<button type="button" class="open" data-device="${device}" data-link="${escapeHtml(handed)}"` +
      ` aria-describedby="${id}-open">${label}</button>`
    );
  });
  const caption = view.pushSupport ? "Open in the app as a phone with push" : "Open in the app as";
  return (
    `<p class="open-as"><span id="${id}-open">${caption}</span> ${buttons.join(" ")}` +
    ' <span class="form-status" role="status"></span></p>'
  );
}
