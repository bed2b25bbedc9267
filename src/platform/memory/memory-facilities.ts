import type {
  AppBadge,
  AppShell,
  Clipboard,
  Clock,
  EventHandle,
  ExternalOpener,
  Invocation,
  Log,
  ShellEventName,
} from "../ports/index.ts";

export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export class MemoryBadge implements AppBadge {
  /** The number on the icon, undefined when cleared. */
  count: number | undefined;
  clears = 0;
  set(count: number): void {
    this.count = count;
  }
  clear(): void {
    this.count = undefined;
    this.clears++;
  }
}

export class MemoryOpener implements ExternalOpener {
  readonly opened: string[] = [];
  open(address: string): void {
    this.opened.push(address);
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** Which events happen once and are told to late listeners, as the browser's shell tells them. */
const ONE_TIME: Record<ShellEventName, boolean> = {
  pageBuilt: true,
  pageLoaded: true,
  deviceReady: true,
  resume: false,
  active: false,
};

/**
 * The shell's events, emitted by tests at the clock's present time. A listener registered after
 * a one-time event is told of it at once, with the time it happened.
 */
export class MemoryShell implements AppShell {
  splash: { durationMs: number; fadeMs: number } | undefined;
  viewportFitted = false;
  private readonly listeners = new Map<ShellEventName, Set<(happenedAt: number) => void>>();
  private readonly invokedListeners = new Set<(invocation: Invocation) => void>();
  private readonly happened = new Map<ShellEventName, number>();

  constructor(private readonly clock: Clock) {}

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    const happenedAt = this.happened.get(event);
    if (happenedAt !== undefined && ONE_TIME[event]) listener(happenedAt);
    return { remove: () => set.delete(listener) };
  }

  onInvoked(listener: (invocation: Invocation) => void): EventHandle {
    this.invokedListeners.add(listener);
    return { remove: () => this.invokedListeners.delete(listener) };
  }

  showSplash(durationMs: number, fadeMs: number): void {
    this.splash = { durationMs, fadeMs };
  }

  fitViewportToDeviceWidth(): void {
    this.viewportFitted = true;
  }

  emit(event: ShellEventName): void {
    const now = this.clock.now();
    this.happened.set(event, now);
    // A copy, so that a listener registered while the event is told hears it once, not twice.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(now);
  }

  emitInvoked(invocation: Invocation): void {
    for (const listener of this.invokedListeners) listener(invocation);
  }
}
