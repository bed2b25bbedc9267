/*
 * Provisions phones by hand against the worker's own reference server and follows the codes from
 * download to login. The provisionByHand fixture creates the account, issues a provision code and
 * submits the form; the batches fixture records what the server sent, so a test compares the
 * screen with the real download instead of fixed numbers. The admin client plays the other side:
 * it logs in with a shown code, reads the account's state or makes an endpoint fail. Toasts are
 * collected from the start of the page, so a message can be checked after it has gone.
 */
import type { Page } from "@playwright/test";
import type { AccountSpec, AdminClient } from "../../server/index.ts";
import { closePopup, openMenu, screen } from "./locators.ts";
import { expect, expectToast, shownIndex, submitManualForm, test } from "./server-helpers.ts";

// The browser's language picks the locale table; these are the texts of American English.
test.use({ locale: "en-US" });

/**
 * Returns a locator, not a text: it is looked up anew at each use, so it can be made before the
 * code screen exists.
 */
const code = (page: Page) => page.locator("#otcNumber");
const index = (page: Page) => page.locator("#otcIndex");
/**
 * Reads once without waiting for a value, so callers first wait until the code or the index has
 * the expected text.
 */
const shownCode = async (page: Page) => (await code(page).textContent()) ?? "";

/** The characters a PIN picks from a 10-character string: digit 1 the first, 0 the tenth. */
function picked(entry: string, pin: string): string {
  // Adding 9 modulo 10 turns a digit into a position counted from 0: 1 gives 0, 7 gives 6 and 0
  // gives 9. The PIN "1357" on "ABCDEFGHIJ" therefore picks "ACEG".
  return [...pin].map((digit) => entry.charAt((Number(digit) + 9) % 10)).join("");
}

test("an empty phone provisioned by hand shows its first code and locks the settings", async ({
  provisionByHand,
  admin,
  serverSettings,
  toasts,
  batches,
}) => {
  const page = await provisionByHand({ username: "ann.manual", mode: "server" });
  await expect(screen(page, "otcPage")).toBeVisible();
  await expect
    .poll(toasts)
    .toEqual(["Device provisioned", "Codes updated successfully", "Settings Verified"]);
  // nth waits until the download has arrived, so the count on the next line is not read too early.
  // A count of 1 shows that provisioning fetched a single batch.
  const [firstCode] = await batches.nth(0);
  expect(batches.count).toBe(1);
  await expect(code(page)).toHaveText(firstCode ?? "no batch");
  await expect(index(page)).toHaveText("00");
  await expect(page.locator("#keysleft")).toHaveText("30");
  // Enrolling uses up the provision code: the server no longer has one for this account.
  expect(await admin.account("ann.manual")).toMatchObject({ enrolled: true, provisionCode: null });

  await openMenu(page);
  await page.locator("#aside_menu #manualConfMenu").click();
  await expect(screen(page, "manualSetting")).toBeVisible();
  // The keys are the element ids of the form, which is why the application name stands under
  // "context"; the loop builds its selectors from them.
  const shown = {
    server: serverSettings.server,
    context: serverSettings.application,
    port: serverSettings.port,
    username: "ann.manual",
  };
  for (const [id, value] of Object.entries(shown)) {
    await expect(page.locator(`#${id} input`)).toHaveValue(value);
    await expect(page.locator(`#${id} input`)).not.toBeEditable();
  }
  await expect(page.locator("ion-toggle#sliderSSL")).toHaveJSProperty("disabled", true);
  // toBeHidden also accepts an element that is not on the page at all.
  for (const id of ["provisioncode", "submitButton", "cancelButton"]) {
    await expect(page.locator(`#${id}`)).toBeHidden();
  }
});

