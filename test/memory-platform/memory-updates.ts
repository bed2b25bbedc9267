import type { EventHandle } from "../../src/platform/ports/shell.ts";
import type { AppUpdates } from "../../src/platform/ports/updates.ts";

/** New versions on demand: `emit` makes one ready; `applied` counts the takeovers asked for. */
export class MemoryAppUpdates implements AppUpdates {
  private readonly listeners = new Set<() => void>();
  applied = 0;

  onUpdateReady(listener: () => void): EventHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  applyUpdate(): void {
    this.applied += 1;
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
