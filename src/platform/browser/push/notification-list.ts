import type { Invocation, LocalNotification, NotificationList } from "../../ports/index.ts";
import { pageText } from "../page-text.ts";
import "./banner.css";

/** What opening a notification does: bring the app forward and invoke it with the target action. */
export interface NotificationHost {
  focus(): void;
  invoke(invocation: Invocation): void;
}

/**
 * The platform's notification list: the browser's Notifications API where the user allows it,
 * otherwise a banner inside the page, which the user can dismiss and a removal by tag takes
 * away like the system notification.
 */
export class BrowserNotificationList implements NotificationList {
  private readonly system = new Map<string, Notification>();
  private readonly banners = new Map<string, HTMLElement>();
  private container: HTMLElement | undefined;

  constructor(private readonly host: NotificationHost) {}

  show(notification: LocalNotification): void {
    this.remove(notification.tag);
    if (this.systemAllowed()) {
      try {
        const shown = new Notification(notification.title, {
          body: notification.body,
          tag: notification.tag,
        });
        shown.addEventListener("click", () => this.open(notification));
        this.system.set(notification.tag, shown);
        return;
      } catch {
        // A browser that allows notifications only from a service worker: the banner stands in.
      }
    }
    this.showBanner(notification);
  }

  remove(tag: string): void {
    this.system.get(tag)?.close();
    this.system.delete(tag);
    this.banners.get(tag)?.remove();
    this.banners.delete(tag);
  }

  private systemAllowed(): boolean {
    return typeof Notification === "function" && Notification.permission === "granted";
  }

  private open(notification: LocalNotification): void {
    this.remove(notification.tag);
    this.host.focus();
    this.host.invoke({ action: notification.targetAction });
  }

  private showBanner(notification: LocalNotification): void {
    const banner = document.createElement("div");
    banner.className = "push-banner";
    banner.setAttribute("role", "status");
    banner.dataset.tag = notification.tag;
    const text = document.createElement("div");
    text.className = "push-banner-text";
    const title = document.createElement("strong");
    title.className = "push-banner-title";
    title.textContent = notification.title;
    const body = document.createElement("span");
    body.className = "push-banner-body";
    body.textContent = notification.body;
    text.append(title, body);
    const dismiss = document.createElement("button");
    dismiss.type = "button";
    dismiss.className = "push-banner-dismiss";
    dismiss.textContent = pageText("%notificationDismiss");
    const label = pageText("%notificationDismissLabel").replace("{}", notification.title);
    dismiss.setAttribute("aria-label", label);
    dismiss.addEventListener("click", () => this.remove(notification.tag));
    banner.append(text, dismiss);
    this.bannerContainer().append(banner);
    this.banners.set(notification.tag, banner);
  }

  private bannerContainer(): HTMLElement {
    if (this.container?.isConnected) return this.container;
    const container = document.createElement("div");
    container.className = "push-banners";
    document.body.append(container);
    this.container = container;
    return container;
  }
}
