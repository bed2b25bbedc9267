import { toastController } from "@ionic/core/components";

/**
 * Short messages at the bottom of the screen, each for its full time. Two toasts at the same
 * spot would hide one another, so a toast raised while others are on show stands above the
 * newest of them: all can be read at once, the earliest lowest. A swipe puts one away early.
 */
export class ToastStack {
  private readonly onShow: HTMLIonToastElement[] = [];
  private last: Promise<unknown> = Promise.resolve();

  /** `anchor` names what the lowest toast should stand above, so that it covers no button. */
  constructor(
    private readonly durationMs: number,
    private readonly anchor: () => HTMLElement | undefined,
  ) {}

  show(text: string): void {
    // One after another: each is placed once the one below it stands where it will stay.
    this.last = this.last.then(() => this.present(text)).catch(() => {});
  }

  private async present(text: string): Promise<void> {
    const below = this.onShow.at(-1)?.shadowRoot?.querySelector<HTMLElement>(".toast-wrapper");
    const anchor = below?.isConnected ? below : this.anchor();
    const toast = await toastController.create({
      message: text,
      duration: this.durationMs,
      position: "bottom",
      swipeGesture: "vertical",
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    this.onShow.push(toast);
    toast.addEventListener("ionToastWillDismiss", () => {
      const at = this.onShow.indexOf(toast);
      if (at >= 0) this.onShow.splice(at, 1);
    });
    await toast.present();
  }
}
