import type { ControlSpec } from "../../ports/index.ts";

interface KeyedControl {
  readonly spec: ControlSpec;
  readonly element: Element;
}

/** What covers the screens: an open popup or side menu, or a full-screen dialog. */
const COVERING = "ion-alert:not(.overlay-hidden), ion-menu.show-menu, dialog[open]";

/**
 * Presses the on-screen button whose key was typed on a physical keyboard, as long as the
 * button is on show and uncovered: so that a PIN can be typed on the keypad layout too.
 */
export function pressButtonsFromKeys(controls: Iterable<KeyedControl>): void {
  const keyed = [...controls].filter((control) => (control.spec.keys ?? []).length > 0);
  document.addEventListener("keydown", (event) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.isComposing || document.querySelector(COVERING)) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target && takesTyping(target)) return;
    // Enter and Space on a focused control are that control's own to answer.
    if ((event.key === "Enter" || event.key === " ") && target?.closest(ACTIVATABLE)) return;
    const control = keyed.find(
      (candidate) => candidate.spec.keys?.includes(event.key) && onShow(candidate.element),
    );
    if (!control) return;
    event.preventDefault();
    (control.element as HTMLElement).click();
  });
}

const ACTIVATABLE = "button, a, ion-button, ion-item, ion-toggle, ion-menu-button, [role=button]";

function takesTyping(target: Element): boolean {
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  if (target instanceof HTMLInputElement) return !target.readOnly && target.type !== "checkbox";
  return target instanceof HTMLElement && target.isContentEditable;
}

function onShow(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== "hidden" &&
    !element.closest("[hidden], [aria-hidden='true'], .greyed")
  );
}
