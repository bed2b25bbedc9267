import { english } from "../../../locales/index.ts";
import type { Catalogue, ControlSpec, ScreenSpec } from "../../ports/index.ts";
import { createControl, type RenderedControl, type ViewContext } from "./control-views.ts";
import { spelledOut, spoken } from "./spoken.ts";

export type { RenderedControl } from "./control-views.ts";

export interface BuiltPage {
  readonly app: HTMLElement;
  readonly menu: HTMLIonMenuElement;
  /** The bar that runs while the app waits for a call. */
  readonly busy: HTMLElement;
  /** A polite live region for what screen readers are told. */
  readonly announcer: HTMLElement;
  /** Every screen, in the catalogue's order; only the first is in the page yet (`main`). */
  readonly screens: ReadonlyMap<string, HTMLElement>;
  /** Where the screens go, one after another in the catalogue's order. */
  readonly main: HTMLElement;
  readonly controls: ReadonlyMap<string, RenderedControl>;
  /** Brings the texts read after the controls' names up to date, in the locale's words. */
  readonly describe: (locale: string) => void;
}

const LOGO_URL = new URL("../../../../assets/logo.svg", import.meta.url).href;

/**
 * Builds the whole page, every screen and the side menu, from the catalogue it is handed. Only
 * the first screen goes into the page now: each screen's components set themselves up as it goes
 * in, which for all of them at once would hold the page for a long moment.
 */
export function buildPage(root: HTMLElement, catalogue: Catalogue, look: "ios" | "md"): BuiltPage {
  const controls = new Map<string, RenderedControl>();
  const context: ViewContext = { look, controls };
  const app = document.createElement("ion-app");
  const menu = buildMenu(catalogue.sideMenu, context, controls);
  const main = element("div", { id: "main", className: "ion-page" });
  const screens = new Map<string, HTMLElement>();
  for (const screen of catalogue.screens) {
    const page = buildScreen(screen, context, controls);
    page.hidden = screen !== catalogue.screens[0];
    screens.set(screen.id, page);
    if (screen === catalogue.screens[0]) main.append(page);
  }
  const describe = describeControls(controls);
  const busy = buildBusyBar();
  // A status region, so that screen readers hear when the bar comes and it stands in a region.
  const busyStatus = element("div", {});
  busyStatus.setAttribute("role", "status");
  busyStatus.append(busy);
  const announcer = element("div", { className: "visually-hidden" });
  announcer.setAttribute("aria-live", "polite");
  app.append(menu, main, busyStatus, announcer);
  root.append(app);
  return { app, menu, screens, main, controls, busy, announcer, describe };
}

function buildBusyBar(): HTMLElement {
  const bar = document.createElement("ion-progress-bar");
  bar.type = "indeterminate";
  bar.className = "busy-bar";
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-label", english("%busyBarLabel"));
  bar.hidden = true;
  return bar;
}

function buildMenu(
  entries: readonly ControlSpec[],
  context: ViewContext,
  controls: Map<string, RenderedControl>,
): HTMLIonMenuElement {
  const menu = document.createElement("ion-menu");
  menu.id = "aside_menu";
  menu.side = "end";
  menu.contentId = "main";
  menu.menuId = "aside_menu";
  const content = document.createElement("ion-content");
  const list = document.createElement("ion-list");
  const rendered = entries.map((spec) => ({ spec, frame: renderControl(spec, context, controls) }));
  // A text that names a switch has moved into it; a switch stands in an item of the list.
  for (const { spec, frame } of rendered.filter(({ frame }) => frame.parentElement === null)) {
    list.append(spec.kind === "toggle" ? listItem(frame, spec.icon) : frame);
  }
  content.append(list);
  menu.append(content);
  return menu;
}

/** A switch in the side menu, with an icon before it as the menu's entries have. */
function listItem(content: HTMLElement, icon: string | undefined): HTMLIonItemElement {
  if (content.tagName === "ION-ITEM") {
    content.prepend(iconOf(icon));
    return content as HTMLIonItemElement;
  }
  const item = document.createElement("ion-item");
  if (icon) item.append(iconOf(icon));
  item.append(content);
  return item;
}

function iconOf(name: string | undefined): HTMLElement {
  const icon = document.createElement("ion-icon");
  icon.name = name ?? "";
  icon.slot = "start";
  icon.setAttribute("aria-hidden", "true");
  return icon;
}

/**
 * A screen: its header, then its controls in catalogue order in one column. Controls of one
 * area share a box (the status row, the central area); the buttons outside groups stand
 * together as the screen's actions, at the foot of the screen.
 */
