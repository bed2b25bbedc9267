import type { AppShell, EventHandle, Invocation, ShellEventName } from "../ports/index.ts";
import { ShellEvents } from "../shell-events.ts";

const SPLASH_ID = "splash";

/**
 * How long the page must have been hidden for its return to count as the app's resume. A glance
 * at another tab is no return to the foreground, and each resume uses a code.
 */
export const RESUME_AFTER_HIDDEN_MS = 30_000;

/**
 * Tells the app's returns to the foreground from the page's glances away: a resume is the page
 * visible again after at least {@link RESUME_AFTER_HIDDEN_MS} hidden, or the browser resuming a
 * page it had frozen; a frozen page that comes back counts once.
 */
export class ResumeRule {
  private hiddenSince: number | undefined;

  hidden(now: number): void {
    this.hiddenSince ??= now;
  }

  /** True when the page's return is a resume. */
  visible(now: number): boolean {
    const since = this.hiddenSince;
    this.hiddenSince = undefined;
    return since !== undefined && now - since >= RESUME_AFTER_HIDDEN_MS;
  }

  /** The browser resumed a frozen page: a resume, whose visibility change is then no second. */
  unfrozen(): void {
    this.hiddenSince = undefined;
  }
}

/**
 * The browser standing in for the app shell. Page events that have already happened are
 * delivered at once to a late listener, as a shell's ready events are; "resume" is the page
 * coming back after a while away ({@link ResumeRule}), "pause" the page hidden; "active" and "invoked" come from {@link BrowserShell.emit} and
 * {@link BrowserShell.invoke}, which the page exposes for demos and tests.
 */
export class BrowserShell implements AppShell {
  private readonly events = new ShellEvents();
  private readonly invokedListeners = new Set<(invocation: Invocation) => void>();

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
    const rule = new ResumeRule();
    // Time away is counted on the monotonic clock: setting the phone's clock is no time away.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") {
        rule.hidden(performance.now());
        this.emit("pause");
      } else if (rule.visible(performance.now())) this.emit("resume");
    });
    document.addEventListener("resume", () => {
      rule.unfrozen();
      this.emit("resume");
    });
  }

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    return this.events.on(event, listener);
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
    this.events.emit(event, Date.now());
  }

  invoke(invocation: Invocation): void {
    for (const listener of this.invokedListeners) listener(invocation);
  }

  /**
   * The browser keeps no fixed splash: the page's own stays only until the app puts its first
   * screen or popup on show (see {@link BrowserShell.removeSplash}), right after the launch
   * timer. The shell's figures, counted from the page's start, only bound it, for a start that
   * shows neither.
   */
  showSplash(durationMs: number, fadeMs: number): void {
    const splash = document.getElementById(SPLASH_ID);
    if (!splash) return;
    splash.style.transition = `opacity ${fadeMs}ms`;
    window.setTimeout(
      () => {
        splash.style.opacity = "0";
        window.setTimeout(() => splash.remove(), fadeMs);
      },
      Math.max(0, durationMs - performance.now()),
    );
  }

  /** The app has put a screen or popup on show: the splash gives way to it at once. */
  removeSplash(): void {
    document.getElementById(SPLASH_ID)?.remove();
  }

  fitViewportToDeviceWidth(): void {
    const style = document.createElement("style");
    // The page's policy lets in only the styles that carry its nonce.
    style.nonce = document.querySelector('meta[name="csp-nonce"]')?.getAttribute("content") ?? "";
    style.textContent = "@-ms-viewport { width: device-width; }";
    document.head.append(style);
  }
}
