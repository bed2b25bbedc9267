import type { ControlSpec } from "../../ports/index.ts";
import { CountdownRing } from "./ring.ts";
import { groupSizes, spoken, spokenAround } from "./spoken.ts";

/**
 * A rendered control. `element` is what the logic shows, greys, colours and taps; `frame` is
 * what appears and disappears with it (the element itself unless something is drawn around
 * it); `textTarget` holds the control's text.
 */
export interface RenderedControl {
  readonly spec: ControlSpec;
  readonly element: HTMLElement;
  readonly frame: HTMLElement;
  readonly textTarget: HTMLElement | SVGElement;
  readonly ring?: CountdownRing;
  /** Writes a new text where it takes more than setting the text: codes, counts. */
  readonly write?: (text: string) => void;
  /** Writes a field's placeholder, and the label that repeats it. */
  readonly writePlaceholder?: (text: string) => void;
  /** Says the control's words in the locale's language. */
  readonly setLocale?: (locale: string) => void;
}

/** What a control is drawn with: the look of the device, and the controls drawn before it. */
export interface ViewContext {
  readonly look: "ios" | "md";
  readonly controls: ReadonlyMap<string, RenderedControl>;
}

const LOGO_URL = new URL("../../../../assets/logo.svg", import.meta.url).href;

export function createControl(spec: ControlSpec, context: ViewContext): RenderedControl {
  const text = spec.text ?? "";
  switch (spec.kind) {
    case "title": {
      const title = document.createElement("ion-title");
      // The screen's heading, which takes the focus when the screen comes on show.
      title.setAttribute("role", "heading");
      title.setAttribute("aria-level", "1");
      title.tabIndex = -1;
      // The text stands in a block of its own, which wraps where Ionic's own box would cut it
      // off with an ellipsis (as the iOS look does, in one line).
      const words = element("span", "title-text");
      words.textContent = text;
      title.append(words);
      return { spec, element: title, frame: title, textTarget: words };
    }
    case "button":
      return button(spec, text);
    case "field":
      return field(spec, context);
    case "hiddenField": {
      const input = document.createElement("input");
      input.type = "hidden";
      return plain(spec, input);
    }
    case "toggle":
      return toggle(spec, context);
    case "badge":
      return spokenFrame(spec, document.createElement("ion-badge"), text);
    case "code":
      return code(spec, text);
    case "indicator": {
      const icon = document.createElement("ion-icon");
      icon.name = spec.icon === "checkmark" ? "checkmark-circle" : (spec.icon ?? "");
      icon.classList.add("indicator");
      const rendered = plain(spec, icon);
      const meaning = spec.spokenAs;
      if (!meaning) {
        icon.setAttribute("aria-hidden", "true");
        return rendered;
      }
      return {
        ...rendered,
        setLocale: (locale) => icon.setAttribute("aria-label", spoken(locale, meaning, "")),
      };
    }
    case "ring": {
      const ring = new CountdownRing(Number(text));
      return {
        spec,
        element: ring.element,
        frame: ring.element,
        textTarget: ring.element,
        ring,
        setLocale: (locale) => ring.setLocale(locale),
      };
    }
    case "group":
      return plain(spec, element("div", "group"));
    case "menuEntry":
      return menuEntry(spec, text);
    case "logo": {
      const logo = element("img", "about-logo");
      logo.src = LOGO_URL;
      logo.alt = "Orvane Mobile";
      return plain(spec, logo);
    }
    case "text":
      return paragraph(spec, text);
  }
}

function plain(spec: ControlSpec, el: HTMLElement): RenderedControl {
  return { spec, element: el, frame: el, textTarget: el };
}

function button(spec: ControlSpec, text: string): RenderedControl {
  const button = document.createElement("ion-button");
  button.expand = "block";
  const emphasis = spec.emphasis ?? "primary";
  button.classList.add(`button-${emphasis}`);
  if (spec.tone) button.classList.add(`tone-${spec.tone}`);
  if (emphasis === "secondary") button.fill = "outline";
  if (!spec.icon) {
    button.textContent = text;
    return plain(spec, button);
  }
  // The icon goes before the words, which stay the button's whole name.
  const icon = document.createElement("ion-icon");
  icon.name = spec.icon;
  icon.slot = "start";
  icon.setAttribute("aria-hidden", "true");
  const write = (value: string) => button.replaceChildren(icon, value);
  write(text);
  return { spec, element: button, frame: button, textTarget: button, write };
}

/**
 * A text field with its label always on show: the placeholder's text, floating above the value
 * once there is one. Material draws outlined fields; iOS draws them as rows of a grouped list.
 */
function field(spec: ControlSpec, context: ViewContext): RenderedControl {
  const input = document.createElement("ion-input");
  // Attributes rather than properties: the field is made before its component is defined (after
  // start-up), and the component reads its attributes when it is.
  const writePlaceholder = (label: string) => {
    input.setAttribute("placeholder", label);
    if (spec.placeholder !== undefined) input.setAttribute("label", label);
  };
  writePlaceholder(spec.placeholder ?? "");
  if (spec.placeholder !== undefined) input.setAttribute("label-placement", "floating");
  if (spec.labelledBy) input.setAttribute("aria-labelledby", spec.labelledBy);
  if (spec.inputMode) input.setAttribute("inputmode", spec.inputMode);
  if (spec.maxLength) input.setAttribute("maxlength", String(spec.maxLength));
  if (spec.capitals) input.setAttribute("autocapitalize", "characters");
  if (spec.digitsOnly) {
    input.addEventListener("ionInput", () => {
      const digits = String(input.value ?? "").replace(/\D/g, "");
      if (digits !== input.value) input.value = digits;
    });
  }
  if (context.look === "md") {
    input.setAttribute("fill", "outline");
    return { spec, element: input, frame: input, textTarget: input, writePlaceholder };
  }
  const row = document.createElement("ion-item");
  row.classList.add("field-row");
  if (!spec.group) row.classList.add("standalone");
  row.append(input);
  return { spec, element: input, frame: row, textTarget: input, writePlaceholder };
}

