import type { OpenPopup, PopupChoice } from "../../ports/index.ts";

interface Button {
  text: string;
  action: () => void;
}

/**
 * Alerts whose texts stay readable and replaceable while open: the texts live here and every
 * change is pushed to the Ionic alert element, which renders them as plain text.
 */
export class PopupStack {
  private readonly open: AlertPopup[] = [];

  show(title: string, message: string, buttons: readonly PopupChoice[]): void {
    const popup = new AlertPopup(title, message, buttons, () => {
      const index = this.open.indexOf(popup);
      if (index >= 0) this.open.splice(index, 1);
    });
    this.open.push(popup);
  }

  top(): OpenPopup | undefined {
    return this.open.at(-1);
  }
}

class AlertPopup implements OpenPopup {
  private readonly element: HTMLIonAlertElement;
  private readonly choices: Button[];

  constructor(
    public title: string,
    public message: string,
    buttons: readonly PopupChoice[],
    onClosed: () => void,
  ) {
    this.choices = buttons.map((button) => ({ ...button }));
    this.element = document.createElement("ion-alert");
    this.element.backdropDismiss = false;
    this.render();
    this.element.addEventListener("ionAlertDidDismiss", () => {
      onClosed();
      this.element.remove();
    });
    document.body.append(this.element);
    void this.element.present();
  }

  get buttons(): readonly string[] {
    return this.choices.map((choice) => choice.text);
  }

  setTitle(text: string): void {
    this.title = text;
    this.render();
  }

  setMessage(text: string): void {
    this.message = text;
    this.render();
  }

  setButtonText(index: number, text: string): void {
    const choice = this.choices[index];
    if (!choice) return;
    choice.text = text;
    this.render();
  }

  private render(): void {
    this.element.header = this.title;
    this.element.message = this.message;
    this.element.buttons = this.choices.map((choice) => ({
      text: choice.text,
      handler: () => {
        choice.action();
      },
    }));
  }
}
