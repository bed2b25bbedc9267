import type { Locator, Page } from "@playwright/test";
import { closePopup, openPopup, screen } from "./locators.ts";
import { lastAnswer, MESSAGES, provisionForPush } from "./push-helpers.ts";
import { expect, expectToast, test } from "./server-helpers.ts";

test.use({ locale: "en-US" });

/** The test build gives up on a call the user waits for after 2 s (.env.test). */
const CALL_BOUND_MS = 2_000;

/**
 * Holds the phone's first answer until `fail` is called and then fails it as a gateway that
 * timed out, as a proxy on the way does; every later answer goes through to the server.
 */
async function holdFirstAnswer(page: Page): Promise<{ fail(): void }> {
  let fail = () => {};
  const failed = new Promise<void>((resolve) => {
    fail = resolve;
  });
  let first = true;
  await page.route("**/inboundclient", async (route) => {
    if (!first) return route.continue();
    first = false;
    await failed;
    // The phone may have given up on it already, at its own bound.
    await route.fulfill({ status: 504, body: "Gateway Timeout" }).catch(() => {});
  });
  return { fail: () => fail() };
}

/** A finger on the place where the control stood, whatever stands there now. */
async function tapWhere(
  page: Page,
  place: { x: number; y: number; width: number; height: number },
) {
  await page.mouse.click(place.x + place.width / 2, place.y + place.height / 2);
}

async function placeOf(control: Locator) {
  const box = await control.boundingBox();
  if (box === null) throw new Error("the control is not on screen");
  return box;
}

const ROUNDS = [
  { name: "plain", account: "demo.push", answer: (page: Page) => page.locator("#pushAuthYes") },
  {
    name: "with number matching",
    account: "demo.match",
    answer: (page: Page) => page.locator("#pushAuthChoice1"),
  },
];

for (const round of ROUNDS) {
  test(`${round.name}: a second tap while the first Yes hangs never approves the request that replaced it`, async ({
    admin,
    appUrl,
    openApp,
    toasts,
  }) => {
    const { page } = await provisionForPush(openApp, admin, appUrl, "iOS", round.account);
    await admin.openPushRequest(round.account, "payroll from Lisbon", 120);
    await expect(page.locator("#pushNotifMsg")).toHaveText("payroll from Lisbon");
    const answer = round.answer(page);
    const place = await placeOf(answer);
    const held = await holdFirstAnswer(page);
    await answer.click();
    await expect(answer).toHaveAttribute("aria-disabled", "true");
    await admin.openPushRequest(round.account, "mail from Oslo", 120);
    // The push reaches the phone while its answer is held; then the user taps again.
    await page.waitForTimeout(300);
    await tapWhere(page, place);
    held.fail();
    // The first answer gives up; only then does the new request come, marked as new.
    await expect(openPopup(page)).toHaveCount(1, { timeout: CALL_BOUND_MS + 10_000 });
    await closePopup(page, "Error Server Connection");
    await expect(page.locator("#pushNotifMsg")).toHaveText("mail from Oslo");
    await expect(page.locator("#pushAuthNew")).toBeVisible();
    // Nothing reached the server: the second tap answered neither request.
    await page.waitForTimeout(1_000);
    expect((await admin.account(round.account)).pushAnswers).toEqual([]);
    const pending = (await admin.account(round.account)).pendingPush;
    expect(pending?.msg).toBe("mail from Oslo");
    // The new request is answered by a tap made on it, once its guard is over.
    const yes =
      pending?.matchNumber == null
        ? page.locator("#pushAuthYes")
        : page.locator("#pushAuthChoices ion-button").getByText(pending.matchNumber, {
            exact: true,
          });
    await expect(yes).not.toHaveAttribute("aria-disabled", "true");
    await yes.click();
    await expectToast(toasts, MESSAGES.sent);
    await expect(screen(page, "pushSentPage")).toBeVisible();
    expect(await lastAnswer(admin, round.account)).toMatchObject({
      answer: "yes",
      accepted: true,
      confirmationKey: "matched",
    });
  });
}
