import type { OpenPopup, PopupChoice } from "../../ports/index.ts";
import { laterComponents } from "./components.ts";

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
  private element: HTMLIonAlertElement | undefined;
  private readonly choices: Button[];

  constructor(
    public title: string,
    public message: string,
    buttons: readonly PopupChoice[],
    private readonly onClosed: () => void,
  ) {
    this.choices = buttons.map((button) => ({ ...button }));
    // The controller makes the alert and takes it out of the page again once it has closed;
    // texts changed before it exists are applied when it does.
    void laterComponents()
      .then(({ alertController }) => alertController.create({ backdropDismiss: false }))
      .then((element) => {
        this.element = element;
        this.render();
        void element.onDidDismiss().then(() => this.onClosed());
        void element.present();
      });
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
    if (!this.element) return;
    this.element.header = this.title;
    this.element.message = this.message;
    this.element.buttons = this.choices.map((choice) => ({
      text: choice.text,
      // A pressed popup is closed for the app at once, though its leaving takes a moment on
      // screen: the action, and all that runs after it, sees the popup below it on top.
      handler: () => {
        this.onClosed();
        choice.action();
      },
    }));
  }
}
