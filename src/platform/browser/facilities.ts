import type {
  AppBadge,
  Clipboard,
  Clock,
  ExternalOpener,
  Log,
  StorageKeeping,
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

/**
 * The async Clipboard API. A page reads the clipboard only where the user has granted it the
 * permission, and only while it has the focus; without the permission it never asks, since a
 * prompt a minute after a copy would make no sense to the user.
 */
export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async canReadBack(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({
        name: "clipboard-read" as PermissionName,
      });
      return status.state === "granted";
    } catch {
      // A browser that knows no such permission asks the user at every read.
      return false;
    }
  }

  async readBack(): Promise<string | undefined> {
    if (!(await this.canReadBack())) return undefined;
    if (!document.hasFocus()) {
      await new Promise((focused) => window.addEventListener("focus", focused, { once: true }));
    }
    try {
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  }

  async clear(): Promise<void> {
    await navigator.clipboard.writeText("");
  }
}

/**
 * The Storage API's persistence: `persist()` asks the browser to keep the site's data (Chromium
 * decides by itself, from how the site is used and whether it is installed; Firefox asks the
 * user once); a browser without the API says nothing either way.
 */
export class BrowserStorageKeeping implements StorageKeeping {
  async kept(): Promise<boolean | undefined> {
    try {
      return (await navigator.storage?.persisted?.()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async askToKeep(): Promise<boolean> {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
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