test("the PIN picks the code out of the string, and the server accepts it", async ({
  provisionByHand,
  admin,
  batches,
}) => {
  const page = await provisionByHand({
    username: "ann.pin",
    mode: "server",
    stringLength: 10,
    userPin: "1357",
    policies: { promptForPinOTCExtraction: "ON", allowToSetPromptForPin: "ON" },
  });
  await expect(screen(page, "pinPage")).toBeVisible();
  for (const digit of "1357") await page.locator(`#pinKey${digit}`).click();
  await page.locator("#submitButtonPin").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  // The fallback "no batch" has 8 characters, so the length check below fails with a clear text if
  // the batch is empty.
  const [entry = "no batch"] = await batches.nth(0);
  expect(entry).toHaveLength(10);
  await expect(code(page)).toHaveText(picked(entry, "1357"));
  await expect(index(page)).toHaveText("00");
  // The code on show had index 0 and the server answers 1, so the index in a login's outcome
  // points one past the code just used.
  expect(await admin.login("ann.pin", await shownCode(page))).toMatchObject({
    accepted: true,
    index: 1,
  });
});

test("Update Codes downloads a fresh batch and starts it at 00", async ({
  provisionByHand,
  toasts,
  batches,
}) => {
  const page = await provisionByHand({ username: "ann.update", mode: "server" });
  const first = await batches.nth(0);
  await expect(code(page)).toHaveText(first[0] ?? "no batch");
  // Steps away from the first code, because otherwise the 00 after the update would prove nothing.
  await page.locator("#nextOTCButton").click();
  await expect(index(page)).toHaveText("01");
  // In a run by hand this is the last message after provisioning, so waiting for it keeps the
  // start-up work apart from the update.
  await expectToast(toasts, "Settings Verified");

  await openMenu(page);
  await page.locator("#aside_menu #updateKeysButton").click();
  const second = await batches.nth(1);
  expect(second).not.toEqual(first);
  await expect(code(page)).toHaveText(second[0] ?? "no batch");
  await expect(index(page)).toHaveText("00");
  await expect(page.locator("#keysleft")).toHaveText("30");
  // The first download left the same message in the list, so looking for the text once would pass
  // without the second one.
  await expect
    .poll(async () =>
      (await toasts()).filter((message) => message === "Codes updated successfully"),
    )
    .toHaveLength(2);
});

test("with index synchronisation Next shows the server's index and its code", async ({
  provisionByHand,
  admin,
  toasts,
  batches,
}) => {
  const page = await provisionByHand({
    username: "ann.sync",
    mode: "server",
    policies: { syncIndex: "ON" },
  });
  await expect(index(page)).toHaveText("00");
  await expect(page.locator("#syncIndex")).toBeVisible();
  // Logs in outside the app, so the server moves on while the phone still shows 00. For an outcome
  // index of 1, Next has to show "01" and the second entry of the batch.
  const outcome = await admin.login("ann.sync", await shownCode(page));
  expect(outcome.accepted).toBe(true);
  const serverCode = (await batches.nth(0))[outcome.index] ?? "no code";

  await page.locator("#nextOTCButton").click();
  await expect(index(page)).toHaveText(shownIndex(outcome.index));
  await expect(code(page)).toHaveText(serverCode);
  await expect(page.locator("#syncIndex")).toBeVisible();
  await expect(page.locator("#syncingIndex")).toBeHidden();

  // The server has not seen this code used, so the app stays on it instead of stepping on.
  await page.locator("#nextOTCButton").click();
  await expectToast(
    toasts,
    "You have not used the current security string, please use this one first before requesting another",
  );
  // The toast came first, so a step to the next code would already be due; index and code must be
  // the ones from before.
  await expect(index(page)).toHaveText(shownIndex(outcome.index));
  await expect(code(page)).toHaveText(serverCode);
});