/** A switch named by the text beside it, which becomes the switch's own label. */
function toggle(spec: ControlSpec, context: ViewContext): RenderedControl {
  const toggle = document.createElement("ion-toggle");
  // Attributes, which the component reads when it is defined after start-up.
  toggle.setAttribute("label-placement", "start");
  toggle.setAttribute("justify", "space-between");
  const label = spec.labelledBy ? context.controls.get(spec.labelledBy) : undefined;
  if (label) toggle.append(label.frame);
  if (context.look === "md") return plain(spec, toggle);
  const row = document.createElement("ion-item");
  row.classList.add("field-row");
  row.append(toggle);
  return { spec, element: toggle, frame: row, textTarget: toggle };
}

/**
 * The code: large, in a monospace face, its characters drawn in groups. Its name is the code as
 * shown, so that what is seen can be said to speech input; screen readers hear it character by
 * character in its description (see the page builder).
 */
function code(spec: ControlSpec, text: string): RenderedControl {
  const code = element("div", "code");
  code.setAttribute("role", "button");
  code.tabIndex = 0;
  // Enter and Space press it as they press a button.
  code.addEventListener("keydown", (event) => {
    if (event.key === "Enter") code.click();
    if (event.key === " ") event.preventDefault();
  });
  code.addEventListener("keyup", (event) => {
    if (event.key === " ") code.click();
  });
  const write = (value: string) => writeGrouped(code, value);
  write(text);
  return { spec, element: code, frame: code, textTarget: code, write };
}

/** Draws a text as groups of characters, or as it is when it is words. */
function writeGrouped(target: HTMLElement, value: string): void {
  target.classList.toggle("words", /\s/.test(value));
  target.classList.toggle("long", value.length > 8);
  if (/\s/.test(value) || value.length <= 4) {
    target.textContent = value;
    return;
  }
  let start = 0;
  target.replaceChildren(
    ...groupSizes(value.length).map((size) => {
      const group = element("span", "char-group");
      group.textContent = value.slice(start, start + size);
      start += size;
      return group;
    }),
  );
}

function paragraph(spec: ControlSpec, text: string): RenderedControl {
  const paragraph = element("p", "text");
  if (spec.spokenAs) return spokenFrame(spec, paragraph, text);
  if (spec.grouped) {
    const write = (value: string) => writeGrouped(paragraph, value);
    write(text);
    return { ...plain(spec, paragraph), write };
  }
  paragraph.textContent = text;
  if (spec.captionOf) paragraph.setAttribute("aria-hidden", "true");
  if (!spec.icon) return plain(spec, paragraph);
  // An illustration above the text, which screen readers pass over.
  const frame = element("div", "illustrated");
  frame.append(illustration(spec.icon), paragraph);
  return { spec, element: paragraph, frame, textTarget: paragraph };
}

function illustration(name: string): HTMLElement {
  if (name === "spinner") {
    const spinner = document.createElement("ion-spinner");
    spinner.classList.add("illustration");
    spinner.setAttribute("aria-hidden", "true");
    return spinner;
  }
  const icon = document.createElement("ion-icon");
  icon.name = name;
  icon.classList.add("illustration");
  icon.setAttribute("aria-hidden", "true");
  return icon;
}

/**
 * A short text that needs words around it when read out ("01" is "Index 01"): the words are
 * drawn for screen readers only, around the text, and said only while there is a text.
 */
function spokenFrame(spec: ControlSpec, el: HTMLElement, text: string): RenderedControl {
  const meaning = spec.spokenAs;
  const draw = (value: string) => {
    if (spec.grouped) writeGrouped(el, value);
    else el.textContent = value;
  };
  draw(text);
  if (!meaning) return plain(spec, el);
  const before = element("span", "visually-hidden");
  const after = element("span", "visually-hidden");
  // A block stays a block: the words go around it inside a block of their own.
  const frame = element(el instanceof HTMLParagraphElement ? "div" : "span", "spoken-frame");
  frame.id = `${spec.id}-spoken`;
  frame.append(before, el, after);
  let locale = "en";
  const say = () => {
    const words = spokenAround(locale, meaning, el.textContent ?? "");
    const shown = (el.textContent ?? "") !== "";
    before.textContent = shown ? words.before : "";
    after.textContent = shown ? words.after : "";
  };
  say();
  return {
    spec,
    element: el,
    frame,
    textTarget: el,
    write: (value) => {
      draw(value);
      say();
    },
    setLocale: (value) => {
      locale = value;
      say();
    },
  };
}

function menuEntry(spec: ControlSpec, text: string): RenderedControl {
  const item = document.createElement("ion-item");
  item.button = true;
  item.detail = false;
  const label = document.createElement("ion-label");
  label.textContent = text;
  if (spec.icon) {
    const icon = document.createElement("ion-icon");
    icon.name = spec.icon;
    icon.slot = "start";
    icon.setAttribute("aria-hidden", "true");
    item.append(icon);
  }
  item.append(label);
  return { spec, element: item, frame: item, textTarget: label };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}
