import type { EventHandle, ShellEventName } from "./ports/index.ts";

/** Which events happen once in a run. */
const ONE_TIME: Record<ShellEventName, boolean> = {
  pageBuilt: true,
  pageLoaded: true,
  deviceReady: true,
  resume: false,
  active: false,
  pause: false,
};

/**
 * The life-cycle events of an app shell, with the rule every shell keeps: a listener registered
 * after a one-time event is told of it at once, with the time it last happened; a repeating
 * event reaches only the listeners registered when it happens.
 */
export class ShellEvents {
  private readonly listeners = new Map<ShellEventName, Set<(happenedAt: number) => void>>();
  private readonly happened = new Map<ShellEventName, number>();

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    const happenedAt = this.happened.get(event);
    if (happenedAt !== undefined && ONE_TIME[event]) listener(happenedAt);
    return { remove: () => set.delete(listener) };
  }

  emit(event: ShellEventName, happenedAt: number): void {
    this.happened.set(event, happenedAt);
    // A copy, so that a listener registered while the event is told hears it once, not twice.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(happenedAt);
  }
}
