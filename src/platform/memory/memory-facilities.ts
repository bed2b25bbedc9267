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

/** The shell's events, emitted by tests at the clock's present time. */
export class MemoryShell implements AppShell {
  splash: { durationMs: number; fadeMs: number } | undefined;
  viewportFitted = false;
  private readonly listeners = new Map<ShellEventName, Set<(happenedAt: number) => void>>();

  constructor(private readonly clock: Clock) {}
  private readonly invokedListeners = new Set<(invocation: Invocation) => void>();

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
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
    for (const listener of this.listeners.get(event) ?? []) listener(now);
  }

  emitInvoked(invocation: Invocation): void {
    for (const listener of this.invokedListeners) listener(invocation);
  }
}
