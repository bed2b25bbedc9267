import type { AnimationBuilder, createAnimation } from "@ionic/core/components";
import { laterComponents } from "./components.ts";

/** Room between two toasts, and between the lowest and what it stands above. */
const GAP_PX = 8;

/**
 * Says how far above the screen's bottom edge a stack of toasts of the given height may stand
 * on the screen on show so that it covers no control, making room on the screen where it must.
 */
export type PlaceToasts = (stackHeight: number) => number;

interface ShownToast {
  readonly text: string;
  readonly element: HTMLIonToastElement;
  readonly watcher: ResizeObserver;
}

/**
 * Short messages at the bottom of the screen, each for its full time. Toasts on show at once
 * stand one above another, the earliest lowest, where they cover no control; the same text
 * raised again while on show replaces its toast rather than standing beside it. A swipe puts
 * one away early.
 */
export class ToastStack {
  private readonly onShow: ShownToast[] = [];
  private last: Promise<unknown> = Promise.resolve();
  private relayoutQueued = false;
  private relayoutAsked = false;

  constructor(
    private readonly durationMs: number,
    private readonly place: PlaceToasts,
  ) {}

  show(text: string): void {
    // One after another, so that each takes its place above the ones already there.
    this.last = this.last.then(() => this.present(text)).catch(() => {});
  }

  /**
   * Places the toasts on show again once the work under way is done and before it is painted:
   * the screen under them is changing, a text or a control at a time.
   */
  relayoutSoon(): void {
    if (this.onShow.length === 0 || this.relayoutQueued) return;
    this.relayoutQueued = true;
    queueMicrotask(() => {
      this.relayoutQueued = false;
      this.relayout();
    });
  }

  /**
   * Places the toasts on show again once the frame that shows a new screen under them has been
   * painted: measured before it, they would make the browser lay that frame out ahead of time.
   * With none on show only the room made for them goes, which measures nothing.
   */
  relayoutAfterPaint(): void {
    if (this.onShow.length === 0) {
      this.relayout();
      return;
    }
    if (this.relayoutAsked) return;
    this.relayoutAsked = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.relayoutAsked = false;
        this.relayout();
      }, 0),
    );
  }

  /** Places the toasts again, after the screen under them or one of them changed. */
  relayout(): void {
    const heights = this.onShow.map(({ element }) => wrapperOf(element)?.offsetHeight ?? 0);
    const shown = heights.filter((height) => height > 0);
    const stack = shown.reduce((sum, height) => sum + height, 0) + GAP_PX * (shown.length - 1);
    const lift = this.place(shown.length > 0 ? stack : 0);
    let bottom = lift;
    this.onShow.forEach(({ element }, index) => {
      element.style.transform = bottom > 0 ? `translateY(${-bottom}px)` : "";
      const height = heights[index] ?? 0;
      if (height > 0) bottom += height + GAP_PX;
    });
  }

  private async present(text: string): Promise<void> {
    const same = this.onShow.find((shown) => shown.text === text);
    if (same) await same.element.dismiss(undefined, "replaced");
    const { toastController, createAnimation } = await laterComponents();
    const element = await toastController.create({
      message: text,
      duration: this.durationMs,
      position: "bottom",
      swipeGesture: "vertical",
      enterAnimation: fade(createAnimation, 0.01, 1),
      leaveAnimation: fade(createAnimation, 0.99, 0),
    });
    // The toast takes its size when it comes on show; it is placed in that same frame.
    const watcher = new ResizeObserver(() => this.relayout());
    const wrapper = wrapperOf(element);
    if (wrapper) watcher.observe(wrapper);
    const shown: ShownToast = { text, element, watcher };
    this.onShow.push(shown);
    // Its place is kept until it has faded out: only then do the others move into it.
    element.addEventListener("ionToastDidDismiss", () => {
      const at = this.onShow.indexOf(shown);
      if (at >= 0) this.onShow.splice(at, 1);
      watcher.disconnect();
      this.relayout();
    });
    await element.present();
  }
}

/**
 * A toast fades in and out where it stands, in both looks: the iOS look's slide from the
 * screen's edge would pass over the controls below its place. It stands off the bottom edge as
 * Ionic's own toasts do.
 */
const fade =
  (animate: typeof createAnimation, from: number, to: number): AnimationBuilder =>
  (base: Element) => {
    const wrapper = wrapperOf(base as HTMLIonToastElement);
    wrapper?.style.setProperty(
      "transform",
      `translateY(calc(${-GAP_PX}px - var(--ion-safe-area-bottom, 0px)))`,
    );
    const animation = animate().duration(200).easing("ease-out");
    return wrapper ? animation.addElement(wrapper).fromTo("opacity", from, to) : animation;
  };

function wrapperOf(toast: HTMLIonToastElement): HTMLElement | null | undefined {
  return toast.shadowRoot?.querySelector<HTMLElement>(".toast-wrapper");
}
