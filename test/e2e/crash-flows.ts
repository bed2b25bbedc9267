import type { Page } from "@playwright/test";
import type { AdminClient } from "../../server/index.ts";
import { greeting, openMenu, openPopup, screen } from "./locators.ts";
import { channelOpen } from "./push-helpers.ts";
import { expect } from "./server-helpers.ts";

/** How each demo account a crash case uses makes its codes, as the phone must store it. */
export interface AccountTraits {
  readonly mode: "server" | "local" | "oath";
  /** The PIN the phone asks before it shows a code, for the accounts whose codes need one. */
  readonly pin?: string;
  /** Generated codes in PIN mode (`pin` "YES"). */
  readonly pinMode?: boolean;
  /** Answered by push: the phone registers for it before it provisions. */
  readonly push?: boolean;
}

export const ACCOUNTS: Record<string, AccountTraits> = {
  "demo.plain": { mode: "server" },
  "demo.local": { mode: "local" },
  "demo.oath": { mode: "oath" },
  "demo.pinprompt": { mode: "server", pin: "1357" },
  "demo.localpin": { mode: "local", pin: "9753", pinMode: true },
  "demo.push": { mode: "server", push: true },
};

/** The push account of the request flows. */
export const PUSH_ACCOUNT = "demo.push";

/** The device profile every crash phone runs as: one that has push. */
export const DEVICE = "android";

export interface Phone {
  readonly page: Page;
  readonly admin: AdminClient;
  readonly appUrl: string;
}

/** A change a user makes, on a phone the flow first sets up; `outcomes` are the accounts it may end on. */
export interface Flow {
  readonly name: string;
  /** The account the phone holds before, or none. */
  readonly from?: string;
  /** What else the phone holds before the change: a request on screen, for one that answers it. */
  prepare?(phone: Phone): Promise<void>;
  /** The accounts the phone may hold after a kill at any moment: the old and the new. */
  readonly outcomes: readonly string[];
  act(phone: Phone): Promise<void>;
  /** Whether a request waits on the phone once the flow is over, for a flow that changes one. */
  readonly requestAfter?: boolean;
}

export const CODE_SCREENS =
  '[data-screen="otcPage"]:not([hidden]), [data-screen="otcPageOath"]:not([hidden])';

/** The screens an account's first showing may stop at before its code: the PIN, a request. */
const ACCOUNT_SCREENS = `${CODE_SCREENS}, [data-screen="pinPage"]:not([hidden]), [data-screen="pushAuthPage"]:not([hidden])`;

/** Opens a provisioning link in the running app, confirming a reprovisioning. */
export async function openLink(phone: Phone, username: string, reprovision: boolean) {
  const { page, admin } = phone;
  const link = (await admin.account(username)).links.complete ?? "";
  await page.evaluate(
    (handed) => (window as unknown as { handleOpenURL(link: string): void }).handleOpenURL(handed),
    link,
  );
  if (reprovision) {
    await openPopup(page).locator(".alert-button", { hasText: "Reprovision" }).click();
  }
  await expect(page.locator("#usernameTag")).toHaveText(greeting(username));
  await expect(page.locator(ACCOUNT_SCREENS)).toBeVisible();
  if (ACCOUNTS[username]?.push) await pushReady(phone, username);
}

/** Waits until the server holds the phone's push identifier and its channel is open. */
async function pushReady({ admin }: Phone, username: string) {
  await expect.poll(async () => (await admin.account(username)).pushId).not.toBe("");
  await channelOpen(admin, (await admin.account(username)).pushId, DEVICE);
}

/** Pushes a request to the phone, which shows it; it stays valid for `seconds`. */
async function requestShown({ page, admin }: Phone, seconds = 600) {
  await admin.openPushRequest(PUSH_ACCOUNT, "Log in to the payroll?", seconds);
  await expect(screen(page, "pushAuthPage")).toBeVisible();
  await expect(page.locator("#pushAuthYes")).not.toHaveAttribute("aria-disabled", "true");
}

const provisioning = (to: string): Flow => ({
  name: `provisioning ${to} on an empty phone`,
  outcomes: ["", to],
  act: (phone) => openLink(phone, to, false),
});

const reprovisioning = (from: string, to: string, prepare?: Flow["prepare"]): Flow => ({
  name: `reprovisioning ${from} as ${to}${prepare ? " with a request waiting" : ""}`,
  from,
  prepare,
  outcomes: [from, to],
  act: (phone) => openLink(phone, to, true),
});

/** A tap on an answer to the request on screen, and the screen that says the server took it. */
const answering = (button: string, what: string): Flow => ({
  name: `answering a request ${what}`,
  from: PUSH_ACCOUNT,
  prepare: (phone) => requestShown(phone),
  outcomes: [PUSH_ACCOUNT],
  async act({ page }) {
    await page.locator(button).click();
    await expect(screen(page, "pushSentPage")).toBeVisible();
  },
  requestAfter: false,
});

export const FLOWS = {
  provisionOath: provisioning("demo.oath"),
  provisionPlain: provisioning("demo.plain"),
  oathToLocal: reprovisioning("demo.oath", "demo.local"),
  localToOath: reprovisioning("demo.local", "demo.oath"),
  oathToPlain: reprovisioning("demo.oath", "demo.plain"),
  plainToOath: reprovisioning("demo.plain", "demo.oath"),
  oathToPinPrompt: reprovisioning("demo.oath", "demo.pinprompt"),
  pinPromptToLocal: reprovisioning("demo.pinprompt", "demo.local"),
  localPinToPlain: reprovisioning("demo.localpin", "demo.plain"),
  oathToPush: reprovisioning("demo.oath", PUSH_ACCOUNT),
  pushToOath: reprovisioning(PUSH_ACCOUNT, "demo.oath", (phone) => requestShown(phone)),
  next: {
    name: "five taps on Next",
    from: "demo.plain",
    outcomes: ["demo.plain"],
    async act({ page }) {
      for (let tap = 0; tap < 5; tap++) {
        const shown = await page.locator("#otcNumber").textContent();
        await page.locator("#nextOTCButton").click();
        await expect(page.locator("#otcNumber")).not.toHaveText(shown ?? "");
      }
    },
  },
  updateCodes: {
    name: "Update Codes",
    from: "demo.plain",
    outcomes: ["demo.plain"],
    async act({ page }) {
      const shown = await page.locator("#otcNumber").textContent();
      await openMenu(page);
      await page.locator("#aside_menu #updateKeysButton").click();
      await expect(page.locator("#otcNumber")).not.toHaveText(shown ?? "");
    },
  },
  storeRequest: {
    name: "storing a request that arrives",
    from: PUSH_ACCOUNT,
    outcomes: [PUSH_ACCOUNT],
    act: (phone) => requestShown(phone),
    requestAfter: true,
  },
  approve: answering("#pushAuthYes", "Yes"),
  deny: answering("#pushAuthNo", "No"),
  expire: {
    name: "deleting a request that expires on screen",
    from: PUSH_ACCOUNT,
    // Long enough to be on screen before the flow's writes are counted, short enough to wait for.
    prepare: (phone) => requestShown(phone, 4),
    outcomes: [PUSH_ACCOUNT],
    async act({ page }) {
      await expect(openPopup(page)).toHaveJSProperty(
        "message",
        "The authentication request expired",
      );
      await expect(screen(page, "pushAuthPage")).toBeHidden();
    },
    requestAfter: false,
  },
} satisfies Record<string, Flow>;
