/**
 * Schemes that run in the web view or open in it rather than in another app: the web's own,
 * the phone shells' and this app's link scheme, which would hand a provisioning link to itself.
 */
const IN_APP_SCHEMES: ReadonlySet<string> = new Set([
  "about",
  "blob",
  "capacitor",
  "chrome",
  "content",
  "data",
  "file",
  "filesystem",
  "ftp",
  "http",
  "https",
  "intent",
  "ionic",
  "javascript",
  "keldra",
  "vbscript",
  "view-source",
  "ws",
  "wss",
]);

/**
 * Whether an address that a server's policy names may be opened outside the app: one of another
 * app's own scheme (a VPN client's), never one that would run or open in the web view. The
 * scheme must open the text: a browser drops blanks and control characters that a check would
 * stumble on ("java\tscript:"), so an address holding any is refused whole.
 */
export function opensOutside(address: string): boolean {
  if ([...address].some((character) => character <= " " || character === "\u007f")) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme !== undefined && !IN_APP_SCHEMES.has(scheme);
}
