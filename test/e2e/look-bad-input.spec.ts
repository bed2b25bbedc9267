/*
 * Feeds the app overlong, right-to-left, control-character and markup values through its stored
 * seed, on a 320 by 568 viewport, and checks that they appear as plain text without breaking the
 * layout. Most tests open the app on a seeded phone, bring up the place where the value is shown,
 * then run measuring functions inside the page that return a list of offenders, so an empty list
 * means a pass. The last group opens each listed screen in both looks and repeats the measurements
 * with doubled text.
 */
import type { Page } from "@playwright/test";
import { hiddenControls, overflowingTexts } from "./layout-checks.ts";
import { greeting, openMenu, openPopup, screen } from "./locators.ts";
import { SCREENS, SERVER_PHONE, SHOTS, startPath } from "./look-screens.ts";
import { expect, test } from "./server-helpers.ts";

// What users and servers may hand the app: names longer than any screen, right-to-left
// scripts, markup; on the narrowest phone, with the text twice its size.
test.use({ viewport: { width: 320, height: 568 } });

const LONG_USER = "firstname.lastname.of.the.finance.department@subsidiary.corporation.example";
const LONG_SERVER = "authentication-gateway-of-the-northern-region.internal.corporation.example";
const ARABIC_USER = "عبد الرحمن بن عبد الله الهاشمي";
const HEBREW_MESSAGE = "לאשר את הכניסה לפורטל ה-VPN מהמשרד בתל אביב? הבקשה נשלחה לפני רגע";
/**
 * Were this parsed as HTML, a failed load of the image would run its handler and leave ranMarkup
 * on window, the trace the tests look for afterwards.
 */
const MARKUP = `<img src="/none.png" onerror="window.ranMarkup = true"><b>bold</b>`;

/** Nothing of the open side menu reaches past its edges. */
async function menuOverflow(page: Page): Promise<string[]> {
  return page.locator("#aside_menu").evaluate((menu) => {
    const frame = menu.shadowRoot?.querySelector(".menu-inner")?.getBoundingClientRect();
    // A missing frame is reported as an entry, since an empty list would pass for a menu that
    // fits.
    if (!frame) return ["no menu"];
    return [...menu.querySelectorAll("*")]
      .filter((el) => {
        // Elements without width, such as undisplayed ones, are skipped. The half pixel absorbs
        // fractional layout: with the frame's right edge at 264, a box ending at 264.5 passes and
        // one at 264.6 is reported.
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5);
      })
      .map((el) => `${el.tagName.toLowerCase()}#${el.id} reaches outside the menu`);
  });
}

/** A value as long as these cut to what a screen shows of one: 63 characters and an ellipsis. */
const cut = (value: string) => `${value.slice(0, 63)}…`;

// LONG_USER has 75 characters, so its cut form ends in "subsidiary.corpora…". MARKUP has 66: the
// cut falls in its last closing tag and leaves the image tag whole, so the shortened greeting
// still tests for parsing. ARABIC_USER is under the limit and expected in full.
for (const [username, shown] of [
  [LONG_USER, cut(LONG_USER)],
  [ARABIC_USER, ARABIC_USER],
  [MARKUP, cut(MARKUP)],
] as const) {
  test(`the greeting of ${JSON.stringify(username.slice(0, 24))}… fits the menu as plain text`, async ({
    openApp,
    referenceServer,
  }) => {
    const page = await openApp({
      seed: { ...SERVER_PHONE, username },
      path: startPath(referenceServer.url, "md"),
      screen: "otcPage",
    });
    await openMenu(page);
    await expect(page.locator("#usernameTag")).toHaveText(greeting(shown));
    await expect(page.locator("#usernameTag *")).toHaveCount(0);
    expect(await menuOverflow(page)).toEqual([]);
    expect(await page.evaluate(() => "ranMarkup" in window)).toBe(false);
  });
}

// Each row holds the seeded value, then the expected user and server lines. U+202E would make the
// text after it draw backwards, "nimda" as "admin" and "moc.knab" as "bank.com", so it must be
// gone from the text. NUL and the line break are expected as spaces. Cutting 100 or 100,000
// letters gives the same 63 and an ellipsis. The ":1" is SERVER_PHONE's port.
for (const [values, name, server] of [
  [{ username: "\u202Enimda" }, "nimda", "127.0.0.1:1"],
  [{ serverHostname: "bank.example\u202Emoc.knab" }, "ann.lee", "bank.examplemoc.knab:1"],
  [{ username: "a\u0000b\nc" }, "a b c", "127.0.0.1:1"],
  [{ username: "n".repeat(100_000) }, cut("n".repeat(100)), "127.0.0.1:1"],
] as const) {
  test(`the account card of ${JSON.stringify(Object.values(values)[0]?.slice(0, 12))} reads as it is, and the code stays on screen`, async ({
    openApp,
    referenceServer,
  }) => {
    const page = await openApp({
      seed: { ...SERVER_PHONE, ...values },
      path: startPath(referenceServer.url, "md"),
      screen: "otcPage",
    });
    const card = [page.locator("#otcUserName"), page.locator("#otcServerName")];
    // Read raw, because toHaveText folds whitespace and would let a line break left in the name
    // pass as a space.
    const shown = await Promise.all(card.map((line) => line.textContent()));
    expect(shown.map((text) => text?.replace(/[\u2068\u2069]/g, ""))).toEqual([name, server]);
    // Nothing but the isolates that set each value apart reorders or breaks a line.
    expect(shown.join("")).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066\u2067\u200e\u200f]/u);
    await expect(page.locator("#otcNumber")).toBeInViewport();
    expect(await page.evaluate(overflowingTexts)).toEqual([]);
  });
}

