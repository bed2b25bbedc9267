import type { AppUi, ControlId, ScreenId } from "../kernel/screens.ts";
import type {
  EventHandle,
  InputMode,
  OpenPopup,
  TwoButtonPopup,
  Visibility,
} from "../platform/ports/index.ts";

/**
 * The UI as the rest of the app sees it, which a lock screen can cover. While covered, a screen
 * the app shows is only noted, to be shown once the lock is lifted: so no flow (a push, a link,
 * a resume) can put a code or a request over the lock screen, and none needs to know of the
 * lock. The side menu stays shut and cannot be swiped open meanwhile, and nothing is read out.
 */
export class LockableUi implements AppUi {
  private covered: { screen: ScreenId } | undefined;
  private swipe = true;
  private readonly shownListeners: ((screen: ScreenId) => void)[] = [];

  constructor(private readonly ui: AppUi) {}

  /** Whether the lock screen covers the app. */
  get locked(): boolean {
    return this.covered !== undefined;
  }

  /** Puts the lock screen over whatever is on show, which is kept to come back to. */
  cover(lockScreen: ScreenId): void {
    if (this.covered) return;
    this.covered = { screen: this.ui.currentScreen() };
    this.ui.closeMenu();
    this.ui.setMenuSwipe(false);
    this.ui.showScreen(lockScreen, { fade: true });
  }

  /** Takes the lock screen away, showing the screen the app last asked for under it. */
  uncover(): void {
    const covered = this.covered;
    if (!covered) return;
    this.covered = undefined;
    this.ui.setMenuSwipe(this.swipe);
    this.showScreen(covered.screen, { fade: true });
  }

  /** Hears of each screen the app puts on show, once it is on show. */
  onScreenShown(listener: (screen: ScreenId) => void): void {
    this.shownListeners.push(listener);
  }

  showScreen(id: ScreenId, options: { fade: boolean }): void {
    if (this.covered) {
      this.covered.screen = id;
      return;
    }
    this.ui.showScreen(id, options);
    for (const listener of this.shownListeners) listener(id);
  }

  /** The screen the app is on, as the app sees it: the one under the lock screen while locked. */
  currentScreen(): ScreenId {
    return this.covered?.screen ?? this.ui.currentScreen();
  }

  setMenuSwipe(enabled: boolean): void {
    this.swipe = enabled;
    if (!this.covered) this.ui.setMenuSwipe(enabled);
  }

  announce(text: string): void {
    if (!this.covered) this.ui.announce(text);
  }

  launch(onReady: () => void): void {
    this.ui.launch(onReady);
  }
  setLanguage(locale: string): void {
    this.ui.setLanguage(locale);
  }
  setScreenTitle(id: ScreenId, text: string): void {
    this.ui.setScreenTitle(id, text);
  }
  text(id: ControlId): string {
    return this.ui.text(id);
  }
  setText(id: ControlId, text: string): void {
    this.ui.setText(id, text);
  }
  setPlaceholder(id: ControlId, text: string): void {
    this.ui.setPlaceholder(id, text);
  }
  setVisibility(id: ControlId, visibility: Visibility): void {
    this.ui.setVisibility(id, visibility);
  }
  setDisabled(id: ControlId, disabled: boolean): void {
    this.ui.setDisabled(id, disabled);
  }
  setBackground(id: ControlId, cssColor: string): void {
    this.ui.setBackground(id, cssColor);
  }
  setStyleClass(id: ControlId, className: string, on: boolean): void {
    this.ui.setStyleClass(id, className, on);
  }
  link(id: ControlId): string {
    return this.ui.link(id);
  }
  setLink(id: ControlId, address: string): void {
    this.ui.setLink(id, address);
  }
  value(id: ControlId): string {
    return this.ui.value(id);
  }
  setValue(id: ControlId, value: string): void {
    this.ui.setValue(id, value);
  }
  setReadOnly(id: ControlId, readOnly: boolean): void {
    this.ui.setReadOnly(id, readOnly);
  }
  setMasked(id: ControlId, masked: boolean): void {
    this.ui.setMasked(id, masked);
  }
  setInputMode(id: ControlId, mode: InputMode): void {
    this.ui.setInputMode(id, mode);
  }
  setFieldError(id: ControlId, text: string): void {
    this.ui.setFieldError(id, text);
  }
  focusField(id: ControlId): void {
    this.ui.focusField(id);
  }
  checked(id: ControlId): boolean {
    return this.ui.checked(id);
  }
  setChecked(id: ControlId, checked: boolean): void {
    this.ui.setChecked(id, checked);
  }
  onTap(id: ControlId, listener: () => void): EventHandle {
    return this.ui.onTap(id, listener);
  }
  openAlert(message: string): void {
    this.ui.openAlert(message);
  }
  openTwoButtonPopup(popup: TwoButtonPopup): void {
    this.ui.openTwoButtonPopup(popup);
  }
  topPopup(): OpenPopup | undefined {
    return this.ui.topPopup();
  }
  toast(text: string): void {
    this.ui.toast(text);
  }
  closeMenu(): void {
    this.ui.closeMenu();
  }
  setBusy(busy: boolean): void {
    this.ui.setBusy(busy);
  }
  setRingText(text: string): void {
    this.ui.setRingText(text);
  }
  restartRingFill(durationMs: number): void {
    this.ui.restartRingFill(durationMs);
  }
}
