// Checks that run inside the page: each function is handed to page.evaluate whole, so it uses
// nothing from outside its own body.

/**
 * Every visible text of the screen on show that does not fit its box: a text wider than its
 * element, a text reaching outside the box that clips it (an Ionic title's or button's inner
 * box), or a placeholder wider than its field.
 */
export function overflowingTexts(): string[] {
  const screen = document.querySelector<HTMLElement>(".screen:not([hidden])");
  if (!screen) return ["no screen on show"];
  const problems: string[] = [];
  // Words drawn for screen readers only take no room on screen.
  const shown = (el: Element) =>
    el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== "hidden" &&
    !el.closest(".visually-hidden");
  const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}`;
  // Ionic titles and buttons lay their text out in a box of their shadow tree that clips it.
  const clippingBox = (el: Element) =>
    el.shadowRoot?.querySelector(".toolbar-title, .button-native") ?? el;
  const measure = document.createElement("canvas").getContext("2d");
  const words = (el: Element) =>
    [...el.childNodes].flatMap((node) =>
      node.nodeType !== Node.TEXT_NODE
        ? []
        : [...(node.textContent ?? "").matchAll(/\S+/g)].map((match) => {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            return range;
          }),
    );

  for (const el of screen.querySelectorAll("*")) {
    // A message folded on purpose, under a button that shows it whole, hides its last words.
    if (!shown(el) || el.classList.contains("folded")) continue;
    const ownText = [...el.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
    if (ownText) {
      const box = clippingBox(el);
      if (box.scrollWidth > box.clientWidth) {
        problems.push(`${name(el)} is ${box.scrollWidth}px wide in ${box.clientWidth}px`);
      }
      // Word by word: a space hanging at the end of a wrapped line is no overflow.
      const frame = box.getBoundingClientRect();
      const right = Math.min(frame.right, window.innerWidth) + 0.5;
      for (const word of words(el)) {
        const ink = word.getBoundingClientRect();
        const inside =
          ink.left >= frame.left - 0.5 &&
          ink.right <= right &&
          ink.top >= frame.top - 0.5 &&
          ink.bottom <= frame.bottom + 0.5;
        if (!inside) problems.push(`${name(el)}: "${word}" reaches outside its box`);
      }
    }
    if (el instanceof HTMLInputElement && el.placeholder && measure) {
      const style = getComputedStyle(el);
      measure.font = style.font;
      const room =
        el.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      const width = measure.measureText(el.placeholder).width;
      if (width > room) problems.push(`placeholder "${el.placeholder}" is ${width}px in ${room}px`);
    }
  }
  return problems;
}

/**
 * Every control on show, on the screen, in the open side menu or in a popup, smaller than 44 by
 * 44 pixels.
 */
export function smallTargets(): string[] {
  const selector =
    "ion-button, ion-menu-button, ion-item[button], ion-toggle, ion-input, [role=button], button";
  const scopes = document.querySelectorAll(
    ".screen:not([hidden]), ion-menu.show-menu, ion-alert:not(.overlay-hidden)",
  );
  const problems: string[] = [];
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === "hidden") continue;
      if (box.width < 44 || box.height < 44) {
        problems.push(`${el.tagName.toLowerCase()}#${el.id} is ${box.width}x${box.height}`);
      }
    }
  }
  return problems;
}

/**
 * What hides a control on the screen on show: the page or the screen's content scrolling
 * sideways, a control reaching past the screen's edges, or two controls drawn over each other.
 */
