import type { Catalogue, ControlSpec, ScreenSpec } from "../../ports/index.ts";
import { CountdownRing } from "./ring.ts";

/** A rendered control: its element, and the element whose text the control's text is. */
export interface RenderedControl {
  readonly spec: ControlSpec;
  readonly element: HTMLElement | SVGSVGElement;
  readonly textTarget: HTMLElement | SVGSVGElement;
  readonly ring?: CountdownRing;
}

export interface BuiltPage {
  readonly app: HTMLElement;
  readonly menu: HTMLIonMenuElement;
  /** The bar that runs while the app waits for a call. */
  readonly busy: HTMLElement;
  /** A polite live region for what screen readers are told. */
  readonly announcer: HTMLElement;
  readonly screens: ReadonlyMap<string, HTMLElement>;
  readonly controls: ReadonlyMap<string, RenderedControl>;
}

const LOGO_URL = new URL("../../../../assets/logo.svg", import.meta.url).href;

/** Builds the whole page, every screen and the side menu, from the catalogue it is handed. */
export function buildPage(root: HTMLElement, catalogue: Catalogue): BuiltPage {
  const controls = new Map<string, RenderedControl>();
  const app = document.createElement("ion-app");
  const menu = buildMenu(catalogue.sideMenu, controls);
  const main = element("div", { id: "main", className: "ion-page" });
  const screens = new Map<string, HTMLElement>();
  for (const screen of catalogue.screens) {
    const page = buildScreen(screen, controls);
    page.hidden = screen !== catalogue.screens[0];
    screens.set(screen.id, page);
    main.append(page);
  }
  const busy = buildBusyBar();
  const announcer = element("div", { className: "visually-hidden" });
  announcer.setAttribute("aria-live", "polite");
  app.append(menu, main, busy, announcer);
  root.append(app);
  return { app, menu, screens, controls, busy, announcer };
}

function buildBusyBar(): HTMLElement {
  const bar = document.createElement("ion-progress-bar");
  bar.type = "indeterminate";
  bar.className = "busy-bar";
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-label", "Working");
  bar.hidden = true;
  return bar;
}

function buildMenu(
  entries: readonly ControlSpec[],
  controls: Map<string, RenderedControl>,
): HTMLIonMenuElement {
  const menu = document.createElement("ion-menu");
  menu.id = "aside_menu";
  menu.side = "end";
  menu.contentId = "main";
  menu.menuId = "aside_menu";
  const content = document.createElement("ion-content");
  const list = document.createElement("ion-list");
  for (const spec of entries) list.append(renderControl(spec, controls));
  content.append(list);
  menu.append(content);
  return menu;
}

function buildScreen(screen: ScreenSpec, controls: Map<string, RenderedControl>): HTMLElement {
  const page = element("div", { className: `ion-page screen screen-${screen.id}` });
  page.dataset.screen = screen.id;
  const title = screen.controls.find((c) => c.kind === "title");
  const body = screen.controls.filter((c) => c.kind !== "title");
  if (screen.header) page.append(buildHeader(screen, title, controls));
  const content = document.createElement("ion-content");
  content.classList.add("ion-padding");
  const groups = new Map<string, HTMLElement>();
  for (const spec of body) {
    const rendered = renderControl(spec, controls);
    if (spec.kind === "group") groups.set(spec.id, rendered);
    const parent = spec.group ? groups.get(spec.group) : undefined;
    (parent ?? content).append(rendered);
  }
  page.append(content);
  return page;
}

function buildHeader(
  screen: ScreenSpec,
  title: ControlSpec | undefined,
  controls: Map<string, RenderedControl>,
): HTMLElement {
  const header = document.createElement("ion-header");
  const toolbar = document.createElement("ion-toolbar");
  toolbar.color = "primary";
  if (screen.header?.logo) {
    const logo = element("img", { className: "header-logo" });
    logo.src = LOGO_URL;
    logo.alt = "";
    logo.slot = "start";
    toolbar.append(logo);
  }
  if (title) toolbar.append(renderControl(title, controls));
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

function renderControl(spec: ControlSpec, controls: Map<string, RenderedControl>): HTMLElement {
  const rendered = createControl(spec);
  rendered.element.id = spec.id;
  if (spec.initially === "gone") (rendered.element as HTMLElement).style.display = "none";
  controls.set(spec.id, rendered);
  return rendered.element as HTMLElement;
}

function createControl(spec: ControlSpec): RenderedControl {
  const text = spec.text ?? "";
  switch (spec.kind) {
    case "title": {
      const title = document.createElement("ion-title");
      title.textContent = text;
      return { spec, element: title, textTarget: title };
    }
    case "button": {
      const button = document.createElement("ion-button");
      button.expand = "block";
      button.textContent = text;
      return { spec, element: button, textTarget: button };
    }
    case "field": {
      const input = document.createElement("ion-input");
      input.fill = "outline";
      input.placeholder = spec.placeholder ?? "";
      if (spec.inputMode) input.inputmode = spec.inputMode;
      if (spec.maxLength) input.maxlength = spec.maxLength;
      if (spec.digitsOnly) {
        input.addEventListener("ionInput", () => {
          const digits = String(input.value ?? "").replace(/\D/g, "");
          if (digits !== input.value) input.value = digits;
        });
      }
      return { spec, element: input, textTarget: input };
    }
    case "hiddenField": {
      const input = element("input", {});
      input.type = "hidden";
      return { spec, element: input, textTarget: input };
    }
    case "toggle": {
      const toggle = document.createElement("ion-toggle");
      return { spec, element: toggle, textTarget: toggle };
    }
    case "badge": {
      const badge = document.createElement("ion-badge");
      badge.textContent = text;
      return { spec, element: badge, textTarget: badge };
    }
    case "code": {
      const code = element("div", { className: "code" });
      code.setAttribute("role", "button");
      code.tabIndex = 0;
      code.textContent = text;
      return { spec, element: code, textTarget: code };
    }
    case "indicator": {
      const icon = document.createElement("ion-icon");
      icon.name = spec.icon === "checkmark" ? "checkmark-circle" : (spec.icon ?? "");
      icon.classList.add("indicator");
      return { spec, element: icon, textTarget: icon };
    }
    case "ring": {
      const ring = new CountdownRing(spec.id);
      ring.setText(text);
      const holder = element("div", { className: "ring-holder" });
      holder.append(ring.element);
      return { spec, element: holder, textTarget: holder, ring };
    }
    case "group":
      return selfTarget(spec, element("div", { className: "group" }));
    case "menuEntry": {
      const item = document.createElement("ion-item");
      item.button = true;
      item.detail = false;
      const label = document.createElement("ion-label");
      label.textContent = text;
      if (spec.icon) {
        const icon = document.createElement("ion-icon");
        icon.name = spec.icon;
        icon.slot = "start";
        item.append(icon);
      }
      item.append(label);
      return { spec, element: item, textTarget: label };
    }
    case "logo": {
      const logo = element("img", { className: "about-logo" });
      logo.src = LOGO_URL;
      logo.alt = "Orvane Mobile";
      return selfTarget(spec, logo);
    }
    case "text": {
      const paragraph = element("p", { className: "text" });
      paragraph.textContent = text;
      return selfTarget(spec, paragraph);
    }
  }
}

function selfTarget(spec: ControlSpec, el: HTMLElement): RenderedControl {
  return { spec, element: el, textTarget: el };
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
