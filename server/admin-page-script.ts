/**
 * The admin page's script, run in the browser (the server strips its types when serving it).
 * It sends the page's forms without leaving the page, follows the server by refreshing the
 * page's live parts in place, and opens the app with a provisioning link handed over by
 * message, never in the address.
 */

/** How often the page asks the server for its live parts while it is on show. */
const REFRESH_MS = 2000;
/** How long an opened app window has to say it is ready for a link. */
const READY_WAIT_MS = 30_000;

const LIVE_PATH = "/admin/live";

/** App windows opened from this page that still wait for their link. */
const waitingWindows = new Map<Window, { link: string; button: HTMLElement; timer: number }>();

function statusNear(element: Element): HTMLElement | null {
  const own = element.closest("form, .open-as")?.querySelector<HTMLElement>(".form-status");
  return own ?? document.getElementById("admin-notice");
}

function say(target: HTMLElement | null, text: string): void {
  if (target === null) return;
  target.textContent = text;
  target.hidden = false;
}

async function sendForm(form: HTMLFormElement): Promise<void> {
  const status = statusNear(form);
  const body = new URLSearchParams();
  for (const [name, value] of new FormData(form)) body.append(name, String(value));
  try {
    const response = await fetch(form.action, {
      method: "POST",
      body,
      headers: { Accept: "application/json" },
    });
    const answer = (await response.json()) as { notice?: string; error?: string };
    say(status, answer.notice ?? answer.error ?? `The server answered ${response.status}.`);
  } catch {
    say(status, "The server did not answer.");
  }
  await refresh();
}

/** Whether a live part must be left alone: the person is typing or choosing in it. */
function inUse(region: Element): boolean {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLSelectElement) {
    if (region.contains(focused)) return true;
  }
  for (const input of region.querySelectorAll("input")) {
    if (input.value !== input.defaultValue) return true;
  }
  for (const option of region.querySelectorAll("option")) {
    if (option.selected !== option.defaultSelected) return true;
  }
  return false;
}

/** A part's markup as the server wrote it: without the outcomes this script wrote into it. */
function withoutStatuses(region: Element): string {
  const copy = region.cloneNode(true) as Element;
  for (const status of copy.querySelectorAll(".form-status")) status.textContent = "";
  return copy.innerHTML;
}

/** The forms of a part by what they post, so a form's outcome and focus survive a refresh. */
function formKey(element: Element): string {
  const form = element.closest("form");
  return form === null ? "" : `${form.action} ${new FormData(form).get("username") ?? ""}`;
}

function replaceKeepingStatus(region: Element, replacement: Element): void {
  const statuses = new Map<string, string>();
  for (const status of region.querySelectorAll(".form-status")) {
    if (status.textContent !== "") statuses.set(formKey(status), status.textContent ?? "");
  }
  const focused = document.activeElement;
  const focusKey = focused !== null && region.contains(focused) ? formKey(focused) : null;
  region.innerHTML = replacement.innerHTML;
  for (const status of region.querySelectorAll<HTMLElement>(".form-status")) {
    const text = statuses.get(formKey(status));
    if (text !== undefined) status.textContent = text;
  }
  if (focusKey !== null) {
    const again = [...region.querySelectorAll<HTMLElement>("form button")].find(
      (button) => formKey(button) === focusKey,
    );
    again?.focus({ preventScroll: true });
  }
}

let refreshing = false;

/**
 * Replaces each live part whose server text changed, in place, so the page neither jumps nor
 * loses what is being typed. When accounts came or went the list is rebuilt as a whole.
 */
async function refresh(): Promise<void> {
  if (refreshing) return;
  refreshing = true;
  try {
    const response = await fetch(LIVE_PATH, { headers: { Accept: "text/html" } });
    if (!response.ok) return;
    const fresh = new DOMParser().parseFromString(await response.text(), "text/html");
    const accounts = document.getElementById("accounts");
    const freshAccounts = fresh.getElementById("accounts");
    const ids = (root: Element | null) =>
      [...(root?.querySelectorAll("section.account") ?? [])].map((section) => section.id).join();
    if (accounts && freshAccounts && ids(accounts) !== ids(freshAccounts)) {
      accounts.innerHTML = freshAccounts.innerHTML;
      const contents = document.querySelector("ul.contents");
      const freshContents = fresh.querySelector("ul.contents");
      if (contents && freshContents) contents.innerHTML = freshContents.innerHTML;
    }
    for (const region of document.querySelectorAll<HTMLElement>("[data-live]")) {
      const name = CSS.escape(region.dataset.live ?? "");
      const replacement = fresh.querySelector(`[data-live="${name}"]`);
      if (replacement === null || replacement.innerHTML === withoutStatuses(region)) continue;
      if (!inUse(region)) replaceKeepingStatus(region, replacement);
    }
  } catch {
    // The server may be restarting: the next round tries again.
  } finally {
    refreshing = false;
  }
}

/**
 * Opens the app as a phone in a window of its own. The app says when it can take a link; the
 * link is then handed over to the app's origin alone, which is this page's.
 */
function openApp(button: HTMLElement): void {
  const link = button.dataset.link ?? "";
  const device = button.dataset.device ?? "browser";
  const opened = window.open(`/?device=${encodeURIComponent(device)}`, "_blank");
  const status = statusNear(button);
  if (opened === null) {
    say(status, "The browser blocked the app's window: allow pop-ups for this page.");
    return;
  }
  const timer = window.setTimeout(() => {
    waitingWindows.delete(opened);
    say(status, "The app did not say it was ready for the link.");
  }, READY_WAIT_MS);
  waitingWindows.set(opened, { link, button, timer });
}

window.addEventListener("message", (event: MessageEvent) => {
  if (event.origin !== window.location.origin) return;
  const data = event.data as { type?: unknown } | null;
  if (data === null || typeof data !== "object" || data.type !== "orvane-ready") return;
  const source = event.source as Window | null;
  const waiting = source === null ? undefined : waitingWindows.get(source);
  if (source === null || waiting === undefined) return;
  window.clearTimeout(waiting.timer);
  waitingWindows.delete(source);
  source.postMessage({ type: "orvane-link", link: waiting.link }, window.location.origin);
  say(statusNear(waiting.button), "The link was handed to the app.");
});

document.addEventListener("submit", (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !form.hasAttribute("data-async")) return;
  event.preventDefault();
  void sendForm(form);
});

document.addEventListener("click", (event) => {
  const target = event.target;
  const button = target instanceof Element ? target.closest<HTMLElement>("button.open") : null;
  if (button !== null) openApp(button);
});

window.setInterval(() => {
  if (document.visibilityState === "visible") void refresh();
}, REFRESH_MS);

export {};
