import type { Page } from "@playwright/test";
import type { AccountView, AdminClient } from "../../server/index.ts";
import { appIdle } from "./fixtures.ts";
import { screen } from "./locators.ts";
import { expect } from "./server-helpers.ts";

/** The streams a phone keeps open: BlackBerry 10 holds its generic one beside the service's. */
export const STREAMS: Record<string, number> = {
  iOS: 1,
  android: 1,
  Win32NT: 1,
  blackberry10: 2,
};

/** The start address of a phone that opens the account's complete link at launch. */
export function linkAddress(appUrl: string, device: string, account: AccountView): string {
  const link = account.links.complete ?? "";
  // BlackBerry 10 is handed the single-slash spelling, as its invocation carries it.
  const handed = device === "blackberry10" ? link.replace("keldra://", "keldra:/") : link;
  return `${appUrl}?device=${device}&link=${encodeURIComponent(handed)}`;
}

/** Waits until the phone's push channel is open at the simulated push service. */
export async function channelOpen(admin: AdminClient, pushId: string, device: string) {
  await expect
    .poll(async () => {
      const channels = await admin.pushChannels();
      return channels.find((channel) => channel.identifier === pushId)?.openStreams ?? 0;
    })
    .toBe(STREAMS[device] ?? 1);
}

/**
 * Provisions an empty phone of the profile from the account's complete link, as a user who
 * opens it does, and waits until the server holds the phone's push identifier and its channel
 * is open.
 */
export async function provisionForPush(
  openApp: (options: { path: string; screen?: string }) => Promise<Page>,
  admin: AdminClient,
  appUrl: string,
  device: string,
  username = "demo.push",
): Promise<{ page: Page; pushId: string }> {
  const account = await admin.account(username);
  const page = await openApp({ path: linkAddress(appUrl, device, account) });
  await expect(screen(page, "otcPage")).toBeVisible();
  await expect.poll(async () => (await admin.account(username)).pushId).not.toBe("");
  const { pushId } = await admin.account(username);
  await channelOpen(admin, pushId, device);
  await appIdle(page);
  return { page, pushId };
}

/** The plain settings the app keeps in localStorage (never the protected ones). */
export async function storedPlain(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(`orvane:${name}`), key);
}

/** The stored request's plain keys, which all go away together with it. */
export async function storedRequest(page: Page) {
  return {
    notifType: await storedPlain(page, "notifType"),
    notifMsg: await storedPlain(page, "notifMsg"),
    notifTimestamp: await storedPlain(page, "notifTimestamp"),
  };
}

export const NO_STORED_REQUEST = { notifType: null, notifMsg: null, notifTimestamp: null };

/** The latest answer the server received for the account. */
export async function lastAnswer(admin: AdminClient, username = "demo.push") {
  return (await admin.account(username)).pushAnswers.at(-1);
}

/** The app's English texts of the push flow's messages. */
export const MESSAGES = {
  expired: "The authentication request expired",
  sent: "Response submitted successfully",
  refused: "Authentication failure. Please reprovision the device",
  connection: "Error Server Connection",
  updateFailed: "Your device needs to be reprovisioned",
} as const;

/** Pushes custom data of the test's own making to the phone, as some other server might. */
export async function pushRaw(
  page: Page,
  pushBase: string,
  to: string,
  data: unknown,
): Promise<void> {
  const response = await page.request.post(`${pushBase}/send`, { data: { to, data } });
  expect(response.status()).toBe(200);
}
