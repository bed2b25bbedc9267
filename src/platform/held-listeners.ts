import type { EventHandle } from "./ports/index.ts";

/**
 * Listeners of one event. What arrives while nobody listens is held, up to `limit` values (the
 * oldest dropped first), and handed to the first listener: a stream may be quicker than the
 * code that subscribes after opening it, and a push that started the app comes before anyone.
 */
export class HeldListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private readonly limit: number,
    private held: T[] = [],
  ) {}

  add(listener: (value: T) => void): EventHandle {
    this.listeners.add(listener);
    const held = this.held;
    this.held = [];
    for (const value of held) listener(value);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    if (this.listeners.size === 0) {
      this.held.push(value);
      if (this.held.length > this.limit) this.held.shift();
      return;
    }
    for (const listener of [...this.listeners]) listener(value);
  }
}
