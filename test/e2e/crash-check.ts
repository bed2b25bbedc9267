import type { Page } from "@playwright/test";
import { storedState } from "./app-state.ts";
import { ACCOUNTS, CODE_SCREENS, DEVICE, type Flow, type Phone } from "./crash-flows.ts";
import { appIdle } from "./fixtures.ts";
import { closePopup, openPopup, screen } from "./locators.ts";
import { expect } from "./server-helpers.ts";

/** What a phone started after a kill was found to hold. */
export interface Found {
  /** The account it holds, "" for none. */
  readonly username: string;
  /** Whether it still held a request, which it showed and which was then answered. */
  readonly request: boolean;
}

const SETTLED = [
  CODE_SCREENS,
  ...["noProvisionPage", "secretsLostPage", "pinPage", "pushAuthPage"].map(
    (id) => `[data-screen="${id}"]:not([hidden])`,
  ),
].join(", ");

const EXPIRED = "The authentication request expired";
const MAY_BE_TAKEN =
  "The server did not take this answer. It may already have taken your earlier one: check where you are logging in.";

/** The code the phone shows, on whichever code screen is up. */
async function codeShown(page: Page): Promise<string> {
  const oath = await screen(page, "otcPageOath").isVisible();
  return (await page.locator(oath ? "#otcNumberOath" : "#otcNumber").textContent()) ?? "";
}

/**
 * Opens the app again after a kill and checks that the phone holds one of the flow's accounts
 * whole: its mode and seed as that account has them, a request only where that account's server
 * sent one and answerable there, and a code its server accepts. Resolves to what it found.
 */
export async function checkWhole(phone: Phone, flow: Flow): Promise<Found> {
  const { page, admin, appUrl } = phone;
  await page.goto(`${appUrl}?device=${DEVICE}`);
  await expect(page.locator(SETTLED)).toBeVisible({ timeout: 15_000 });
  await appIdle(page);
  await expect(screen(page, "secretsLostPage")).toBeHidden();
  if (await screen(page, "noProvisionPage").isVisible()) {
    expect(flow.outcomes).toContain("");
    return { username: "", request: false };
  }
  const { plain, secure } = await storedState(page);
  const username = plain.username ?? "";
  expect(flow.outcomes).toContain(username);
  const traits = ACCOUNTS[username];
  expect(traits).toBeDefined();
  const { mode, pin, pinMode = false, push = false } = traits ?? { mode: "server" };
  expect([plain.oath === "YES", plain.local === "YES", plain.pin === "YES"]).toEqual([
    mode === "oath",
    mode === "local",
    pinMode,
  ]);
  expect(secure.provisionCode !== undefined).toBe(mode !== "server");
  const request = await screen(page, "pushAuthPage").isVisible();
  if (request) {
    // Never a request of an earlier account shown under this one.
    expect(push).toBe(true);
    await answerAgain(phone, username);
  }
  if (await openPopup(page).isVisible()) await closePopup(page, EXPIRED);
  if (pin !== undefined && (await screen(page, "pinPage").isVisible())) {
    for (const digit of pin) await page.locator(`#pinKey${digit}`).click();
    await page.locator("#submitButtonPin").click();
  }
  await expect(page.locator(CODE_SCREENS)).toBeVisible();
  const code = await codeShown(page);
  expect(await admin.login(username, code)).toMatchObject({ accepted: true });
  // Whatever was killed on the way, the server took at most one answer to a request.
  const answers = (await admin.account(username)).pushAnswers;
  expect(answers.filter((answer) => answer.accepted).length).toBeLessThanOrEqual(1);
  return { username, request };
}

/**
 * Approves the request a restarted phone shows: the server takes it when it still waits; when
 * the server already took an answer sent before the kill, it takes no second one, and the phone
 * says that the earlier answer may have been taken. Then returns to the codes.
 */
async function answerAgain({ page, admin }: Phone, username: string) {
  const waiting = (await admin.account(username)).pendingPush !== null;
  const yes = page.locator("#pushAuthYes");
  await expect(yes).not.toHaveAttribute("aria-disabled", "true");
  await yes.click();
  if (waiting) {
    await expect
      .poll(async () => (await admin.account(username)).pushAnswers.at(-1))
      .toMatchObject({ answer: "yes", accepted: true, confirmationKey: "matched" });
    // A request shown at start-up goes back to the codes; one that came later says it was sent.
    await expect(
      page.locator(`${CODE_SCREENS}, [data-screen="pushSentPage"]:not([hidden])`),
    ).toBeVisible();
    if (await screen(page, "pushSentPage").isVisible()) await page.locator("#returnButton").click();
  } else {
    await closePopup(page, MAY_BE_TAKEN);
  }
  await appIdle(page);
}
