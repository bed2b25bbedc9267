import type { PlaceToasts } from "./toasts.ts";

/**
 * What a toast must never cover: buttons, keys, fields, switches, the code, and every text of
 * the screen, the request's message and hint among them; an area that scrolls within its
 * screen counts whole, since what scrolls into it would pass under the toast.
 */
const KEPT_FREE =
  "ion-button, ion-input, ion-toggle, ion-menu-button, [role=button], .text, .fits-window .area-focus";
/** Room between a toast and a control, and between a toast and the screen's bottom edge. */
const MARGIN_PX = 8;

/**
 * Places toasts on the screen on show: at the bottom where they cover nothing kept free there,
 * else just above the lowest of those that leave them room, else (and always where the content
 * scrolls) at the bottom with the screen's content made shorter by their height, so that it
 * scrolls above them rather than under them.
 */
export function toastPlacer(
  screenOnShow: () => HTMLElement | undefined,
  allScreens: () => Iterable<HTMLElement>,
): PlaceToasts {
  return (stackHeight) => {
    // Measured as the screens stand without room made for toasts.
    for (const screen of allScreens()) setRoom(screen, 0);
    const screen = screenOnShow();
    if (!screen || stackHeight === 0) return 0;
    // Content that scrolls would carry what the user reads under a toast: it ends above them.
    if (scrolls(screen)) return makeRoom(screen, stackHeight);
    const keptFree = [...screen.querySelectorAll(KEPT_FREE)]
      .filter(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden",
      )
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0);
    const bottomEdge = window.innerHeight - MARGIN_PX;
    const fits = (lift: number) => {
      const bottom = bottomEdge - lift;
      const top = bottom - stackHeight;
      return top >= 0 && keptFree.every((box) => box.bottom <= top || box.top >= bottom);
    };
    const above = keptFree
      .map((box) => bottomEdge - box.top + MARGIN_PX)
      .filter((lift) => lift > 0)
      .sort((a, b) => a - b);
    const lift = [0, ...above].find(fits);
    return lift ?? makeRoom(screen, stackHeight);
  };
}

/** The toasts stand at the bottom, the screen's content ending above them. */
function makeRoom(screen: HTMLElement, stackHeight: number): number {
  setRoom(screen, stackHeight + 2 * MARGIN_PX);
  return 0;
}

/** Whether the screen's content is taller than its window, and scrolls. */
function scrolls(screen: HTMLElement): boolean {
  const content = screen.querySelector(":scope > ion-content");
  const scroller = content?.shadowRoot?.querySelector(".inner-scroll");
  return (
    scroller !== null && scroller !== undefined && scroller.scrollHeight > scroller.clientHeight + 1
  );
}

/**
 * Ends the screen's scrolling content that far above the screen's bottom edge, through the
 * offset Ionic keeps for a footer (the content takes no margin of its own).
 */
function setRoom(screen: HTMLElement, roomPx: number): void {
  const content = screen.querySelector<HTMLElement>(":scope > ion-content");
  if (!content) return;
  if (roomPx > 0) content.style.setProperty("--offset-bottom", `${-roomPx}px`);
  else content.style.removeProperty("--offset-bottom");
}
