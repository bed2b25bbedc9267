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
  StorageKeeping,
} from "../../src/platform/ports/index.ts";
import { ShellEvents } from "../../src/platform/shell-events.ts";

/**
 * The clipboard as one shared text: what the app copies, and what the user copies elsewhere.
 * Reading it back can be refused (a browser page without the permission) or held until the app
 * is in front again (`inFront`), as the real ones are.
 */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** What the clipboard holds now. */
  held = "";
  /** Whether the app may read it back; a browser page needs the user's permission. */
  readable = true;
  clears = 0;
  private refusing = false;
  private front = true;
  private waiting: (() => void)[] = [];

  /** Makes every later copy fail, as the browser's does without permission or focus. */
  refuseCopies(refusing = true): void {
    this.refusing = refusing;
  }

  /** The user copies something in another app. */
  copiedElsewhere(text: string): void {
    this.held = text;
  }

  /** The app goes to the background or comes to the front; a read held for it then goes on. */
  inFront(front: boolean): void {
    this.front = front;
    if (!front) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  async copy(text: string): Promise<void> {
    if (this.refusing) throw new DOMException("Write permission denied.", "NotAllowedError");
    this.copied.push(text);
    this.held = text;
  }

  async canReadBack(): Promise<boolean> {
    return this.readable;
  }

  async readBack(): Promise<string | undefined> {
    if (!this.readable) return undefined;
    if (!this.front) await new Promise<void>((resume) => this.waiting.push(resume));
    return this.held;
  }

  async clear(): Promise<void> {
    this.held = "";
    this.clears++;
  }
}

/** The platform's keeping of stored data, as a test sets it: `grants` is its answer to a request. */
export class MemoryStorageKeeping implements StorageKeeping {
  keeps: boolean | undefined = false;
  grants = true;
  asked = 0;

  async kept(): Promise<boolean | undefined> {
    return this.keeps;
  }

  async askToKeep(): Promise<boolean> {
    this.asked++;
    if (this.grants) this.keeps = true;
    return this.grants;
  }
}

/** The icon's number as the Badging API keeps it. */
export class MemoryBadge implements AppBadge {
  /** The number on the icon, undefined when it shows none. */
  count: number | undefined;
  clears = 0;

  set(count: number): void {
    // As `navigator.setAppBadge`: a count it refuses (not finite, or below 0 once the fraction
    // is dropped) changes nothing, since the browser's badge swallows the refusal; 0 shows none.
    if (!Number.isFinite(count)) return;
    const whole = Math.trunc(count);
    if (whole < 0 || whole > Number.MAX_SAFE_INTEGER) return;
    this.count = whole === 0 ? undefined : whole;
  }

  clear(): void {
    this.count = undefined;
    this.clears++;
  }
}

export class MemoryOpener implements ExternalOpener {
  readonly opened: string[] = [];

  constructor(private readonly pageAddress = "http://127.0.0.1/index.html") {}

  open(address: string): void {
    // The page's `window.open` throws for an address that is no URL, even relative to the page.
    if (!URL.canParse(address, this.pageAddress)) {
      throw new DOMException(
        `Unable to open a window with invalid URL '${address}'.`,
        "SyntaxError",
      );
    }
    this.opened.push(address);
  }
}

export class MemoryLog implements Log {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/**
 * The shell's events, emitted by tests at the clock's present time. A listener registered after
 * a one-time event is told of it at once, with the time it happened.
 */
export class MemoryShell implements AppShell {
  splash: { durationMs: number; fadeMs: number } | undefined;
  viewportFitted = false;
  private readonly events = new ShellEvents();
  private readonly invokedListeners = new Set<(invocation: Invocation) => void>();

  constructor(private readonly clock: Clock) {}

  on(event: ShellEventName, listener: (happenedAt: number) => void): EventHandle {
    return this.events.on(event, listener);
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
    this.events.emit(event, this.clock.now());
  }

  emitInvoked(invocation: Invocation): void {
    for (const listener of this.invokedListeners) listener(invocation);
  }
}
