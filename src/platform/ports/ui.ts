import type { EventHandle } from "./shell.ts";

/** "invisible" keeps the control's space on screen, "gone" removes it from the layout. */
export type Visibility = "visible" | "invisible" | "gone";

export type InputMode = "text" | "tel" | "numeric";

export type ControlKind =
  | "title"
  | "text"
  | "button"
  | "field"
  | "hiddenField"
  | "toggle"
  | "badge"
  | "code"
  | "indicator"
  | "ring"
  | "group"
  | "menuEntry"
  | "logo";

/**
 * One control of a screen. `entry` names the locale entry the page text wiring localises it
 * with; `group` names the enclosing group control, so that a group can be greyed or hidden whole.
 */
export interface ControlSpec<Control extends string = string> {
  readonly id: Control;
  readonly kind: ControlKind;
  readonly text?: string;
  readonly placeholder?: string;
  readonly entry?: string;
  readonly group?: Control;
  readonly initially?: "gone";
  readonly inputMode?: InputMode;
  readonly maxLength?: number;
  /** A field that takes digits only, however they are typed. */
  readonly digitsOnly?: boolean;
  /** An icon shown before the text, by its name in the app's icon set. */
  readonly icon?: string;
  /** How a button stands out: the screen's main action, a lesser one, or a keypad key. */
  readonly emphasis?: "primary" | "secondary" | "key";
  /** What a button's answer means, told by its colour as well as its words and icon. */
  readonly tone?: "approve" | "deny";
  /**
   * Where on its screen the control stands: the account it serves, the central area, or a
   * status row.
   */
  readonly area?: "account" | "status" | "focus";
  /**
   * The control this text names on screen. Screen readers hear the named control in words of
   * its own (`spokenAs`), so the caption is drawn for the eye only.
   */
  readonly captionOf?: Control;
  /** The control whose text names this field or switch. */
  readonly labelledBy?: Control;
  /** The controls whose texts screen readers read after this control's name. */
  readonly describedBy?: readonly Control[];
  /** What the control's text stands for, so that screen readers say it in words. */
  readonly spokenAs?: SpokenMeaning;
  /** The keys of a physical keyboard that press this button while it is on show. */
  readonly keys?: readonly string[];
  /** A field whose value is typed in capitals, as the phone's keyboard offers it. */
  readonly capitals?: boolean;
  /** Drawn in groups of characters as a code is, so that a row of characters lines up with it. */
  readonly grouped?: boolean;
}

/**
 * Texts that mean little read out alone: a code's index, the count of codes left, a state, the
 * code that comes next.
 */
export type SpokenMeaning = "codeIndex" | "codesLeft" | "syncing" | "synced" | "nextCode";

export interface ScreenSpec<Screen extends string = string, Control extends string = string> {
  readonly id: Screen;
  /** The header: logo and menu button where the screen has them. */
  readonly header: { readonly logo: boolean; readonly menuButton: boolean } | null;
  /** The title the screen carries for the system while it is on show. */
  readonly screenTitle?: { readonly text: string; readonly entry: string };
  /**
   * The screen keeps to the window: its central area scrolls within it when its texts are long,
   * so that the controls below it stay on show.
   */
  readonly fitsWindow?: boolean;
  readonly controls: readonly ControlSpec<Control>[];
}

/**
 * What a UI builds: every screen with its controls, in the order they stand on screen, and the
 * right-hand side menu, top to bottom. The first screen is the one on show before any other.
 */
export interface Catalogue<Screen extends string = string, Control extends string = string> {
  readonly screens: readonly [ScreenSpec<Screen, Control>, ...ScreenSpec<Screen, Control>[]];
  readonly sideMenu: readonly ControlSpec<Control>[];
}

export interface PopupChoice {
  readonly text: string;
  readonly action: () => void;
}

export interface TwoButtonPopup {
  readonly title: string;
  readonly message: string;
  readonly cancel: PopupChoice;
  readonly done: PopupChoice;
}

/** The popup on screen; every text can be read and replaced while it is open. */
export interface OpenPopup {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
  setTitle(text: string): void;
  setMessage(text: string): void;
  setButtonText(index: number, text: string): void;
}

/**
 * The screens of the app as one toolkit sees them, built from the catalogue it was handed.
 * Screens and controls are addressed by their catalogue ids; every listener is called outside
 * the logic thread and must post to it.
 */
export interface UiPort<Screen extends string = string, Control extends string = string> {
  /** Launches the UI; `onReady` runs once, after the launch. */
  launch(onReady: () => void): void;
  setLanguage(locale: string): void;

  showScreen(id: Screen, options: { fade: boolean }): void;
  currentScreen(): Screen;
  /** The title a screen carries for the system (the window title while it is on show). */
  setScreenTitle(id: Screen, text: string): void;

  text(id: Control): string;
  setText(id: Control, text: string): void;
  setPlaceholder(id: Control, text: string): void;
  setVisibility(id: Control, visibility: Visibility): void;
  /** A disabled control is greyed and ignores taps. */
  setDisabled(id: Control, disabled: boolean): void;
  setBackground(id: Control, cssColor: string): void;
  setStyleClass(id: Control, className: string, on: boolean): void;
  link(id: Control): string;
  setLink(id: Control, address: string): void;

  value(id: Control): string;
  setValue(id: Control, value: string): void;
  setReadOnly(id: Control, readOnly: boolean): void;
  /** Says next to the field what is wrong with its value; the empty text says nothing is. */
  setFieldError(id: Control, text: string): void;
  /** Brings the field into view and puts the cursor in it. */
  focusField(id: Control): void;
  setMasked(id: Control, masked: boolean): void;
  setInputMode(id: Control, mode: InputMode): void;
  checked(id: Control): boolean;
  setChecked(id: Control, checked: boolean): void;

  onTap(id: Control, listener: () => void): EventHandle;

  /** Opens a popup titled "Alert" with one "OK" button that closes it. */
  openAlert(message: string): void;
  openTwoButtonPopup(popup: TwoButtonPopup): void;
  /** The popup most recently opened and not yet answered: a pressed one is closed at once. */
  topPopup(): OpenPopup | undefined;
  toast(text: string): void;

  closeMenu(): void;
  setMenuSwipe(enabled: boolean): void;
  /**
   * Shows, and tells screen readers, that the app is busy with a call it waits for; taps made
   * meanwhile are answered once it is done.
   */
  setBusy(busy: boolean): void;
  /** Has screen readers read the text out, politely, without moving the focus. */
  announce(text: string): void;

  setRingText(text: string): void;
  /**
   * Empties the circular indicator and animates it to full, ease-in-out, over `durationMs`. The
   * browser's ring draws the time left from its count instead, against the count it was built
   * with (the whole cycle).
   */
  restartRingFill(durationMs: number): void;
}
