/*
 * Checks in a browser what people who use a screen reader, a keyboard or strong contrast get from
 * the app. Most tests seed the phone's stored state, open the app on a path that carries the look,
 * wait for a screen, and then read accessible names, focus, colours or axe results. Loops over
 * sizes, looks, themes and cases run while the file loads and declare one test per combination.
 * Waiting for the expected screen or class comes before measuring, since a check made earlier
 * would judge the state before it.
 */
import AxeBuilder from "@axe-core/playwright";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { axeViolations } from "./axe.ts";
import { duplicateIds } from "./layout-checks.ts";
import { openMenu, screen } from "./locators.ts";
import { LOOKS, OVERLAYS, SCREENS, SERVER_PHONE, startPath } from "./look-screens.ts";
import { expect, test } from "./server-helpers.ts";

// The phone the tests run on, and the narrowest and shortest still in use.
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

// The size, look and theme go into the group's title, because Playwright needs the titles within a
// file to differ.
for (const viewport of SIZES) {
  for (const look of LOOKS) {
    for (const colorScheme of ["light", "dark"] as const) {
      const size = `${viewport.width}×${viewport.height}`;
      test.describe(`axe at ${size} in the ${look} look, ${colorScheme}`, () => {
        test.use({ colorScheme, viewport });
        for (const way of [...SCREENS, ...OVERLAYS]) {
          test(`finds nothing on the ${way.name} screen, and no id is given twice`, async ({
            page,
            openApp,
            referenceServer,
            admin,
          }) => {
            await way.open({ page, openApp, look, origin: referenceServer.url, admin });
            // Without this wait axe could examine a screen that is still opening and report on the
            // wrong content.
            await expect(screen(page, way.screen)).toBeVisible();
            expect(await axeViolations(page)).toEqual([]);
            // The function itself is sent to the page and runs there, so it can use what the page
            // offers but nothing from the scope of its own module.
            expect(await page.evaluate(duplicateIds)).toEqual([]);
          });
        }
      });
    }
  }
}

/**
 * Entries each end in a semicolon. The second, 234567, is announced as index 01 and the third as
 * index 02, so the spoken index counts from zero.
 */
const STRINGS = "123456;234567;345678;";

test.describe("the code as screen readers hear it", () => {
  // The counts 2 and 1 bring out the plural and the singular: "codes" and "code" in English,
  // "Quedan" and "Queda" in Spanish. The Russian wording puts the number last and stays the same.
  const cases = [
    { locale: "en", first: "Index 01, 2 codes left", next: "Index 02, 1 code left" },
    { locale: "es", first: "Índice 01, Quedan 2 códigos", next: "Índice 02, Queda 1 código" },
    { locale: "ru", first: "Номер 01, Осталось кодов: 2", next: "Номер 02, Осталось кодов: 1" },
  ];
  // Its name is the code as shown, in its groups, which speech input can say; its description
  // spells it out.
  for (const { locale, first, next } of cases) {
    test(`is spelt out, with its index and the codes left, in ${locale}`, async ({
      openApp,
      referenceServer,
    }) => {
      // Opening the app uses up one code, so a stored 3 is announced as 2 left. The part of the
      // path after the hash picks the language.
      const page = await openApp({
        seed: { ...SERVER_PHONE, SecurityStrings: STRINGS, StringRemained: "3" },
        path: `${startPath(referenceServer.url, "md")}#${locale}`,
        screen: "otcPage",
      });
      // Finding the button by its exact name is itself the check that the name is grouped as "234
      // 567"; the text in the page has no space.
      const code = page.getByRole("button", { name: "234 567", exact: true });
      await expect(code).toHaveText("234567");
      await expect(code).toHaveAccessibleDescription(`2 3 4 5 6 7, ${first}`);
      await page.locator("#nextOTCButton").click();
      // Looked up again under the new name, since the locator above asks for the old code and no
      // longer matches.
      await expect(
        page.getByRole("button", { name: "345 678", exact: true }),
      ).toHaveAccessibleDescription(`3 4 5 6 7 8, ${next}`);
    });
  }

  test("the words before any code are read as words", async ({ openApp, referenceServer }) => {
    // With no list stored, the code keeps its first text.
    const page = await openApp({
      seed: { ...SERVER_PHONE, SecurityStrings: "", StringRemained: "" },
      path: startPath(referenceServer.url, "md"),
    });
    // The words or an empty name will do; a name with the letters spelt apart, like that of a
    // code, would not match.
    await expect(page.locator("#otcNumber")).toHaveAccessibleName(/^(Click Next|)$/);
  });
});

