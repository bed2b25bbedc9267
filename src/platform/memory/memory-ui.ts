/*
 * Keeps the state of the app's screens in plain fields, without a DOM, so that tests can read what
 * the app has set and act as its user. The constructor makes one state for each control in the
 * catalogue; the port methods change those states or append to lists such as the toasts. The test
 * helpers work the other way and call the listeners and popup actions the app handed in. The app
 * must call launch before a test can report the UI ready, and a control id outside the catalogue
 * throws.
 */
import { ALL_CONTROLS, SCREENS } from "../../ui/screens/catalogue.ts";
import type {
  EventHandle,
  InputMode,
  OpenPopup,
  ScreenId,
  TwoButtonPopup,
  UiPort,
  Visibility,
} from "../ports/index.ts";

/**
 * Every control has all the fields, whatever its kind, so a setter works on a control that would
 * not show the result.
 */
export interface ControlState {
  text: string;
  placeholder: string;
  value: string;
  visibility: Visibility;
  disabled: boolean;
  readOnly: boolean;
  masked: boolean;
  inputMode: InputMode;
  checked: boolean;
  background: string;
  classes: Set<string>;
  link: string;
}

export interface MemoryPopup extends OpenPopup {
  /**
   * In the order of the buttons: the action at index 1 belongs to the label at index 1.
   */
  readonly actions: readonly (() => void)[];
}

/**
 * A faithful model of the screens built from the same catalogue as the real renderer. Controls
 * keep their content while other screens show; popups stack, the newest on top.
 */
export class MemoryUi implements UiPort {
  readonly controls = new Map<string, ControlState>();
  readonly screenTitles = new Map<ScreenId, string>();
  readonly toasts: string[] = [];
  readonly popups: MemoryPopup[] = [];
  /**
   * One entry for each showScreen call, repeats included; the "empty" screen at the start is not
   * in it.
   */
  readonly screenHistory: { id: ScreenId; fade: boolean }[] = [];
  language = "";
  menuOpen = false;
  menuSwipe = true;
  launched = false;
  ringText = "60";
  ringRestarts: number[] = [];
  private screen: ScreenId = "empty";
  private readyListener: (() => void) | undefined;
  private readonly tapListeners = new Map<string, Set<() => void>>();

  constructor() {
    for (const control of ALL_CONTROLS) {
      // Only "gone" is taken over as an initial state; with anything else, or nothing, the control
      // starts visible.
      this.controls.set(control.id, {
        text: control.text ?? "",
        placeholder: control.placeholder ?? "",
        value: "",
        visibility: control.initially === "gone" ? "gone" : "visible",
        disabled: false,
        readOnly: false,
        masked: false,
        inputMode: control.inputMode ?? "text",
        checked: false,
        background: "",
        classes: new Set(),
        link: "",
      });
    }
    for (const screen of SCREENS) {
      // A screen without a title in the catalogue has no entry here until setScreenTitle gives it
      // one.
      if (screen.screenTitle) this.screenTitles.set(screen.id, screen.screenTitle.text);
    }
  }

  /**
   * The way to a control's state for the methods below; it throws on an unknown id, so a mistyped
   * one fails the test at once.
   */
  control(id: string): ControlState {
    const control = this.controls.get(id);
    if (!control) throw new Error(`no control ${id}`);
    return control;
  }

  // Test helpers

  /** Reports the UI ready, as the toolkit does once it has launched. */
  reportReady(): void {
    if (!this.launched) throw new Error("the UI was not launched");
    const listener = this.readyListener;
    // Cleared before the call, so a second report does nothing unless launch has been called
    // again, even from within the listener.
    this.readyListener = undefined;
    listener?.();
  }

  /** Taps a control as a user would: a greyed control does nothing, a hidden one can't be hit. */
  tap(id: string): void {
    const control = this.control(id);
    // Checked before the disabled state, so a control that is both hidden and greyed throws.
    if (control.visibility !== "visible") throw new Error(`${id} is not on show`);
    if (control.disabled) return;
    for (const listener of this.tapListeners.get(id) ?? []) listener();
  }

  /** Presses a button of the top popup, which closes it and runs the button's action. */
  pressPopupButton(index: number): void {
    // Taken off the stack before its action runs, so a popup opened by that action stays on top.
    // An index without a button still closes the popup, but runs nothing.
    const popup = this.popups.pop();
    if (!popup) throw new Error("no popup on screen");
    popup.actions[index]?.();
  }