test("a long server name and user name leave the settings readable and every control on show", async ({
  openApp,
  referenceServer,
}) => {
  const page = await openApp({
    seed: { ...SERVER_PHONE, serverHostname: LONG_SERVER, username: LONG_USER },
    path: startPath(referenceServer.url, "ios"),
    screen: "otcPage",
  });
  await openMenu(page);
  await page.locator("#aside_menu #manualConfMenu").click();
  await expect(screen(page, "manualSetting")).toBeVisible();
  // The menu must have closed before the screenshot and the measurements, or it could still lie
  // over the settings.
  await expect(page.locator("#aside_menu")).not.toHaveClass(/show-menu/);
  // The field holds all 74 characters: a value that can be submitted must not be the shortened
  // form.
  await expect(page.locator("#server input")).toHaveValue(LONG_SERVER);
  await page.screenshot({ path: `${SHOTS}/bad-input/long-server.png` });
  expect(await page.evaluate(overflowingTexts)).toEqual([]);
  expect(await page.evaluate(hiddenControls)).toEqual([]);
});

test("a support address with markup is shown in its popup as text", async ({
  openApp,
  referenceServer,
}) => {
  const address = `help${MARKUP}@orvane.example`;
  const page = await openApp({
    seed: { ...SERVER_PHONE, supportEmailAddress: address },
    path: startPath(referenceServer.url, "md"),
    screen: "otcPage",
  });
  await openMenu(page);
  await page.locator("#aside_menu #email").click();
  const message = openPopup(page).locator(".alert-message");
  // The popup is expected to give the address in full, with no cut at 63 characters.
  await expect(message).toHaveText(address);
  await expect(message.locator("*")).toHaveCount(0);
  expect(await page.evaluate(() => "ranMarkup" in window)).toBe(false);
});

test("a right-to-left request reads from the right and leaves both answers on show", async ({
  openApp,
  referenceServer,
}) => {
  // The timestamp is taken as the test runs, not when the file loads, so that the request's 600
  // seconds have not run down while earlier tests ran.
  const page = await openApp({
    seed: {
      ...SERVER_PHONE,
      notifType: "0",
      notifConfKey: "bad-input-key",
      notifMsg: HEBREW_MESSAGE,
      notifTimestamp: String(Date.now()),
      notifTimeout: "600",
      onPush: "YES",
    },
    path: startPath(referenceServer.url, "md"),
    screen: "pushAuthPage",
  });
  const message = page.locator("#pushNotifMsg");
  await expect(message).toHaveText(HEBREW_MESSAGE);
  await expect(page.locator("#splash")).toHaveCount(0);
  // The paragraph takes the direction of its script: its text starts at the right edge.
  const [box, first] = await message.evaluate((el) => {
    // The range spans just the first character, which needs a text node as first child. With the
    // paragraph's right edge at 300 and the character's at 296, the difference of 4 is under the
    // limit of 12.
    const range = document.createRange();
    range.setStart(el.firstChild as Node, 0);
    range.setEnd(el.firstChild as Node, 1);
    return [el.getBoundingClientRect().right, range.getBoundingClientRect().right];
  });
  expect(Math.abs((box ?? 0) - (first ?? 0))).toBeLessThan(12);
  await page.screenshot({ path: `${SHOTS}/bad-input/right-to-left.png` });
  expect(await page.evaluate(overflowingTexts)).toEqual([]);
  expect(await page.evaluate(hiddenControls)).toEqual([]);
});

test.describe("with the text at twice its size", () => {
  for (const look of ["md", "ios"] as const) {
    for (const way of SCREENS) {
      test(`the ${way.name} screen in the ${look} look still fits`, async ({
        page,
        openApp,
        referenceServer,
        admin,
      }) => {
        // The screen is opened before the text is enlarged, because the size is an inline style on
        // the current document and a page load would drop it.
        await way.open({ page, openApp, look, origin: referenceServer.url, admin });
        // As a phone's text size setting does: every size given in rem doubles.
        await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%"));
        await expect(page.locator("#splash")).toHaveCount(0);
        await page.screenshot({
          path: `${SHOTS}/text-200/${look}-${way.name}.png`,
          animations: "disabled",
        });
        expect(await page.evaluate(overflowingTexts)).toEqual([]);
        expect(await page.evaluate(hiddenControls)).toEqual([]);
      });
    }
  }
});
