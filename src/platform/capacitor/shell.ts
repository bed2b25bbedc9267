import type {
  AppShell,
  Clock,
  EventHandle,
  Invocation,
  ShellEventName,
  Timers,
} from "../ports/index.ts";
import { ShellEvents } from "../shell-events.ts";
import type { AppPlugin, SplashScreenPlugin } from "./plugins.ts";

/** The page's own life-cycle, as the web view reports it. */
export interface PageEvents {
  /** Calls back once the document has been parsed (at once when it already has). */
  onBuilt(listener: () => void): void;
  /** Calls back once the page has loaded (at once when it already has). */
  onLoaded(listener: () => void): void;
  /** Milliseconds since the web view began to load the page. */
  sinceStart(): number;
  /** Takes away the page's own splash, which the native one covers while it shows. */
  removeSplash(): void;
}

/**
 * The Capacitor shell. The page events come from the web view; the plugins are ready as soon as
 * the page has loaded, so "deviceReady" follows "pageLoaded". "resume" is @capacitor/app's return
 * to the foreground and "pause" its going to the background; on iOS the app also becoming active again ("appStateChange") is "active",
 * which iOS reports after every resume and also when an overlay such as the Control Centre
 * closes. No invocation ever arrives: those are BlackBerry 10's.
 */
export class CapacitorShell implements AppShell {
  private readonly events = new ShellEvents();

  constructor(
    app: AppPlugin,
    system: "ios" | "android",
    private readonly page: PageEvents,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly splash: SplashScreenPlugin,
  ) {
    page.onBuilt(() => this.emit("pageBuilt"));
    page.onLoaded(() => {
      this.emit("pageLoaded");
      this.emit("deviceReady");
    });
    void app.addListener("resume", () => this.emit("resume"));
    void app.addListener("pause", () => this.emit("pause"));
    if (system === "ios") {
      void app.addListener("appStateChange", ({ isActive }) => {
        if (isActive) this.emit("active");
      });
    }
  }

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    return this.events.on(event, listener);
  }

  onInvoked(_listener: (invocation: Invocation) => void): EventHandle {
    return { remove: () => {} };
  }

  /**
   * The native splash has been up since launch and hides itself after the same figures
   * (capacitor.config.ts), which covers a page that never starts; this keeps to the figures the
   * app asks for, counted from the page's start.
   */
  showSplash(durationMs: number, fadeMs: number): void {
    this.timers.after(Math.max(0, durationMs - this.page.sinceStart()), () => {
      this.page.removeSplash();
      void this.splash.hide({ fadeOutDuration: fadeMs }).catch(() => {});
    });
  }

  /** A Windows Phone web view fix; these web views size themselves. */
  fitViewportToDeviceWidth(): void {}

  private emit(event: ShellEventName): void {
    this.events.emit(event, this.clock.now());
  }
}
