import { textIn } from "../../../locales/index.ts";
import type {
  Catalogue,
  EventHandle,
  InputMode,
  OpenPopup,
  TwoButtonPopup,
  UiPort,
  Visibility,
} from "../../ports/index.ts";
import { whenIdle } from "../idle.ts";
import { defineAppRoot, LATER_COMPONENTS, laterComponents } from "./components.ts";
import { layOutFontSamples } from "./font-samples.ts";
import { pressButtonsFromKeys } from "./keyboard.ts";
import { type BuiltPage, buildPage, type RenderedControl } from "./page-builder.ts";
import { PopupStack } from "./popups.ts";
import { toastPlacer } from "./toast-room.ts";
import { ToastStack } from "./toasts.ts";

const TOAST_MS = 2000;
const APP_TITLE = "Orvane Mobile";

type FieldElement = HTMLIonInputElement | HTMLInputElement;

/** The screens rendered with Ionic web components, addressed through the catalogue's ids. */
export class IonicUi<Screen extends string = string, Control extends string = string>
  implements UiPort<Screen, Control>
{
  private readonly page: BuiltPage;
  private readonly popups = new PopupStack();
  private readonly toasts = new ToastStack(
    TOAST_MS,
    toastPlacer(
      () => this.page.screens.get(this.screen),
      () => this.page.screens.values(),
    ),
  );
  private readonly screenTitles = new Map<Screen, string>();
  private readonly disabled = new Set<string>();
  private readonly links = new Map<string, string>();
  private screen: Screen;
  private locale = "en";
  private busyBarTimer: number | undefined;
  private readonly removeFontSamples: () => void;
  /** Whether the components the code screen does not show are defined and rendered. */
  private laterReady = false;
  private later: Promise<void> | undefined;
  private readonly onShown: () => void;

  /**
   * `onShown` hears of each screen and popup the app puts on show, the first one included: a
   * question asked over the blank start screen is on show as much as a screen is.
   */
  constructor(
    root: HTMLElement,
    catalogue: Catalogue<Screen, Control>,
    onShown: () => void = () => {},
  ) {
    let first = true;
    // Once start-up has shown something, the rest of the components follow in a free moment.
    this.onShown = () => {
      if (first) {
        first = false;
        whenIdle(() => void this.loadLaterComponents());
      }
      onShown();
    };
    this.screen = catalogue.screens[0].id;
    const look = document.documentElement.getAttribute("mode") === "ios" ? "ios" : "md";
    this.page = buildPage(root, catalogue, look);
    this.page.app.hidden = true;
    this.attachScreensInTurn();
    this.removeFontSamples = layOutFontSamples(root);
    pressButtonsFromKeys(this.page.controls.values());
    this.openMenuOnceDefined();
    // The dark theme draws some of the logic's colours in dark shades: the text on them changes
    // with the system's theme.
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => {
      const coloured = this.everywhere<HTMLElement>("[data-background]");
      for (const element of coloured) pickTextColour(element);
    });
  }

  /** Puts the screens not yet in the page into it, one task each, in their order. */
  private attachScreensInTurn(): void {
    const attachNext = () => {
      const next = [...this.page.screens.values()].find((screen) => !screen.isConnected);
      if (!next) return;
      this.page.main.append(next);
      setTimeout(attachNext, 0);
    };
    setTimeout(attachNext, 0);
  }

  /** Puts every screen not yet in the page into it now, before one is needed. */
  private attachAllScreens(): void {
    for (const screen of this.page.screens.values()) {
      if (!screen.isConnected) this.page.main.append(screen);
    }
  }

  /** The elements of the selector in the menu and on every screen, in the page or not yet. */
  private everywhere<E extends Element>(selector: string): E[] {
    return [this.page.menu, ...this.page.screens.values()].flatMap((root) => [
      ...root.querySelectorAll<E>(selector),
    ]);
  }

  launch(onReady: () => void): void {
    this.attachAllScreens();
    this.removeFontSamples();
    this.page.app.hidden = false;
    defineAppRoot();
    void customElements.whenDefined("ion-app").then(onReady);
  }

  setLanguage(locale: string): void {
    document.documentElement.lang = locale;
    this.locale = locale;
    for (const control of this.page.controls.values()) control.setLocale?.(locale);
    this.page.describe(locale);
    this.page.busy.setAttribute("aria-label", textIn(locale, "%busyBarLabel"));
  }

  showScreen(id: Screen, options: { fade: boolean }): void {
    this.attachAllScreens();
    const needsLater = this.page.screens.get(id)?.querySelector(LATER_COMPONENTS);
    if (needsLater && !this.laterReady) {
      // Put on show once its fields are defined, so that it never shows them unstyled.
      this.screen = id;
      void this.loadLaterComponents().then(() => {
        if (this.screen === id) this.putOnShow(id, options, true);
      });
      return;
    }
    this.putOnShow(id, options, id !== this.screen);
  }

  /**
   * A tap on a menu button before the side menu is defined would do nothing: it waits for the
   * menu instead, then opens it.
   */
  private openMenuOnceDefined(): void {
    for (const button of this.everywhere("ion-menu-button")) {
      button.addEventListener(
        "click",
        (event) => {
          if (this.laterReady) return;
          event.stopImmediatePropagation();
          void this.loadLaterComponents().then(() => this.page.menu.open());
        },
        { capture: true },
      );
    }
  }

  /**
   * Defines the later components and waits until every element of theirs on the page has
   * rendered, so that a screen put on show then is whole. What was set on them before they were
   * defined, and which they render over, is set again.
   */
  private loadLaterComponents(): Promise<void> {
    this.later ??= laterComponents().then(async () => {
      const elements = this.everywhere<HTMLElement & { componentOnReady?(): Promise<unknown> }>(
        `${LATER_COMPONENTS}, ion-menu`,
      );
      await Promise.all(elements.map((element) => element.componentOnReady?.()));
      for (const id of this.disabled) this.setDisabled(id as Control, true);
      this.laterReady = true;
    });
    return this.later;
  }

  private putOnShow(id: Screen, options: { fade: boolean }, changed: boolean): void {
    for (const [screenId, element] of this.page.screens) {
      const shown = screenId === id;
      element.hidden = !shown;
      element.classList.toggle("fade-in", shown && options.fade);
    }
    this.screen = id;
    document.title = this.screenTitles.get(id) ?? APP_TITLE;
    if (changed) this.focusTitle(id);
    this.toasts.relayoutAfterPaint();
    this.onShown();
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
    const control = this.control(id);
    if (control.write) control.write(text);
    else control.textTarget.textContent = text;
    this.page.describe(this.locale);
    this.toasts.relayoutSoon();
  }

  setPlaceholder(id: Control, text: string): void {
    const control = this.control(id);
    if (control.writePlaceholder) control.writePlaceholder(text);
    else (control.element as HTMLIonInputElement).placeholder = text;
  }

  setVisibility(id: Control, visibility: Visibility): void {
    const style = this.control(id).frame.style;
    style.display = visibility === "gone" ? "none" : "";
    style.visibility = visibility === "invisible" ? "hidden" : "";
    this.toasts.relayoutSoon();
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
    const element = this.control(id).element;
    const colour = cssColor.toLowerCase();
    // Working out the text's contrast asks for the page's style; a colour already set needs none,
    // and the code a tap steps to would wait on it.
    if (element.dataset.background === colour) return;
    element.style.setProperty("--background", cssColor);
    element.style.backgroundColor = cssColor;
    // The colour as given, so that the dark theme can draw a form's light states in dark shades.
    element.dataset.background = colour;
    pickTextColour(element);
  }

  setStyleClass(id: Control, className: string, on: boolean): void {
    this.control(id).element.classList.toggle(className, on);
    this.toasts.relayoutSoon();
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

  // The settings of fields and switches go in as attributes too: a field may be set before its
  // component is defined (after start-up), and the component reads its attributes when it is.
  setReadOnly(id: Control, readOnly: boolean): void {
    const field = this.field(id) as HTMLIonInputElement;
    field.readonly = readOnly;
    field.toggleAttribute("readonly", readOnly);
  }

  setFieldError(id: Control, text: string): void {
    const field = this.field(id) as HTMLIonInputElement;
    field.errorText = text;
    // Ionic shows the error text, and tells screen readers of it, on a field marked both ways.
    field.classList.toggle("ion-invalid", text !== "");
    field.classList.toggle("ion-touched", text !== "");
    this.toasts.relayoutSoon();
  }

  focusField(id: Control): void {
    const field = this.field(id) as HTMLIonInputElement;
    field.scrollIntoView({ block: "center" });
    void field.setFocus();
  }

  setMasked(id: Control, masked: boolean): void {
    const field = this.field(id) as HTMLIonInputElement;
    field.type = masked ? "password" : "tel";
    field.setAttribute("type", field.type);
  }

  setInputMode(id: Control, mode: InputMode): void {
    const field = this.field(id) as HTMLIonInputElement;
    field.inputmode = mode;
    field.setAttribute("inputmode", mode);
  }

  checked(id: Control): boolean {
    return (this.control(id).element as HTMLIonToggleElement).checked;
  }

  setChecked(id: Control, checked: boolean): void {
    const toggle = this.control(id).element as HTMLIonToggleElement;
    toggle.checked = checked;
    toggle.toggleAttribute("checked", checked);
  }

  onTap(id: Control, listener: () => void): EventHandle {
    const element = this.control(id).element;
    const onClick = () => {
      if (!this.disabled.has(id)) listener();
    };
    // A switch is heard once it has switched: its component, defined after this listener was
    // added, handles the click after it, and the listener would read the state before the tap.
    const event = element.localName === "ion-toggle" ? "ionChange" : "click";
    element.addEventListener(event, onClick);
    return { remove: () => element.removeEventListener(event, onClick) };
  }

  openAlert(message: string): void {
    this.popups.show("Alert", message, [{ text: "OK", action: () => {} }]);
    this.onShown();
  }

  openTwoButtonPopup(popup: TwoButtonPopup): void {
    this.popups.show(popup.title, popup.message, [popup.cancel, popup.done]);
    this.onShown();
  }

  topPopup(): OpenPopup | undefined {
    return this.popups.top();
  }

  toast(text: string): void {
    this.toasts.show(text);
  }

  closeMenu(): void {
    // A menu not defined yet has never been open.
    if (this.laterReady) void this.page.menu.close();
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
    if (busy) void this.loadLaterComponents();
    window.clearTimeout(this.busyBarTimer);
    const showBar = () => {
      this.page.busy.hidden = false;
    };
    // A bar that flashes for an answer that comes at once says nothing and costs the tap a frame.
    if (busy) this.busyBarTimer = window.setTimeout(showBar, BUSY_BAR_DELAY_MS);
    else this.page.busy.hidden = true;
  }

  setMenuSwipe(enabled: boolean): void {
    this.page.menu.swipeGesture = enabled;
  }

  setRingText(text: string): void {
    this.ring().setText(text);
  }

  restartRingFill(): void {
    this.ring().restartFill();
  }

  /**
   * Moves the focus to the title of the screen now on show, so that screen readers start there.
   * While the side menu slides shut the screens are hidden from them, so the move waits for it.
   * The move waits for the frame that shows the screen to be painted: focusing asks for the
   * page's style and layout, which before that frame would be worked out ahead of it, on the
   * way to the first code (the whole page, at start-up).
   */
  private focusTitle(id: Screen): void {
    const title = this.page.screens.get(id)?.querySelector<HTMLElement>("ion-title");
    if (!title) return;
    const focus = () =>
      afterNextPaint(() => {
        if (this.screen === id) title.focus({ preventScroll: true });
      });
    if (this.page.menu.classList.contains("show-menu")) {
      this.page.menu.addEventListener("ionDidClose", focus, { once: true });
    } else {
      focus();
    }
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

/** How long the app works before the busy bar shows. */
const BUSY_BAR_DELAY_MS = 150;

/**
 * Makes the text on the element black or white, whichever stands out more on its background as
 * drawn, so that any colour the logic picks stays readable, in the dark theme too.
 */
function pickTextColour(element: HTMLElement): void {
  const onLight = prefersDarkText(getComputedStyle(element).backgroundColor);
  element.classList.toggle("on-light", onLight);
  element.classList.toggle("on-dark", !onLight);
}

/** True when black text stands out more than white on the colour (WCAG relative luminance). */
function prefersDarkText(cssColor: string): boolean {
  const channels =
    cssColor
      .match(/[\d.]+/g)
      ?.slice(0, 3)
      .map(Number) ?? [];
  if (channels.length < 3) return true;
  const [r = 0, g = 0, b = 0] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05).
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05);
}

/** Runs `then` once the next frame has been painted: the first task after its animation frame. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => window.setTimeout(then, 0));
}
