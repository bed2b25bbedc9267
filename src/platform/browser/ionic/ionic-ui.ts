import { toastController } from "@ionic/core/components";
import type {
  Catalogue,
  EventHandle,
  InputMode,
  OpenPopup,
  TwoButtonPopup,
  UiPort,
  Visibility,
} from "../../ports/index.ts";
import { type BuiltPage, buildPage, type RenderedControl } from "./page-builder.ts";
import { PopupStack } from "./popups.ts";

const TOAST_MS = 2000;
const APP_TITLE = "Orvane Mobile";

type FieldElement = HTMLIonInputElement | HTMLInputElement;

/** The screens rendered with Ionic web components, addressed through the catalogue's ids. */
export class IonicUi<Screen extends string = string, Control extends string = string>
  implements UiPort<Screen, Control>
{
  private readonly page: BuiltPage;
  private readonly popups = new PopupStack();
  private readonly screenTitles = new Map<Screen, string>();
  private readonly disabled = new Set<string>();
  private readonly links = new Map<string, string>();
  private screen: Screen;

  constructor(root: HTMLElement, catalogue: Catalogue<Screen, Control>) {
    this.screen = catalogue.screens[0].id;
    this.page = buildPage(root, catalogue);
    this.page.app.hidden = true;
  }

  launch(onReady: () => void): void {
    this.page.app.hidden = false;
    void customElements.whenDefined("ion-app").then(onReady);
  }

  setLanguage(locale: string): void {
    document.documentElement.lang = locale;
  }

  showScreen(id: Screen, options: { fade: boolean }): void {
    for (const [screenId, element] of this.page.screens) {
      const shown = screenId === id;
      element.hidden = !shown;
      element.classList.toggle("fade-in", shown && options.fade);
    }
    this.screen = id;
    document.title = this.screenTitles.get(id) ?? APP_TITLE;
  }

  currentScreen(): Screen {
    return this.screen;
  }

  setScreenTitle(id: Screen, text: string): void {
    this.screenTitles.set(id, text);
    if (this.screen === id) document.title = text;
  }

  text(id: Control): string {
    const control = this.control(id);
    return control.ring ? control.ring.text() : (control.textTarget.textContent ?? "");
  }

  setText(id: Control, text: string): void {
    this.control(id).textTarget.textContent = text;
  }

  setPlaceholder(id: Control, text: string): void {
    (this.control(id).element as HTMLIonInputElement).placeholder = text;
  }

  setVisibility(id: Control, visibility: Visibility): void {
    const style = (this.control(id).element as HTMLElement).style;
    style.display = visibility === "gone" ? "none" : "";
    style.visibility = visibility === "invisible" ? "hidden" : "";
  }

  setDisabled(id: Control, disabled: boolean): void {
    const element = this.control(id).element as HTMLElement & { disabled?: boolean };
    if (disabled) this.disabled.add(id);
    else this.disabled.delete(id);
    element.disabled = disabled;
    element.classList.toggle("greyed", disabled);
    element.setAttribute("aria-disabled", String(disabled));
  }

  setBackground(id: Control, cssColor: string): void {
    const element = this.control(id).element as HTMLElement;
    element.style.setProperty("--background", cssColor);
    element.style.backgroundColor = cssColor;
  }

  setStyleClass(id: Control, className: string, on: boolean): void {
    this.control(id).element.classList.toggle(className, on);
  }

  link(id: Control): string {
    return this.links.get(id) ?? "";
  }

  setLink(id: Control, address: string): void {
    this.links.set(id, address);
  }

  value(id: Control): string {
    return String(this.field(id).value ?? "");
  }

  setValue(id: Control, value: string): void {
    this.field(id).value = value;
  }

  setReadOnly(id: Control, readOnly: boolean): void {
    (this.field(id) as HTMLIonInputElement).readonly = readOnly;
  }

  setMasked(id: Control, masked: boolean): void {
    (this.field(id) as HTMLIonInputElement).type = masked ? "password" : "tel";
  }

  setInputMode(id: Control, mode: InputMode): void {
    (this.field(id) as HTMLIonInputElement).inputmode = mode;
  }

  checked(id: Control): boolean {
    return (this.control(id).element as HTMLIonToggleElement).checked;
  }

  setChecked(id: Control, checked: boolean): void {
    (this.control(id).element as HTMLIonToggleElement).checked = checked;
  }

  onTap(id: Control, listener: () => void): EventHandle {
    const element = this.control(id).element;
    const onClick = () => {
      if (!this.disabled.has(id)) listener();
    };
    element.addEventListener("click", onClick);
    return { remove: () => element.removeEventListener("click", onClick) };
  }

  openAlert(message: string): void {
    this.popups.show("Alert", message, [{ text: "OK", action: () => {} }]);
  }

  openTwoButtonPopup(popup: TwoButtonPopup): void {
    this.popups.show(popup.title, popup.message, [popup.cancel, popup.done]);
  }

  topPopup(): OpenPopup | undefined {
    return this.popups.top();
  }

  toast(text: string): void {
    void toastController
      .create({ message: text, duration: TOAST_MS, position: "bottom" })
      .then((toast) => toast.present());
  }

  toggleMenu(): void {
    void this.page.menu.toggle();
  }

  closeMenu(): void {
    void this.page.menu.close();
  }

  announce(text: string): void {
    // Emptied first, so that the same text said twice is read twice.
    this.page.announcer.textContent = "";
    window.setTimeout(() => {
      this.page.announcer.textContent = text;
    }, 50);
  }

  setBusy(busy: boolean): void {
    this.page.app.setAttribute("aria-busy", String(busy));
    this.page.busy.hidden = !busy;
  }

  setMenuSwipe(enabled: boolean): void {
    this.page.menu.swipeGesture = enabled;
  }

  setRingText(text: string): void {
    this.ring().setText(text);
  }

  restartRingFill(durationMs: number): void {
    this.ring().restartFill(durationMs);
  }

  private control(id: string): RenderedControl {
    const control = this.page.controls.get(id);
    if (!control) throw new Error(`no control ${id}`);
    return control;
  }

  private field(id: string): FieldElement {
    return this.control(id).element as FieldElement;
  }

  private ring() {
    for (const control of this.page.controls.values()) if (control.ring) return control.ring;
    throw new Error("no countdown ring");
  }
}
