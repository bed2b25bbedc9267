import type {
  Catalogue,
  ControlSpec,
  EventHandle,
  InputMode,
  OpenPopup,
  TwoButtonPopup,
  UiPort,
  Visibility,
} from "../../src/platform/ports/index.ts";

export interface ControlState {
  text: string;
  placeholder: string;
  value: string;
  visibility: Visibility;
  disabled: boolean;
  readOnly: boolean;
  /** What the field says is wrong with its value; empty when nothing is. */
  error: string;
  masked: boolean;
  inputMode: InputMode;
  checked: boolean;
  background: string;
  classes: Set<string>;
  link: string;
}

export interface MemoryPopup extends OpenPopup {
  readonly actions: readonly (() => void)[];
}

/**
 * A faithful model of the screens built from the same catalogue as the real renderer. Controls
 * keep their content while other screens show; popups stack, the newest on top.
 */
export class MemoryUi<Screen extends string = string, Control extends string = string>
  implements UiPort<Screen, Control>
{
  readonly controls = new Map<Control, ControlState>();
  readonly screenTitles = new Map<Screen, string>();
  readonly toasts: string[] = [];
  readonly popups: MemoryPopup[] = [];
  readonly screenHistory: { id: Screen; fade: boolean }[] = [];
  language = "";
  menuOpen = false;
  menuSwipe = true;
  /** Whether the UI shows the app busy, and how many times it has begun to. */
  busy = false;
  busySpells = 0;
  /** What screen readers were told, in order. */
  readonly announcements: string[] = [];
  launched = false;
  ringText: string;
  ringRestarts: number[] = [];
  private screen: Screen;
  /** The field last given the cursor. */
  focused: Control | undefined;
  private readyListener: (() => void) | undefined;
  private readonly tapListeners = new Map<Control, Set<() => void>>();
  private readonly specs = new Map<Control, ControlSpec<Control>>();
  /** The screen each control stands on; the side menu's entries stand on none. */
  private readonly screenOf = new Map<Control, Screen>();
  private readonly ringId: Control | undefined;

  constructor(catalogue: Catalogue<Screen, Control>) {
    this.screen = catalogue.screens[0].id;
    for (const screen of catalogue.screens) {
      for (const control of screen.controls) this.screenOf.set(control.id, screen.id);
    }
    const specs = [
      ...catalogue.screens.flatMap((screen) => screen.controls),
      ...catalogue.sideMenu,
    ];
    const ring = specs.find((control) => control.kind === "ring");
    this.ringId = ring?.id;
    this.ringText = ring?.text ?? "";
    for (const control of specs) {
      this.specs.set(control.id, control);
      this.controls.set(control.id, {
        text: control.text ?? "",
        placeholder: control.placeholder ?? "",
        value: "",
        visibility: control.initially === "gone" ? "gone" : "visible",
        disabled: false,
        readOnly: false,
        error: "",
        masked: false,
        inputMode: control.inputMode ?? "text",
        checked: false,
        background: "",
        classes: new Set(),
        link: "",
      });
    }
    for (const screen of catalogue.screens) {
      if (screen.screenTitle) this.screenTitles.set(screen.id, screen.screenTitle.text);
    }
  }

  control(id: Control): ControlState {
    const control = this.controls.get(id);
    if (!control) throw new Error(`no control ${id}`);
    return control;
  }

  // Test helpers

  /** Reports the UI ready, as the toolkit does once it has launched. */
  reportReady(): void {
    if (!this.launched) throw new Error("the UI was not launched");
    const listener = this.readyListener;
    this.readyListener = undefined;
    listener?.();
  }

  /**
   * Taps a control as a user would, which does nothing where no finger can hit it (see
   * {@link withinReach}). A read-only field still takes the tap, and a toggle switches.
   */
  tap(id: Control): void {
    if (!this.withinReach(id)) return;
    const control = this.control(id);
    if (this.specs.get(id)?.kind === "toggle") control.checked = !control.checked;
    for (const listener of [...(this.tapListeners.get(id) ?? [])]) listener();
  }

  /** Presses a button of the top popup, which closes it and runs the button's action. */
  pressPopupButton(index: number): void {
    const popup = this.popups.pop();
    if (!popup) throw new Error("no popup on screen");
    popup.actions[index]?.();
  }

  /**
   * Types into a field in place of what it holds, as a user would: within its length, digits
   * only where it says so, and nothing at all into a read-only field or one out of reach.
   */
  typeInto(id: Control, text: string): void {
    if (!this.withinReach(id) || this.control(id).readOnly) return;
    const spec = this.specs.get(id);
    const typed = spec?.digitsOnly ? text.replace(/\D/g, "") : text;
    this.setValue(id, typed.slice(0, spec?.maxLength ?? typed.length));
  }

  /**
   * Whether a finger can reach the control as the page lays it out: on the screen on show (or
   * in the side menu), visible and not greyed, and so is every group it stands in. A group that
   * is invisible hides what it holds even where that is visible itself.
   */
  withinReach(id: Control): boolean {
    const spec = this.specs.get(id);
    if (!spec) throw new Error(`no control ${id}`);
    if (spec.kind === "hiddenField") return false;
    const screen = this.screenOf.get(id);
    if (screen !== undefined && screen !== this.screen) return false;
    for (let at: Control | undefined = id; at !== undefined; at = this.specs.get(at)?.group) {
      const control = this.control(at);
      if (control.visibility !== "visible" || control.disabled) return false;
    }
    return true;
  }

  // UiPort

  launch(onReady: () => void): void {
    this.launched = true;
    this.readyListener = onReady;
  }

  setLanguage(locale: string): void {
    this.language = locale;
  }

  showScreen(id: Screen, options: { fade: boolean }): void {
    this.screen = id;
    this.screenHistory.push({ id, fade: options.fade });
  }

  currentScreen(): Screen {
    return this.screen;
  }

  setScreenTitle(id: Screen, text: string): void {
    this.screenTitles.set(id, text);
  }

  text(id: Control): string {
    const control = this.control(id);
    return id === this.ringId ? this.ringText : control.text;
  }

  setText(id: Control, text: string): void {
    this.control(id).text = text;
  }

  setPlaceholder(id: Control, text: string): void {
    this.control(id).placeholder = text;
  }

  setVisibility(id: Control, visibility: Visibility): void {
    this.control(id).visibility = visibility;
  }

  setDisabled(id: Control, disabled: boolean): void {
    this.control(id).disabled = disabled;
  }

  setBackground(id: Control, cssColor: string): void {
    this.control(id).background = cssColor;
  }

  setStyleClass(id: Control, className: string, on: boolean): void {
    const classes = this.control(id).classes;
    if (on) classes.add(className);
    else classes.delete(className);
  }

  link(id: Control): string {
    return this.control(id).link;
  }

  setLink(id: Control, address: string): void {
    this.control(id).link = address;
  }

  value(id: Control): string {
    return this.control(id).value;
  }

  setValue(id: Control, value: string): void {
    this.control(id).value = value;
  }

  setReadOnly(id: Control, readOnly: boolean): void {
    this.control(id).readOnly = readOnly;
  }

  setFieldError(id: Control, text: string): void {
    this.control(id).error = text;
  }

  focusField(id: Control): void {
    this.focused = id;
  }

  setMasked(id: Control, masked: boolean): void {
    this.control(id).masked = masked;
  }

  setInputMode(id: Control, mode: InputMode): void {
    this.control(id).inputMode = mode;
  }

  checked(id: Control): boolean {
    return this.control(id).checked;
  }

  setChecked(id: Control, checked: boolean): void {
    this.control(id).checked = checked;
  }

  onTap(id: Control, listener: () => void): EventHandle {
    this.control(id);
    const listeners = this.tapListeners.get(id) ?? new Set();
    listeners.add(listener);
    this.tapListeners.set(id, listeners);
    return { remove: () => listeners.delete(listener) };
  }

  openAlert(message: string): void {
    this.popups.push(memoryPopup("Alert", message, [["OK", () => {}]]));
  }

  openTwoButtonPopup(popup: TwoButtonPopup): void {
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

  closeMenu(): void {
    this.menuOpen = false;
  }

  announce(text: string): void {
    this.announcements.push(text);
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    if (busy) this.busySpells += 1;
  }

  setMenuSwipe(enabled: boolean): void {
    this.menuSwipe = enabled;
  }

  setRingText(text: string): void {
    this.ring();
    this.ringText = text;
  }

  restartRingFill(durationMs: number): void {
    this.ring();
    this.ringRestarts.push(durationMs);
  }

  private ring(): Control {
    if (this.ringId === undefined) throw new Error("no countdown ring");
    return this.ringId;
  }
}

function memoryPopup(title: string, message: string, buttons: [string, () => void][]): MemoryPopup {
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
      if (index < popup.buttons.length) popup.buttons[index] = text;
    },
  };
  return popup;
}
