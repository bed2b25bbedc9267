import type { AppBadge, Clipboard, ExternalOpener, Log } from "../ports/index.ts";
import type { AppLauncherPlugin, BadgePlugin, ClipboardPlugin } from "./plugins.ts";

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly clipboard: ClipboardPlugin) {}

  copy(text: string): Promise<void> {
    return this.clipboard.write({ string: text });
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