export function hiddenControls(): string[] {
  const screen = document.querySelector<HTMLElement>(".screen:not([hidden])");
  if (!screen) return ["no screen on show"];
  const problems: string[] = [];
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > window.innerWidth + 1) {
    problems.push(`the page is ${root.scrollWidth}px wide in ${window.innerWidth}px`);
  }
  for (const content of screen.querySelectorAll("ion-content")) {
    const scroller = content.shadowRoot?.querySelector(".inner-scroll");
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
      problems.push(
        `the content scrolls sideways: ${scroller.scrollWidth}px in ${scroller.clientWidth}px`,
      );
    }
  }
  const controls = [
    ...screen.querySelectorAll(
      "ion-button, ion-toggle, ion-input, ion-menu-button, [role=button], ion-badge",
    ),
  ].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && getComputedStyle(el).visibility !== "hidden";
  });
  const name = (el: Element) => `${el.tagName.toLowerCase()}#${el.id}`;
  for (const el of controls) {
    const box = el.getBoundingClientRect();
    if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
      problems.push(`${name(el)} reaches from ${box.left} to ${box.right}`);
    }
  }
  // What an area that scrolls within the screen has scrolled out of its view is drawn nowhere.
  // The checks run in the page, one function each: the helper stands inside.
  const drawn = (el: Element, box: DOMRectReadOnly) => {
    let top = box.top;
    let bottom = box.bottom;
    for (let at = el.parentElement; at && at !== screen; at = at.parentElement) {
      if (!/auto|scroll/.test(getComputedStyle(at).overflowY)) continue;
      const view = at.getBoundingClientRect();
      top = Math.max(top, view.top);
      bottom = Math.min(bottom, view.bottom);
    }
    return { left: box.left, right: box.right, top, bottom };
  };
  const overlap = (p: ReturnType<typeof drawn>, q: ReturnType<typeof drawn>) =>
    Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
    Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
  const boxes = new Map(controls.map((el) => [el, drawn(el, el.getBoundingClientRect())]));
  for (const [i, a] of controls.entries()) {
    for (const b of controls.slice(i + 1)) {
      if (a.contains(b) || b.contains(a)) continue;
      const [p, q] = [boxes.get(a), boxes.get(b)];
      if (p && q && overlap(p, q)) problems.push(`${name(a)} and ${name(b)} overlap`);
    }
  }
  // A text drawn over a control it is no part of, such as a label spilling out of its field.
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const owner = node.parentElement;
    // A folded message's last lines are laid out past its fold, where nothing draws them.
    if (text === "" || !owner || owner.closest(".visually-hidden, [hidden], .folded")) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      const ink = drawn(owner, line);
      for (const control of controls) {
        const box = boxes.get(control);
        if (control.contains(owner) || !box) continue;
        if (overlap(ink, box)) problems.push(`"${text}" lies over ${name(control)}`);
      }
    }
  }
  return problems;
}

/** Ids given to more than one element of the page, or of one component's shadow tree. */
export function duplicateIds(): string[] {
  const problems: string[] = [];
  const scopes: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < scopes.length; i++) {
    const scope = scopes[i] as Document | ShadowRoot;
    const seen = new Set<string>();
    for (const el of scope.querySelectorAll("*")) {
      if (el.shadowRoot) scopes.push(el.shadowRoot);
      if (!el.id) continue;
      if (seen.has(el.id)) problems.push(`#${el.id}`);
      seen.add(el.id);
    }
  }
  return problems;
}

/**
 * What the toasts on show lie over: every control and every text of the screen on show, as far
 * as they are drawn in its window and not scrolled out of an area of it.
 */
export async function coveredByToasts(): Promise<string[]> {
  // Measured as the next frame is painted, not halfway through the work that leads up to it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const screen = document.querySelector<HTMLElement>(".screen:not([hidden])");
  if (!screen) return ["no screen on show"];
  const toasts = [...document.querySelectorAll("ion-toast")]
    .map((toast) => toast.shadowRoot?.querySelector(".toast-wrapper")?.getBoundingClientRect())
    .filter((box): box is DOMRect => box !== undefined && box.height > 0);
  const problems: string[] = [];
  const kept = screen.querySelectorAll(
    "ion-button, ion-input, ion-toggle, ion-menu-button, [role=button], .text",
  );
  for (const element of kept) {
    if (element.getClientRects().length === 0) continue;
    if (getComputedStyle(element).visibility === "hidden") continue;
    const box = element.getBoundingClientRect();
    let top = box.top;
    let bottom = box.bottom;
    // The screen's content, and any area of it, shows only what lies within its window.
    for (let at = element.parentElement; at && at !== screen; at = at.parentElement) {
      const scroller =
        at.localName === "ion-content" ? at.shadowRoot?.querySelector(".inner-scroll") : at;
      if (!scroller || !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) continue;
      const view = scroller.getBoundingClientRect();
      top = Math.max(top, view.top);
      bottom = Math.min(bottom, view.bottom);
    }
    if (bottom - top <= 1) continue;
    for (const toast of toasts) {
      const width = Math.min(box.right, toast.right) - Math.max(box.left, toast.left);
      const height = Math.min(bottom, toast.bottom) - Math.max(top, toast.top);
      if (width > 1 && height > 1) {
        const span = (from: number, to: number) => `${Math.round(from)}-${Math.round(to)}`;
        const what = element.id
          ? `#${element.id}`
          : `"${element.textContent?.trim().slice(0, 30)}"`;
        problems.push(
          `${element.localName}${what} (${span(top, bottom)}) lies under a toast (${span(toast.top, toast.bottom)})`,
        );
      }
    }
  }
  return problems;
}
