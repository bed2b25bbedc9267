import type { AppShell, EventHandle, Invocation, ShellEventName } from "../ports/index.ts";

const SPLASH_ID = "splash";

/**
 * The browser standing in for the app shell. Page events that have already happened are
 * delivered at once to a late listener, as a shell's ready events are; "resume" is the page
 * becoming visible again; "active" and "invoked" come from {@link BrowserShell.emit} and
 * {@link BrowserShell.invoke}, which the page exposes for demos and tests.
 */
export class BrowserShell implements AppShell {
  private readonly listeners = new Map<ShellEventName, Set<() => void>>();
  private readonly invokedListeners = new Set<(invocation: Invocation) => void>();
  private readonly happened = new Set<ShellEventName>();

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

  on(event: ShellEventName, listener: () => void): EventHandle {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    if (this.happened.has(event) && isOnce(event)) listener();
    return { remove: () => set.delete(listener) };
  }

  onInvoked(listener: (invocation: Invocation) => void): EventHandle {
    this.invokedListeners.add(listener);
    return { remove: () => this.invokedListeners.delete(listener) };
  }

  emit(event: ShellEventName): void {
    this.happened.add(event);
    for (const listener of this.listeners.get(event) ?? []) listener();
  }

  invoke(invocation: Invocation): void {
    for (const listener of this.invokedListeners) listener(invocation);
  }

  showSplash(durationMs: number, fadeMs: number): void {
    const splash = document.getElementById(SPLASH_ID);
    if (!splash) return;
    splash.style.transition = `opacity ${fadeMs}ms`;
    window.setTimeout(() => {
      splash.style.opacity = "0";
      window.setTimeout(() => splash.remove(), fadeMs);
    }, durationMs);
  }

  fitViewportToDeviceWidth(): void {
    const style = document.createElement("style");
    style.textContent = "@-ms-viewport { width: device-width; }";
    document.head.append(style);
  }
}

function isOnce(event: ShellEventName): boolean {
  return event === "pageBuilt" || event === "pageLoaded" || event === "deviceReady";
}
