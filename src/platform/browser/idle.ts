/** Runs `then` in a moment the page has free, or after a second at the latest. */
export function whenIdle(then: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 0);
}
