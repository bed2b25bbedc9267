/*
 * Drives the manual provisioning form and the paste field in a page 320 pixels wide, and checks
 * how each answers what is typed. One test per look submits a form with four wrong values and
 * records the page's requests meanwhile. The trimming test goes through a whole provisioning, from
 * a new account to the server's record of it.
 */
import { screen } from "./locators.ts";
import { LOOKS, startPath } from "./look-screens.ts";
import { expect, expectToast, submitManualForm, test } from "./server-helpers.ts";

test.use({ locale: "en-GB", viewport: { width: 320, height: 568 } });

for (const look of LOOKS) {
  test(`in the ${look} look the manual form says next to each wrong field what is wrong, and sends nothing`, async ({
    openApp,
    page,
    referenceServer,
    toasts,
  }) => {
    const calls: string[] = [];
    // Listening starts before the app opens, so a POST made while it loads counts too.
    page.on("request", (request) => {
      if (!request.url().includes("/index.html") && request.method() === "POST") {
        calls.push(request.url());
      }
    });
    await openApp({ path: startPath(referenceServer.url, look), screen: "noProvisionPage" });
    await page.locator("#manualSettingsButton").click();
    // Port 70000 is above the limit of 65535, and a username of three blanks counts as empty, like
    // the missing code. The application is left right.
    await submitManualForm(page, {
      server: "http://127.0.0.1",
      application: "orvane",
      port: "70000",
      username: "   ",
      provisionCode: "",
    });
    await expectToast(toasts, "Leave out http:// or https://: the SSL switch chooses it");
    const errors = [
      ["server", "Leave out http:// or https://: the SSL switch chooses it"],
      ["port", "A port is a number from 1 to 65535"],
      ["username", "Fill in this field"],
      ["provisioncode", "Fill in this field"],
    ] as const;
    for (const [id, text] of errors) {
      // The search stays within one field, because two fields show the same words and a page-wide
      // search would match both.
      const field = page.locator(`ion-input#${id}`);
      await expect(field.getByText(text)).toBeVisible();
      await expect(field.locator("input")).toHaveAttribute("aria-invalid", "true");
    }
    await expect(page.locator("ion-input#context .error-text")).toBeHidden();
    await expect(page.locator("#server input")).toBeFocused();
    // The three blanks typed are gone from the field itself, not merely passed over by the check.
    await expect(page.locator("#username input")).toHaveValue("");
    await expect(screen(page, "manualSetting")).toBeVisible();
    // This comparison does not retry, so it comes last, once the errors show that the form has
    // been handled.
    expect(calls).toEqual([]);
  });
}

test("the manual form trims the blanks around what is typed, and provisions with it", async ({
  admin,
  openManualForm,
  serverSettings,
}) => {
  await admin.createAccount({ username: "trim.me", mode: "server" });
  const provisionCode = await admin.issueProvisionCode("trim.me");
  const page = await openManualForm();
  // The blanks differ on purpose: on both sides of three values, only after the application and
  // only before the port.
  await submitManualForm(page, {
    server: ` ${serverSettings.server} `,
    application: `${serverSettings.application} `,
    port: ` ${serverSettings.port}`,
    username: " trim.me ",
    provisionCode: ` ${provisionCode} `,
  });
  await expect(screen(page, "otcPage")).toBeVisible();
  expect(await admin.account("trim.me")).toMatchObject({ enrolled: true });
});

test("the provision code field offers capitals as it is typed", async ({ openManualForm }) => {
  const page = await openManualForm();
  await expect(page.locator("#provisioncode input")).toHaveAttribute(
    "autocapitalize",
    "characters",
  );
});

test("a pasted text that is not a provisioning link is said to be none, and stays", async ({
  openApp,
  appUrl,
  page,
  toasts,
}) => {
  await openApp({ path: appUrl, screen: "noProvisionPage" });
  await page.locator("#pasteLink input").fill("https://example.test/welcome");
  await page.locator("#pasteLinkButton").click();
  await expectToast(
    toasts,
    "This is not a provisioning link. Paste the whole link from the message your systems admin sent: it starts with keldra://",
  );
  await expect(page.locator("#pasteLink input")).toHaveValue("https://example.test/welcome");
  await expect(screen(page, "noProvisionPage")).toBeVisible();
});
