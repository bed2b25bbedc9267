import type { EventHandle } from "./shell.ts";

export type ScreenId =
  | "empty"
  | "provisioningPage"
  | "wizardIntro"
  | "aboutPage"
  | "noProvisionPage"
  | "pushSentPage"
  | "pushAuthPage"
  | "otcPage"
  | "otcPageOath"
  | "pinPage"
  | "manualSetting";

/** "invisible" keeps the control's space on screen, "gone" removes it from the layout. */
export type Visibility = "visible" | "invisible" | "gone";

export type InputMode = "text" | "tel" | "numeric";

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
 * The screens of the app as one toolkit sees them. Controls are addressed by their ids in the
 * screen catalogue; every listener is called outside the logic thread and must post to it.
 */
export interface UiPort {
  /** Launches the UI; `onReady` runs once, after the launch. */
  launch(onReady: () => void): void;
  setLanguage(locale: string): void;

  showScreen(id: ScreenId, options: { fade: boolean }): void;
  currentScreen(): ScreenId;
  /** The title a screen carries for the system (the window title while it is on show). */
  setScreenTitle(id: ScreenId, text: string): void;

  text(id: string): string;
  setText(id: string, text: string): void;
  setPlaceholder(id: string, text: string): void;
  setVisibility(id: string, visibility: Visibility): void;
  /** A disabled control is greyed and ignores taps. */
  setDisabled(id: string, disabled: boolean): void;
  setBackground(id: string, cssColor: string): void;
  setStyleClass(id: string, className: string, on: boolean): void;
  link(id: string): string;
  setLink(id: string, address: string): void;

  value(id: string): string;
  setValue(id: string, value: string): void;
  setReadOnly(id: string, readOnly: boolean): void;
  setMasked(id: string, masked: boolean): void;
  setInputMode(id: string, mode: InputMode): void;
  checked(id: string): boolean;
  setChecked(id: string, checked: boolean): void;

  onTap(id: string, listener: () => void): EventHandle;

  /** Opens a popup titled "Alert" with one "OK" button that closes it. */
  openAlert(message: string): void;
  openTwoButtonPopup(popup: TwoButtonPopup): void;
  /** The popup most recently opened and still on screen. */
  topPopup(): OpenPopup | undefined;
  toast(text: string): void;

  toggleMenu(): void;
  closeMenu(): void;
  setMenuSwipe(enabled: boolean): void;

  setRingText(text: string): void;
  /** Empties the circular indicator and animates it to full, ease-in-out, over `durationMs`. */
  restartRingFill(durationMs: number): void;
}
