export interface EventHandle {
  remove(): void;
}

/** A BlackBerry 10 invocation as the shell delivers it. */
export interface Invocation {
  readonly uri?: string;
  readonly action?: string;
  readonly data?: string;
  readonly [field: string]: unknown;
}

/** Events that happen once in a run of the app: the page built, the page loaded, the device ready. */
export type OneTimeShellEvent = "pageBuilt" | "pageLoaded" | "deviceReady";

/**
 * Events that can happen any number of times: the app coming back to the foreground, and
 * ("pause") going from it, which a return then measures its time away from.
 */
export type RepeatingShellEvent = "resume" | "active" | "pause";

export type ShellEventName = OneTimeShellEvent | RepeatingShellEvent;

/** The app shell around the web view: its life-cycle events and its splash screen. */
export interface AppShell {
  /**
   * Listens to a life-cycle event. The listener learns when the event happened (clock time),
   * since a listener registered late is told of a one-time event that is already past: at once,
   * inside this call, with the time it last happened. A repeating event reaches only the
   * listeners registered when it happens.
   */
  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle;
  /** Listens to invocations; one reaches the listeners registered when it arrives, no later ones. */
  onInvoked(listener: (invocation: Invocation) => void): EventHandle;
  showSplash(durationMs: number, fadeMs: number): void;
  /** Lets the layout width follow the device width (an old Windows Phone browser fix). */
  fitViewportToDeviceWidth(): void;
}
