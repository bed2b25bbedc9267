import type { AppShell, EventHandle, Invocation, ShellEventName } from "../ports/index.ts";

const SPLASH_ID = "splash";

/** Which events happen once and are told to late listeners. */
const ONE_TIME: Record<ShellEventName, boolean> = {
  pageBuilt: true,
  pageLoaded: true,
  deviceReady: true,
  resume: false,
  active: false,
};

/**
 * The browser standing in for the app shell. Page events that have already happened are
 * delivered at once to a late listener, as a shell's ready events are; "resume" is the page
 * becoming visible again; "active" and "invoked" come from {@link BrowserShell.emit} and
 * {@link BrowserShell.invoke}, which the page exposes for demos and tests.
 */
export class BrowserShell implements AppShell {
  private readonly listeners = new Map<ShellEventName, Set<(happenedAt: number) => void>>();
  private readonly invokedListeners = new Set<(invocation: Invocation) => void>();
  private readonly happened = new Map<ShellEventName, number>();

  constructor() {
    const built = () => this.emit("pageBuilt");
    const loaded = () => {
      this.emit("pageLoaded");
      // In the browser the platform's services are ready as soon as the page is.
      this.emit("deviceReady");
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", built);
    else built();
    if (document.readyState === "complete") loaded();
    else window.addEventListener("load", loaded);
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") this.emit("resume");
    });
  }

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    const happenedAt = this.happened.get(event);
    if (happenedAt !== undefined && ONE_TIME[event]) listener(happenedAt);
    return { remove: () => set.delete(listener) };
  }

  /** Resolves once the page has loaded. */
  loaded(): Promise<void> {
    return new Promise((resolve) => this.on("pageLoaded", () => resolve()));
  }

  onInvoked(listener: (invocation: Invocation) => void): EventHandle {
    this.invokedListeners.add(listener);
    return { remove: () => this.invokedListeners.delete(listener) };
  }

  emit(event: ShellEventName): void {
    const now = Date.now();
    this.happened.set(event, now);
    // A copy, so that a listener registered while the event is told hears it once, not twice.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(now);
  }

  invoke(invocation: Invocation): void {
    for (const listener of this.invokedListeners) listener(invocation);
  }

  showSplash(durationMs: number, fadeMs: number): void {
    const splash = document.getElementById(SPLASH_ID);
    if (!splash) return;
    splash.style.transition = `opacity ${fadeMs}ms`;
    // The splash has been on show since the page began to load.
    window.setTimeout(
      () => {
        splash.style.opacity = "0";
        window.setTimeout(() => splash.remove(), fadeMs);
      },
      Math.max(0, durationMs - performance.now()),
    );
  }

  fitViewportToDeviceWidth(): void {
    const style = document.createElement("style");
    // The page's policy lets in only the styles that carry its nonce.
    style.nonce = document.querySelector('meta[name="csp-nonce"]')?.getAttribute("content") ?? "";
    style.textContent = "@-ms-viewport { width: device-width; }";
    document.head.append(style);
  }
}