test.describe("a refused Provision names what was wrong and leaves the phone empty", () => {
  // Each case has one wrong value. An undefined provision code stands for a freshly issued one, so
  // the unknown user name is sent with a code that is real but belongs to "ann.refused".
  const cases = [
    // "O" is not in the alphabet of issued codes, so this code can never be the right one.
    {
      refused: "provision code",
      username: "ann.refused",
      provisionCode: "WRONG234",
      message: "Invalid Provision Code",
    },
    {
      refused: "user name",
      username: "nobody.here",
      provisionCode: undefined,
      message: "Invalid Username",
    },
  ];
  for (const { refused, username, provisionCode, message } of cases) {
    test(`a wrong ${refused}`, async ({ openManualForm, admin, serverSettings, toasts }) => {
      // Created in both cases: the account supplies the real code for the second and is the one
      // that must stay unenrolled in each.
      await admin.createAccount({ username: "ann.refused", mode: "server" });
      const typedCode = provisionCode ?? (await admin.issueProvisionCode("ann.refused"));
      const page = await openManualForm();
      await submitManualForm(page, { ...serverSettings, username, provisionCode: typedCode });
      await expectToast(toasts, message);
      // The list is read just once on the next line, so this wait gives a wrong success message
      // time to appear.
      await expectToast(toasts, "Settings Verified");
      expect(await toasts()).not.toContain("Device provisioned");
      await expect(screen(page, "manualSetting")).toBeVisible();
      expect(await admin.account("ann.refused")).toMatchObject({ enrolled: false });

      await openMenu(page);
      await page.locator("#aside_menu #navbar_upload").click();
      await expect(screen(page, "noProvisionPage")).toBeVisible();
    });
  }
});

/** Submits the form while Provision answers with a server error, and closes the error popup. */
async function provisionThroughFailure(
  provisionByHand: (spec: AccountSpec) => Promise<Page>,
  admin: AdminClient,
  username: string,
): Promise<Page> {
  // Hits the Provision call alone; creating the account and issuing its code still work. The fault
  // stays on when this function returns, so a test that wants the next attempt to succeed clears
  // it.
  await admin.setFault("provision", "5xx");
  const page = await provisionByHand({ username, mode: "server" });
  await closePopup(page, "Error Server Connection", "Alert");
  return page;
}

test("a failing Provision shows the connection error, and the next Submit provisions", async ({
  provisionByHand,
  admin,
  toasts,
}) => {
  const page = await provisionThroughFailure(provisionByHand, admin, "ann.fault");
  await expect(screen(page, "manualSetting")).toBeVisible();
  expect(await admin.account("ann.fault")).toMatchObject({ enrolled: false });

  await admin.setFault("provision", null);
  // The failed attempt did not use up the code, so it can be read back and typed again. The other
  // fields keep what was entered before.
  const provisionCode = (await admin.account("ann.fault")).provisionCode ?? "";
  await page.locator("#provisioncode input").fill(provisionCode);
  await page.locator("#submitButton").click();
  await expect(screen(page, "otcPage")).toBeVisible();
  await expectToast(toasts, "Device provisioned");
  await expect(index(page)).toHaveText("00");
});

test("a failing download keeps the batch on show, and Next still steps through it", async ({
  provisionByHand,
  admin,
  batches,
}) => {
  const page = await provisionByHand({ username: "ann.download", mode: "server" });
  const [firstCode, secondCode] = await batches.nth(0);
  await expect(code(page)).toHaveText(firstCode ?? "no batch");

  // Set after the first batch has arrived, since the download during provisioning uses the same
  // answer and would fail too.
  await admin.setFault("securityStrings", "5xx");
  await openMenu(page);
  await page.locator("#aside_menu #updateKeysButton").click();
  await closePopup(page, "Error Server Connection", "Alert");
  await expect(code(page)).toHaveText(firstCode ?? "no batch");
  await expect(index(page)).toHaveText("00");

  await page.locator("#nextOTCButton").click();
  await expect(code(page)).toHaveText(secondCode ?? "no code");
  await expect(index(page)).toHaveText("01");
  // The failed answer brought no list, so the second code above came from the batch already on the
  // phone.
  expect(batches.count).toBe(1);
});

test("closed popups and expired toasts leave the page", async ({
  provisionByHand,
  admin,
  toasts,
}) => {
  const page = await provisionThroughFailure(provisionByHand, admin, "ann.leftovers");
  // Makes sure that a toast was there at all before its absence is checked; the count below then
  // retries until the toasts have expired.
  await expectToast(toasts, "Settings Verified");
  await expect(page.locator("ion-alert, ion-toast")).toHaveCount(0);
});