// Playwright names the space bar by the character itself, which is why the title below swaps in a
// readable word.
for (const key of ["Enter", " "]) {
  test(`the code copies with ${key === " " ? "Space" : key}, as a tap copies it`, async ({
    openApp,
    context,
    referenceServer,
  }) => {
    // The test reads and writes the clipboard from the page, which the browser may refuse without
    // these permissions.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await openApp({
      seed: SERVER_PHONE,
      path: startPath(referenceServer.url, "md"),
      screen: "otcPage",
    });
    // Puts a known text in the clipboard, so that something left from earlier cannot pass for the
    // copied code.
    await page.evaluate(() => navigator.clipboard.writeText("nothing yet"));
    // Focused without a click, because a click would copy the code by itself and hide a key that
    // does nothing.
    await page.locator("#otcNumber").focus();
    await page.keyboard.press(key);
    // Awaited before the clipboard is read, so that the reading follows the app's report of the
    // copy.
    await expect(page.locator("ion-toast")).toHaveJSProperty("message", "Successfully Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("23456701");
  });
}

test("the countdown is a timer in seconds, heard at 60, 30 and 10 only, with the next code named", async ({
  page,
  openApp,
  referenceServer,
}) => {
  // Installed before the app opens, so that its timers run on the controlled clock. The moment, in
  // milliseconds, lies 10 seconds into a minute, which keeps the countdown's start the same from
  // run to run.
  await page.clock.install({ time: 1_767_225_610_000 });
  // Runs before the page's own scripts, so that even the first announcement is recorded.
  await page.addInitScript(() => {
    const heard: string[] = [];
    Object.assign(window, { heard });
    // Watches the whole document because the live region does not exist yet when this script runs.
    new MutationObserver(() => {
      const region = document.querySelector("#oathCountdown [aria-live]");
      const text = region?.textContent ?? "";
      // Skips an emptied region and a repeat of the last text, as the observer also fires for
      // changes elsewhere in the page.
      if (text !== "" && text !== heard.at(-1)) heard.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp({
    seed: { oath: "YES", provisionCode: "3132333435363738393031323334353637383930" },
    path: startPath(referenceServer.url, "md"),
  });
  await page.clock.runFor(5000);
  await expect(screen(page, "otcPageOath")).toBeVisible();
  // Read from the page; the steps below are counted from this number.
  const shown = Number(await page.locator("#oathCountdown text").textContent());
  await expect(page.getByRole("timer")).toMatchAriaSnapshot(`- timer: ${shown} seconds`);
  // Advances a second at a time until 8 are left: from 45 that is 37 steps.
  for (let second = 0; second < shown - 8; second++) await page.clock.runFor(1000);
  // In the last seconds the next code is read under its own name; its caption is for the eye.
  await expect(page.locator("#otcNextOathGroup")).toMatchAriaSnapshot(`
    - text: Next code
    - paragraph: 857 189
  `);
  // Completes 62 steps in total, past the end of one code and into the next. From 45, the
  // remaining 25 steps lead through zero to 43, which is the `shown - 2` expected below.
  for (let second = shown - 8; second < 62; second++) await page.clock.runFor(1000);
  await expect(page.locator("#oathCountdown text")).toHaveText(String(shown - 2));
  const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  // The order follows from starting between 60 and 30: 30 and 10 are passed first, and 60 is heard
  // when the next code begins. Any other second spoken would add an entry.
  expect(heard).toEqual(["30 seconds", "10 seconds", "60 seconds"]);
});

test.describe("a screen change moves the focus to the new screen's title", () => {
  test("through the side menu", async ({ openApp, referenceServer }) => {
    const page = await openApp({
      seed: SERVER_PHONE,
      path: startPath(referenceServer.url, "md"),
      screen: "otcPage",
    });
    // The title has the focus on opening as well, before any change of screen.
    await expect(page.locator("#otcPageTitle")).toBeFocused();
    // The entries are visited in turn, each from the screen the one before opened, and the last
    // leads back to the start.
    for (const [entry, title] of [
      ["navInfo", "Introduction1"],
      ["navAbout", "introText"],
      ["navbar_upload", "otcPageTitle"],
    ]) {
      await openMenu(page);
      await page.locator(`#aside_menu #${entry}`).click();
      await expect(page.locator(`#${title}`)).toBeFocused();
      // Focus on a heading lets a screen reader say where the user has arrived.
      await expect(page.locator(`#${title}`)).toHaveRole("heading");
    }
  });

  test("through a screen's own button", async ({ openApp, referenceServer }) => {
    const page = await openApp({
      seed: {},
      path: startPath(referenceServer.url, "ios"),
      screen: "noProvisionPage",
    });
    await page.locator("#manualSettingsButton").click();
    await expect(page.locator("#serverSettingsTitle")).toBeFocused();
  });
});

test.describe("a physical keyboard types the PIN on the keypad layout", () => {
  // Each PIN digit picks a place in the ten-letter entry, 1 being the first and 0 the tenth. So 1,
  // 2, 3, 0 gives "abcj" from the second entry.
  const PIN_PHONE: StoredSeed = {
    ...SERVER_PHONE,
    SecurityStrings: "1234567890;abcdefghij;ABCDEFGHIJ;",
    showPromptForPin: "YES",
  };
  const cases = [
    { typed: ["1", "2", "3", "0", "Enter"], code: "abcj" },
    // Backspace clears what was typed, as the Clear key does.
    { typed: ["9", "9", "Backspace", "3", "2", "1", "Enter"], code: "cba" },
  ];
  for (const { typed, code } of cases) {
    test(`${typed.join(" ")} shows ${code}`, async ({ openApp, referenceServer }) => {
      const page = await openApp({
        seed: PIN_PHONE,
        path: startPath(referenceServer.url, "md"),
        screen: "pinPage",
      });
      await expect(page.locator("#pinnobb10kbd")).toBeVisible();
      // Sent to the page with nothing clicked or focused by the test, so the screen itself has to
      // pick the keys up.
      for (const key of typed) await page.keyboard.press(key);
      await expect(screen(page, "otcPage")).toBeVisible();
      await expect(page.locator("#otcNumber")).toHaveText(code);
    });
  }

  test("keys typed while the side menu is open press nothing behind it", async ({
    openApp,
    referenceServer,
  }) => {
    const page = await openApp({
      seed: PIN_PHONE,
      path: startPath(referenceServer.url, "md"),
      screen: "pinPage",
    });
    await openMenu(page);
    await page.keyboard.press("5");
    // Enter is tried as well as a digit, so that the check covers submitting: the field stays
    // empty and no message appears.
    await page.keyboard.press("Enter");
    await expect(page.locator("#pin input")).toHaveValue("");
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });
});

test.describe("the keys-left badge keeps its colours, in shades that can be read", () => {
  // `left` is the stored number; opening the app uses one code, so the badge reads 41, 19 and 4.
  const cases = [
    { left: "42", colour: "rgb(34, 139, 34)", name: "forest green" },
    { left: "20", colour: "rgb(255, 165, 0)", name: "orange" },
    { left: "5", colour: "rgb(255, 0, 0)", name: "red" },
  ];
  for (const look of LOOKS) {
    for (const { left, colour, name } of cases) {
      test(`${name} with ${Number(left) - 1} codes left, in the ${look} look`, async ({
        openApp,
        referenceServer,
      }) => {
        const page = await openApp({
          seed: { ...SERVER_PHONE, StringRemained: left },
          path: startPath(referenceServer.url, look),
          screen: "otcPage",
        });
        const badge = page.locator("#keysleft");
        await expect(badge).toHaveText(String(Number(left) - 1));
        await expect(badge).toHaveCSS("background-color", colour);
        const results = await new AxeBuilder({ page })
          .include("#keysleft")
          .withRules(["color-contrast"])
          .analyze();
        // Taken from the rules that passed, not from an empty list of violations: axe files what
        // it cannot measure elsewhere, and the badge would then seem fine without having been
        // judged.
        const measured = results.passes.flatMap((rule) => rule.nodes);
        expect(measured.map((node) => node.target.join(" "))).toEqual(["#keysleft"]);
        // 4.5 is the WCAG AA ratio for normal text. It is checked directly because axe lets large
        // text pass at 3.
        expect(measured[0]?.any[0]?.data?.contrastRatio).toBeGreaterThanOrEqual(4.5);
      });
    }
  }
});

test("the form's text follows the system's theme while the app runs", async ({
  page,
  openApp,
  referenceServer,
  admin,
}) => {
  const way = SCREENS.find(({ name }) => name === "server-settings-locked");
  // Stops with a clear message if the screen is renamed in the list, and narrows the type for the
  // lines below.
  if (!way) throw new Error("no server-settings-locked screen");
  await page.emulateMedia({ colorScheme: "light" });
  await way.open({ page, openApp, look: "md", origin: referenceServer.url, admin });
  const form = page.locator("#manualSettingForm");
  await expect(form).toHaveClass(/\bon-light\b/);
  // Drawn in a dark shade in the dark theme, the locked form's grey then carries white text.
  await page.emulateMedia({ colorScheme: "dark" });
  // Waiting for the class makes sure the form has taken up the new theme before axe measures its
  // colours.
  await expect(form).toHaveClass(/\bon-dark\b/);
  expect(await axeViolations(page)).toEqual([]);
  // Going back shows that the form follows a change in both directions.
  await page.emulateMedia({ colorScheme: "light" });
  await expect(form).toHaveClass(/\bon-light\b/);
});

test.describe("every control on show is reached with Tab", () => {
  // Ids that Tab has to reach, apart from `menubadge`, which is a class. The keypad is sampled by
  // its 1 and 0 keys.
  const cases = [
    { name: "code", controls: ["menubadge", "otcNumber", "nextOTCButton", "previousOTCButton"] },
    {
      name: "manual-settings",
      controls: [
        "menubadge",
        "server",
        "context",
        "port",
        "sliderSSL",
        "username",
        "provisioncode",
        "cancelButton",
        "submitButton",
      ],
    },
    { name: "push-request", controls: ["pushAuthNo", "pushAuthYes"] },
    {
      name: "pin",
      controls: ["menubadge", "pinKey1", "pinKey0", "clearButton", "submitButtonPin"],
    },
  ];
  for (const look of LOOKS) {
    for (const { name, controls } of cases) {
      test(`on the ${name} screen in the ${look} look`, async ({
        page,
        openApp,
        referenceServer,
        admin,
      }) => {
        const way = SCREENS.find((candidate) => candidate.name === name);
        await way?.open({ page, openApp, look, origin: referenceServer.url, admin });
        await expect(page.locator("#splash")).toHaveCount(0);
        const reached = new Set<string>();
        // Thirty presses are more than the longest list needs, leaving room for other stops. The
        // order of the stops is not checked.
        for (let press = 0; press < 30; press++) {
          await page.keyboard.press("Tab");
          const control = await page.evaluate(() => {
            const focused = document.activeElement;
            // A field's own input has an id of Ionic's: the field is the control.
            const owner = focused?.closest("ion-input") ?? focused?.closest("[id], .menubadge");
            // The menu button is known by its class; anything else by the nearest id, or by an
            // empty string when there is none.
            return owner?.classList.contains("menubadge") ? "menubadge" : (owner?.id ?? "");
          });
          reached.add(control);
        }
        for (const control of controls) expect([...reached]).toContain(control);
      });
    }
  }
});
