import type {
  AppBadge,
  Clipboard,
  Clock,
  ExternalOpener,
  Log,
  TimerHandle,
  Timers,
} from "../ports/index.ts";

/** The longest delay `setTimeout` holds; a longer one would run at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class BrowserTime implements Clock, Timers {
  now(): number {
    return Date.now();
  }

  monotonicNow(): number {
    return performance.now();
  }

  after(delayMs: number, action: () => void): TimerHandle {
    let id: ReturnType<typeof setTimeout>;
    const wait = (remainingMs: number) => {
      const step = Math.min(remainingMs, LONGEST_TIMER_MS);
      id = setTimeout(() => (remainingMs > step ? wait(remainingMs - step) : action()), step);
    };
    wait(Number.isNaN(delayMs) ? 0 : Math.max(0, delayMs));
    return { cancel: () => clearTimeout(id) };
  }
}

export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** The Badging API where the browser has it; elsewhere the icon has no number to show. */
export class BrowserBadge implements AppBadge {
  set(count: number): void {
    void navigator.setAppBadge?.(count).catch(() => {});
  }

  clear(): void {
    void navigator.clearAppBadge?.().catch(() => {});
  }
}

export class BrowserOpener implements ExternalOpener {
  open(address: string): void {
    window.open(address, "_blank", "noopener");
  }
}

export class ConsoleLog implements Log {
  line(text: string): void {
    console.info(text);
  }
}
