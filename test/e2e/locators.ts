import { expect, type Locator, type Page } from "@playwright/test";

/**
 * How the browser tests find the app's screens and popups and work its side menu, written once
 * so that a change of the page's markup is one change here.
 */

/** A screen by its id. */
export const screen = (page: Page, id: string): Locator => page.locator(`[data-screen="${id}"]`);

/** The side menu's greeting of a user name short enough to be shown whole, set apart as it is. */
export const greeting = (username: string): string => `Hello \u2068${username}\u2069`;

/** The scanner's overlay, found as assistive technology finds it. */
export const scanner = (page: Page): Locator => page.getByRole("dialog", { name: "Scan QR Code" });

/** The popups on show; Ionic marks a closed one "overlay-hidden". */
export const openPopup = (page: Page): Locator => page.locator("ion-alert:not(.overlay-hidden)");

/** Checks the popup on show by its message, and title when given, and presses its only button. */
export async function closePopup(page: Page, message: string, header?: string): Promise<void> {
  const alert = openPopup(page);
  if (header !== undefined) await expect(alert).toHaveJSProperty("header", header);
  await expect(alert).toHaveJSProperty("message", message);
  await alert.locator(".alert-button").click();
  await expect(alert).toHaveCount(0);
}

/**
 * Opens the side menu, waiting first until a closing slide is over, since it drops taps, and
 * then until the opening slide is over, so that the next tap finds its entry where it stays.
 */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator("#aside_menu");
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.locator(".screen:not([hidden]) ion-menu-button").click();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu).not.toHaveClass(/menu-animating|show-backdrop-animating/);
}