  /** Types into a field as a user would: within its length, and digits only where it says so. */
  typeInto(id: string, text: string): void {
    const spec = ALL_CONTROLS.find((control) => control.id === id);
    // Digits are picked out before the length is cut: with a maximum of 4, "12-345" becomes
    // "12345" and then "1234", where cutting first would leave "123". The result replaces the
    // field's value.
    const typed = spec?.digitsOnly ? text.replace(/\D/g, "") : text;
    this.setValue(id, typed.slice(0, spec?.maxLength ?? typed.length));
  }

  // UiPort

  launch(onReady: () => void): void {
    this.launched = true;
    this.readyListener = onReady;
  }

  setLanguage(locale: string): void {
    this.language = locale;
  }

  showScreen(id: ScreenId, options: { fade: boolean }): void {
    this.screen = id;
    this.screenHistory.push({ id, fade: options.fade });
  }

  currentScreen(): ScreenId {
    return this.screen;
  }

  setScreenTitle(id: ScreenId, text: string): void {
    this.screenTitles.set(id, text);
  }

  text(id: string): string {
    return this.control(id).text;
  }

  setText(id: string, text: string): void {
    this.control(id).text = text;
  }

  setPlaceholder(id: string, text: string): void {
    this.control(id).placeholder = text;
  }

  setVisibility(id: string, visibility: Visibility): void {
    this.control(id).visibility = visibility;
  }

  setDisabled(id: string, disabled: boolean): void {
    this.control(id).disabled = disabled;
  }

  setBackground(id: string, cssColor: string): void {
    this.control(id).background = cssColor;
  }

  setStyleClass(id: string, className: string, on: boolean): void {
    const classes = this.control(id).classes;
    if (on) classes.add(className);
    else classes.delete(className);
  }

  link(id: string): string {
    return this.control(id).link;
  }

  setLink(id: string, address: string): void {
    this.control(id).link = address;
  }

  value(id: string): string {
    return this.control(id).value;
  }

  setValue(id: string, value: string): void {
    this.control(id).value = value;
  }

  setReadOnly(id: string, readOnly: boolean): void {
    this.control(id).readOnly = readOnly;
  }

  setMasked(id: string, masked: boolean): void {
    this.control(id).masked = masked;
  }

  setInputMode(id: string, mode: InputMode): void {
    this.control(id).inputMode = mode;
  }

  checked(id: string): boolean {
    return this.control(id).checked;
  }

  setChecked(id: string, checked: boolean): void {
    this.control(id).checked = checked;
  }

  onTap(id: string, listener: () => void): EventHandle {
    // Called only for its error, so that listening to an unknown control fails here and not at the
    // first tap.
    this.control(id);
    const listeners = this.tapListeners.get(id) ?? new Set();
    // A set holds the same function once, however often it is added, and the first removal takes
    // it away.
    listeners.add(listener);
    this.tapListeners.set(id, listeners);
    return { remove: () => listeners.delete(listener) };
  }

  openAlert(message: string): void {
    this.popups.push(memoryPopup("Alert", message, [["OK", () => {}]]));
  }

  openTwoButtonPopup(popup: TwoButtonPopup): void {
    // Cancel is button 0 and done is button 1, the indexes pressPopupButton takes.
    this.popups.push(
      memoryPopup(popup.title, popup.message, [
        [popup.cancel.text, popup.cancel.action],
        [popup.done.text, popup.done.action],
      ]),
    );
  }

  topPopup(): OpenPopup | undefined {
    return this.popups.at(-1);
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
  }

  closeMenu(): void {
    this.menuOpen = false;
  }

  setMenuSwipe(enabled: boolean): void {
    this.menuSwipe = enabled;
  }

  setRingText(text: string): void {
    this.ringText = text;
  }

  restartRingFill(durationMs: number): void {
    this.ringRestarts.push(durationMs);
  }
}

function memoryPopup(title: string, message: string, buttons: [string, () => void][]): MemoryPopup {
  // The setters write to this very object, so a popup that a caller already holds shows the new
  // text.
  const popup = {
    title,
    message,
    buttons: buttons.map(([text]) => text),
    actions: buttons.map(([, action]) => action),
    setTitle(text: string) {
      popup.title = text;
    },
    setMessage(text: string) {
      popup.message = text;
    },
    setButtonText(index: number, text: string) {
      // An index past the last button is ignored, so no label is added that has no action.
      if (index < popup.buttons.length) popup.buttons[index] = text;
    },
  };
  return popup;
}
