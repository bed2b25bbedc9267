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

export type ShellEventName = "pageBuilt" | "pageLoaded" | "deviceReady" | "resume" | "active";

/** The app shell around the web view: its life-cycle events and its splash screen. */
export interface AppShell {
  /**
   * Listens to a life-cycle event. The listener learns when the event happened (clock time),
   * since a listener registered late is told of a one-time event that is already past.
   */
  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle;
  onInvoked(listener: (invocation: Invocation) => void): EventHandle;
  showSplash(durationMs: number, fadeMs: number): void;
  /** Lets the layout width follow the device width (an old Windows Phone browser fix). */
  fitViewportToDeviceWidth(): void;
}
