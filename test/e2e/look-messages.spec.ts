import type { BrowserContext, Page } from "@playwright/test";
import { coveredByToasts } from "./layout-checks.ts";
import { SERVER_PHONE, startPath } from "./look-screens.ts";
import { expect, submitManualForm, test } from "./server-helpers.ts";

/** What happened to one toast: shown (with where it and the others on show stood), or gone. */
interface ToastEvent {
  /**
   * Overlapping is filled in for "shown" events and role for "gone" events; neither kind carries
   * both.
   */
  readonly event: "shown" | "gone";
  readonly message: string;
  readonly role?: string;
  readonly overlapping?: number;
}

/** Notes every toast shown and put away, and how many toasts on show it was drawn over. */
async function watchToasts(page: Page): Promise<() => Promise<ToastEvent[]>> {
  // An init script takes effect in documents loaded after this call, so the watcher must be
  // installed before the app is opened. Each new load starts again with an empty list.
  await page.addInitScript(() => {
    const events: ToastEvent[] = [];
    const onShow = new Set<HTMLElement>();
    const box = (toast: HTMLElement) =>
      toast.shadowRoot?.querySelector(".toast-wrapper")?.getBoundingClientRect();
    // The page keeps the same array that the listeners push to, so a later read sees the events
    // added since.
    Object.assign(window, { toastEvents: events });
    document.addEventListener("ionToastDidPresent", (event) => {
      const toast = event.target as HTMLElement & { message?: string };
      const mine = box(toast);
      // Counted before this toast joins the set, so it is never compared with itself.
      const overlapping = [...onShow].filter((other) => {
        const theirs = box(other);
        if (!mine || !theirs) return false;
        // Both sides must be positive for a real overlap. A toast from 600 to 650 and one from 540
        // to 590 give a height of 590 - 600 = -10, so they count as apart even with equal left and
        // right edges.
        const width = Math.min(mine.right, theirs.right) - Math.max(mine.left, theirs.left);
        const height = Math.min(mine.bottom, theirs.bottom) - Math.max(mine.top, theirs.top);
        return width > 0 && height > 0;
      }).length;
      onShow.add(toast);
      events.push({ event: "shown", message: String(toast.message), overlapping });
    });
    // Listens for the start of the dismissal, not its end, so a toast that is already on its way
    // out does not count as covered by the one that follows it.
    document.addEventListener("ionToastWillDismiss", (event) => {
      const toast = event.target as HTMLElement & { message?: string };
      onShow.delete(toast);
      const role = (event as CustomEvent<{ role?: string }>).detail.role ?? "";
      events.push({ event: "gone", message: String(toast.message), role });
    });
  });
  // Hands back a reader rather than a list, since the events lie in the page and have to be
  // fetched afresh each time.
  return () =>
    page.evaluate(() => (window as unknown as { toastEvents: ToastEvent[] }).toastEvents);
}

/** Opens the seeded server phone's code screen, able to copy, watching its toasts. */
/** The toast that comes beside "Successfully Copied" where the clipboard can be read back. */
const CLEARED_SOON = "Cleared from the clipboard in 60 seconds";

/** Opens the seeded server phone's code screen, able to copy, watching its toasts. */
async function codeScreenWatched({
  page,
  context,
  openApp,
  referenceServer,
}: {
  page: Page;
  context: BrowserContext;
  openApp: (options: {
    seed: Record<string, string>;
    path: string;
    screen: string;
  }) => Promise<Page>;
  referenceServer: { url: string };
}): Promise<() => Promise<ToastEvent[]>> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const events = await watchToasts(page);
  await openApp({
    seed: SERVER_PHONE,
    path: startPath(referenceServer.url, "md"),
    screen: "otcPage",
  });
  return events;
}

test("a refused provision code's message is shown in full beside Settings Verified", async ({
  page,
  openManualForm,
  admin,
  serverSettings,
}) => {
  const events = await watchToasts(page);
  await admin.createAccount({ username: "ann.refused", mode: "server" });
  const form = await openManualForm();
  // "O" is not in the alphabet of issued codes, so this code can never be the right one.
  await submitManualForm(form, {
    ...serverSettings,
    username: "ann.refused",
    provisionCode: "WRONG234",
  });
  // Waits for both toasts to go, because only then is the list complete and its order and roles
  // can be compared whole.
  await expect.poll(async () => (await events()).filter((e) => e.event === "gone").length).toBe(2);
  expect(await events()).toEqual([
    { event: "shown", message: "Invalid Provision Code", overlapping: 0 },
    { event: "shown", message: "Settings Verified", overlapping: 0 },
    // Each stayed for its full time: the toast's own timer put it away, nothing else.
    { event: "gone", message: "Invalid Provision Code", role: "timeout" },
    { event: "gone", message: "Settings Verified", role: "timeout" },
  ]);
});

test.describe("toasts on the code screen", () => {
  let events: () => Promise<ToastEvent[]>;
  test.beforeEach(async ({ page, context, openApp, referenceServer }) => {
    events = await codeScreenWatched({ page, context, openApp, referenceServer });
  });

  test("messages raised together stand one above another, the earliest lowest", async ({
    page,
  }) => {
    // Start-up stepped on to the second code: two steps back reach "No Previous Strings".
    for (let tap = 0; tap < 2; tap++) await page.locator("#previousOTCButton").click();
    await page.locator("#otcNumber").click();
    await expect
      .poll(async () => (await events()).filter((e) => e.event === "shown").length)
      .toBe(3);
    const shown = (await events()).filter((e) => e.event === "shown");
    expect(shown.map((e) => [e.message, e.overlapping])).toEqual([
      ["No Previous Strings", 0],
      ["Successfully Copied", 0],
      [CLEARED_SOON, 0],
    ]);
    const tops = await page
      .locator("ion-toast")
      .evaluateAll((toasts) =>
        toasts.map(
          (t) => t.shadowRoot?.querySelector(".toast-wrapper")?.getBoundingClientRect().top,
        ),
      );
    expect(tops).toHaveLength(3);
    expect([...tops].sort((a, b) => (b ?? 0) - (a ?? 0))).toEqual(tops);
    // None covers a control of the screen.
    expect(await page.evaluate(coveredByToasts)).toEqual([]);
  });

  test("a message raised again while on show replaces its toast rather than standing beside it", async ({
    page,
  }) => {
    for (let tap = 0; tap < 3; tap++) await page.locator("#otcNumber").click();
    await expect
      .poll(async () => (await events()).filter((e) => e.event === "shown").length)
      .toBe(6);
    // The copy's message and the time it stays on the clipboard, each raised three times.
    await expect(page.locator("ion-toast")).toHaveCount(2);
    for (const message of ["Successfully Copied", CLEARED_SOON]) {
      expect((await events()).filter((e) => e.message === message).slice(0, 5)).toEqual([
        { event: "shown", message, overlapping: 0 },
        { event: "gone", message, role: "replaced" },
        { event: "shown", message, overlapping: 0 },
        { event: "gone", message, role: "replaced" },
        { event: "shown", message, overlapping: 0 },
      ]);
    }
    // The tap copies without selecting the code's text.
    expect(await page.evaluate(() => String(window.getSelection()))).toBe("");
  });
});
