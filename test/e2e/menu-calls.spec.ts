/*
 * Checks, at two phone sizes, what a user sees while a call started from the side menu gets no
 * answer. The server is set to hang before the menu opens; the menu then closes, a busy bar shows,
 * and an error popup follows with the bar gone. Being visible does not prove that the bar or the
 * popup's button is uncovered, so `onTop` also hit-tests the centre of each.
 */
import { openMenu, openPopup, screen } from "./locators.ts";
import { expect, test } from "./server-helpers.ts";

test.use({ locale: "en-GB" });

/** Whether the element's centre is the element itself, or inside it, and not under another. */
const onTop = (element: Element) => {
  const box = element.getBoundingClientRect();
  // A point outside the viewport gives null here, so an element whose centre is off screen counts
  // as not on top.
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && (element === hit || element.contains(hit));
};

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width}×${viewport.height} Update Codes closes the menu, shows the app busy and its popup on top`, async ({
    admin,
    provisionByHand,
    page,
  }) => {
    await page.setViewportSize(viewport);
    const phone = await provisionByHand({ username: "menu.wait", mode: "server" });
    await expect(screen(phone, "otcPage")).toBeVisible();
    await admin.setFault("securityStrings", "hang");
    await openMenu(phone);
    await phone.locator("#aside_menu #updateKeysButton").click();
    await expect(phone.locator("#aside_menu")).not.toHaveClass(/show-menu/);
    const bar = phone.locator('.busy-bar[role="progressbar"]');
    await expect(bar).toBeVisible();
    expect(await bar.evaluate(onTop)).toBe(true);
    const popup = openPopup(phone);
    await expect(popup).toHaveJSProperty("message", "The server did not answer. Try again later.", {
      timeout: 15_000,
    });
    await expect(bar).toBeHidden();
    const button = popup.locator(".alert-button");
    await expect(button).toBeVisible();
    expect(await button.evaluate(onTop)).toBe(true);
    await button.click();
    await expect(openPopup(phone)).toHaveCount(0);
    await expect(screen(phone, "otcPage")).toBeVisible();
  });
}
