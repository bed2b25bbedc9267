/** What a window that opened the app posts to hand it a provisioning link. */
interface LinkMessage {
  readonly type: "orvane-link";
  readonly link: string;
}

function isLinkMessage(data: unknown): data is LinkMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { type?: unknown }).type === "orvane-link" &&
    typeof (data as { link?: unknown }).link === "string"
  );
}

/**
 * Takes provisioning links handed over by message, so that a link, which carries the provision
 * code, never enters an address and with it the browser's history: the opener posts
 * `{ type: "orvane-link", link }` once the app has posted `{ type: "orvane-ready" }` to it. Only
 * a message from the app's own origin is taken; the ready message goes to that origin alone.
 */
export function listenForLinks(onLink: (link: string) => void): void {
  const origin = window.location.origin;
  window.addEventListener("message", (event: MessageEvent<unknown>) => {
    if (event.origin !== origin || !isLinkMessage(event.data)) return;
    onLink(event.data.link);
  });
  const opener: unknown = window.opener;
  if (opener && typeof (opener as Window).postMessage === "function") {
    (opener as Window).postMessage({ type: "orvane-ready" }, origin);
  }
}