function buildScreen(
  screen: ScreenSpec,
  context: ViewContext,
  controls: Map<string, RenderedControl>,
): HTMLElement {
  const page = element("div", { className: `ion-page screen screen-${screen.id}` });
  page.dataset.screen = screen.id;
  const title = screen.controls.find((c) => c.kind === "title");
  const body = screen.controls.filter((c) => c.kind !== "title");
  if (screen.header) page.append(buildHeader(screen, title, context, controls));
  const content = document.createElement("ion-content");
  const column = element("div", { className: "screen-body" });
  content.append(column);
  const groups = new Map<string, HTMLElement>();
  let box: { key: string; element: HTMLElement } | undefined;
  const boxFor = (key: string, className: string) => {
    if (box?.key !== key) {
      box = { key, element: element("div", { className }) };
      column.append(box.element);
    }
    return box.element;
  };
  for (const spec of body) {
    const rendered = renderControl(spec, context, controls);
    if (spec.kind === "group") groups.set(spec.id, controls.get(spec.id)?.element ?? rendered);
    const group = spec.group ? groups.get(spec.group) : undefined;
    // A group of fields is drawn as one box; other groups only hold their controls together.
    if (group && (spec.kind === "field" || spec.kind === "toggle")) {
      group.classList.add("field-group");
    }
    if (group) group.append(rendered);
    else if (spec.area) boxFor(spec.area, `area area-${spec.area}`).append(rendered);
    else if (spec.kind === "button") boxFor("actions", "actions").append(rendered);
    else {
      box = undefined;
      column.append(rendered);
    }
  }
  for (const actions of column.querySelectorAll(":scope > .actions")) {
    actions.classList.toggle("pair", pairedActions(actions));
  }
  if (!body.some((spec) => TAKES_FOCUS.has(spec.kind))) makeReadable(column, title);
  const focusArea = column.querySelector<HTMLElement>(":scope > .area-focus");
  if (screen.fitsWindow && focusArea) {
    page.classList.add("fits-window");
    makeReadable(focusArea, title);
  }
  page.append(content);
  return page;
}

const TAKES_FOCUS: ReadonlySet<ControlSpec["kind"]> = new Set([
  "button",
  "field",
  "toggle",
  "code",
]);

/**
 * Lets the keyboard reach a part of a screen that scrolls on a short phone or at a large text
 * size, a screen of text alone or an area that scrolls within its screen: the part takes the
 * focus, so that the arrow keys scroll it, and is named by the screen's title.
 */
function makeReadable(column: HTMLElement, title: ControlSpec | undefined): void {
  column.tabIndex = 0;
  column.setAttribute("role", "region");
  if (title) column.setAttribute("aria-labelledby", title.id);
}

/** Two actions, the lesser first: they stand side by side, the main one at the end. */
function pairedActions(actions: Element): boolean {
  const buttons = [...actions.children];
  return (
    buttons.length === 2 &&
    buttons[0]?.classList.contains("button-secondary") === true &&
    buttons[1]?.classList.contains("button-primary") === true
  );
}

function buildHeader(
  screen: ScreenSpec,
  title: ControlSpec | undefined,
  context: ViewContext,
  controls: Map<string, RenderedControl>,
): HTMLElement {
  const header = document.createElement("ion-header");
  const toolbar = document.createElement("ion-toolbar");
  if (screen.header?.logo) {
    const logo = element("img", { className: "header-logo" });
    logo.src = LOGO_URL;
    logo.alt = "";
    logo.slot = "start";
    toolbar.append(logo);
  }
  if (title) toolbar.append(renderControl(title, context, controls));
  if (screen.header?.menuButton) {
    const buttons = document.createElement("ion-buttons");
    buttons.slot = "end";
    const menuButton = document.createElement("ion-menu-button");
    menuButton.menu = "aside_menu";
    menuButton.classList.add("menubadge");
    menuButton.autoHide = false;
    buttons.append(menuButton);
    toolbar.append(buttons);
  }
  header.append(toolbar);
  return header;
}

/** Renders a control, and returns what stands in its place on the screen. */
function renderControl(
  spec: ControlSpec,
  context: ViewContext,
  controls: Map<string, RenderedControl>,
): HTMLElement {
  const rendered = createControl(spec, context);
  rendered.element.id = spec.id;
  if (spec.initially === "gone") rendered.frame.style.display = "none";
  controls.set(spec.id, rendered);
  return rendered.frame;
}

/**
 * Gives each control that names others to be read after it a description of its own, kept
 * out of sight: "Index 01, 2 codes left" is read as one phrase, whatever the layout. A code's
 * description begins with the code spelt out, character by character, so that "333444" is not
 * heard as a number in the hundred thousands while its name stays the digits on show.
 */
function describeControls(
  controls: ReadonlyMap<string, RenderedControl>,
): (locale: string) => void {
  const described: { control: RenderedControl; notes: HTMLElement }[] = [];
  for (const control of controls.values()) {
    const { spec, element: el } = control;
    if (!spec.describedBy?.length && spec.kind !== "code") continue;
    const notes = element("span", { id: `${spec.id}-description` });
    notes.hidden = true;
    el.after(notes);
    el.setAttribute("aria-describedby", notes.id);
    described.push({ control, notes });
  }
  const said = (locale: string, id: string) => {
    const control = controls.get(id);
    const text = control?.textTarget.textContent ?? "";
    const meaning = control?.spec.spokenAs;
    return meaning && text !== "" ? spoken(locale, meaning, text) : text;
  };
  return (locale) => {
    for (const { control, notes } of described) {
      const own = control.textTarget.textContent ?? "";
      const spelt = control.spec.kind === "code" ? spelledOut(own) : own;
      const texts = [
        spelt === own ? "" : spelt,
        ...(control.spec.describedBy ?? []).map((id) => said(locale, id)),
      ].filter((text) => text !== "");
      const description = texts.join(", ");
      if (notes.textContent !== description) notes.textContent = description;
    }
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className?: string },
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.className) el.className = props.className;
  return el;
}
