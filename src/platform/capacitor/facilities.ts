import type { AppBadge, Clipboard, ExternalOpener, Log, StorageKeeping } from "../ports/index.ts";
import type {
  AppLauncherPlugin,
  AppPlugin,
  BadgePlugin,
  SensitiveClipboardPlugin,
} from "./plugins.ts";

/**
 * The clipboard through the app's own plugin, which marks every copy as sensitive. Android has
 * no expiry for a copy, so the app reads its copy back and clears it itself, on iOS as well,
 * where the copy also expires by itself. Android reads the clipboard only for the app in front,
 * so a read waits until the app is active again.
 */
export class CapacitorClipboard implements Clipboard {
  private active = true;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly clipboard: SensitiveClipboardPlugin,
    app: AppPlugin,
  ) {
    void app.addListener("appStateChange", ({ isActive }) => {
      this.active = isActive;
      if (!isActive) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resume of waiting) resume();
    });
  }

  copy(text: string): Promise<void> {
    return this.clipboard.write({ text });
  }

  async canReadBack(): Promise<boolean> {
    return true;
  }

  /** The app's own copy while the clipboard holds it, "" when something else took its place. */
  async readBack(): Promise<string | undefined> {
    if (!this.active) await new Promise<void>((resume) => this.waiting.push(resume));
    try {
      return (await this.clipboard.read()).text;
    } catch {
      // A read the system refused leaves the clipboard as it is, as a foreign copy would.
      return "";
    }
  }

  clear(): Promise<void> {
    return this.clipboard.clear();
  }
}

/**
 * The number on the app icon (@capawesome/capacitor-badge). The badge is a hint, not state: a
 * launcher without badges, or an iOS user who refused notifications, just shows none.
 */
export class CapacitorBadge implements AppBadge {
  constructor(
    private readonly badge: BadgePlugin,
    private readonly log: Log,
  ) {}

  set(count: number): void {
    this.badge.set({ count }).catch(() => this.log.line("the app icon's badge could not be set"));
  }

  clear(): void {
    this.badge.clear().catch(() => this.log.line("the app icon's badge could not be cleared"));
  }
}

/** Opens "tel:", "mailto:" and web addresses in the app the system chooses for them. */
export class CapacitorOpener implements ExternalOpener {
  constructor(
    private readonly launcher: AppLauncherPlugin,
    private readonly log: Log,
  ) {}

  open(address: string): void {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(address)?.[0] ?? "an address";
    this.launcher
      .openUrl({ url: address })
      .catch(() => this.log.line(`no app on this phone opened ${scheme} addresses`));
  }
}

/**
 * A phone keeps an app's preferences and keychain until the app is removed: nothing clears them
 * to make room, so there is nothing to ask.
 */
export const phoneStorageKeeping: StorageKeeping = {
  kept: () => Promise.resolve(true),
  askToKeep: () => Promise.resolve(true),
};
