import type { Page } from "@playwright/test";
import type { AdminClient } from "../../server/admin-client.ts";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { expect } from "./fixtures.ts";
import { openMenu, openPopup, screen } from "./locators.ts";
import { channelOpen } from "./push-helpers.ts";

/**
 * Where the screenshots go: test-results/look, among the run's other artefacts, unless
 * LOOK_SHOTS names another folder (one that a later run does not empty).
 */
export const SHOTS = process.env.LOOK_SHOTS ?? "test-results/look";

/** The locale the screens are opened in ("es", "ru"), or none for the browser's own language. */
const LOCALE = process.env.LOOK_LOCALE ?? "";

/** Ionic's two looks: Material, the default, and iOS, which the iOS profile shows. */
export type Look = "md" | "ios";
export const LOOKS: readonly Look[] = ["md", "ios"];

type OpenApp = (options?: { seed?: StoredSeed; path?: string; screen?: string }) => Promise<Page>;

/** Everything a way to a screen needs: the app opener and the look to open it in. */
export interface Way {
  readonly page: Page;
  readonly openApp: OpenApp;
  readonly look: Look;
  /** The origin of the reference server the app is served from, and its admin API. */
  readonly origin: string;
  readonly admin: AdminClient;
}

const RFC_KEY_HEX = "3132333435363738393031323334353637383930";

/** A provisioned server-mode phone with support contacts and the settings entry active. */
export const SERVER_PHONE: StoredSeed = {
  provisionId: "look-provision-id",
  username: "ann.lee",
  serverHostname: "127.0.0.1",
  serverPort: "1",
  serverSSL: "NO",
  serverConnectionType: "orvane",
  SecurityStrings: "123456;234567;345678;",
  IndexSecString: "0",
  LastIndexUsed: "0",
  StringRemained: "3",
  showSettings: "ON",
  supportEmailAddress: "support@orvane.example",
  supportPhoneNumber: "+1 555 0100",
};

/** Ten-character strings, picked from by eye under the guide row. */
const STRINGS_PHONE: StoredSeed = {
  ...SERVER_PHONE,
  SecurityStrings: "1234567890;abcdefghij;ABCDEFGHIJ;",
};

/** A stored push authentication request, sent just now and valid for ten minutes. */
export const pushRequestPhone = (): StoredSeed => ({
  ...SERVER_PHONE,
  notifType: "0",
  notifConfKey: "look-conf-key",
  notifMsg: "Approve the log-in to the VPN portal?",
  notifTimestamp: String(Date.now()),
  notifTimeout: "600",
  onPush: "YES",
});

/**
 * A phone restored without its protected data: the plain settings of a set-up phone and their
 * record of the protected keys, and none of those keys.
 */
const lostSecretsPhone = () => {
  const { provisionId: _id, SecurityStrings: _codes, ...plain } = SERVER_PHONE;
  const seed: StoredSeed = { ...plain, protectedKeysStored: "SecurityStrings,provisionId" };
  return { seed, screen: "secretsLostPage" };
};

/** The start address in the look: the iOS profile, or a Material one (the plain browser's). */
export const startPath = (origin: string, look: Look, query = "", materialDevice = "") => {
  const params = new URLSearchParams(query);
  const device = look === "ios" ? "iOS" : materialDevice;
  if (device) params.set("device", device);
  const text = params.toString();
  return `${origin}/index.html${text ? `?${text}` : ""}${LOCALE ? `#${LOCALE}` : ""}`;
};

async function fromMenu(page: Page, entry: string, id: string): Promise<Page> {
  await openMenu(page);
  await page.locator(`#aside_menu #${entry}`).click();
  await expect(screen(page, id)).toBeVisible();
  await expect(page.locator("#aside_menu")).not.toHaveClass(/show-menu/);
  return page;
}

const empty = ({ openApp, look, origin }: Way) =>
  openApp({ seed: {}, path: startPath(origin, look), screen: "noProvisionPage" });

const serverPhone = ({ openApp, look, origin }: Way, seed: StoredSeed = SERVER_PHONE) =>
  openApp({ seed, path: startPath(origin, look), screen: "otcPage" });

/** A message long enough to be folded on the request screen. */
const CROWDED_MESSAGE =
  "Approve the log-in to the finance portal from the branch office? Check that you started it yourself, and that the place and the application below are the ones you are using now.";

/** A way to bring a screen on show as a user would, named for the screenshots. */
export interface ScreenWay {
  readonly name: string;
  readonly screen: string;
  /** The screen is left with the app waiting on the user (the device's unlock), never idle. */
  readonly waitsOnUser?: boolean;
  open(way: Way): Promise<Page>;
}

export const SCREENS: readonly ScreenWay[] = [
  { name: "not-provisioned", screen: "noProvisionPage", open: empty },
  {
    name: "info",
    screen: "wizardIntro",
    open: async (way) => fromMenu(await empty(way), "navInfo", "wizardIntro"),
  },
  {
    name: "about",
    screen: "aboutPage",
    open: async (way) => fromMenu(await empty(way), "navAbout", "aboutPage"),
  },
  {
    name: "status",
    screen: "statusPage",
    open: async (way) => {
      const page = await fromMenu(await serverPhone(way), "navAbout", "aboutPage");
      await page.locator("#statusButton").click();
      await expect(screen(page, "statusPage")).toBeVisible();
      return page;
    },
  },
  {
    name: "manual-settings",
    screen: "manualSetting",
    open: async (way) => {
      const page = await empty(way);
      await page.locator("#manualSettingsButton").click();
      await expect(screen(page, "manualSetting")).toBeVisible();
      return page;
    },
  },
  {
    // Every field marked wrong at once: what the form says next to each must fit beside it.
    name: "manual-settings-errors",
    screen: "manualSetting",
    open: async (way) => {
      const page = await empty(way);
      await page.locator("#manualSettingsButton").click();
      await page.locator("#server input").fill("https://auth.example/orvane");
      await page.locator("#port input").fill("70000");
      await page.locator("#submitButton").click();
      await expect(page.locator("ion-input#provisioncode.ion-invalid")).toHaveCount(1);
      return page;
    },
  },
  {
    name: "server-settings-locked",
    screen: "manualSetting",
    open: async (way) => fromMenu(await serverPhone(way), "manualConfMenu", "manualSetting"),
  },
  {
    name: "provisioning",
    screen: "provisioningPage",
    open: async (way) => {
      const page = await empty(way);
      await expect(page.locator("#splash")).toHaveCount(0);
      // The directory's answer is held back, so that the screen stays while it is looked at
      // (until the app gives up waiting, two seconds on in the test build).
      await page.route("**/ssdserver/**", () => {});
      await page.evaluate(() =>
        (window as unknown as { handleOpenURL(link: string): void }).handleOpenURL(
          "keldra://complete/7000000001/demo.plain/AAAA2222",
        ),
      );
      await expect(screen(page, "provisioningPage")).toBeVisible();
      return page;
    },
  },
  { name: "code", screen: "otcPage", open: (way) => serverPhone(way) },
  {
    name: "code-strings",
    screen: "otcPage",
    open: async (way) => {
      const page = await serverPhone(way, STRINGS_PHONE);
      await expect(page.locator("#otcGuide")).toBeVisible();
      return page;
    },
  },
  {
    name: "time-based",
    screen: "otcPageOath",
    open: ({ openApp, look, origin }) =>
      openApp({
        seed: { oath: "YES", provisionCode: RFC_KEY_HEX },
        path: startPath(origin, look),
        screen: "otcPageOath",
      }),
  },
  {
    name: "time-based-next",
    screen: "otcPageOath",
    open: async ({ page, openApp, look, origin }) => {
      // The page's clock held at 2026-01-01T00:00:52Z, its timers left to run: 8 s before the
      // minute ends the next code stands under the ring, and stays there. The user it is for
      // stands above. No server is stored: an OATH phone asks its server the time at start, and
      // an answer from a server a year ahead of the held clock would move the minute.
      await page.clock.setFixedTime(1_767_225_652_000);
      await openApp({
        seed: { oath: "YES", provisionCode: RFC_KEY_HEX, username: SERVER_PHONE.username },
        path: startPath(origin, look),
        screen: "otcPageOath",
      });
      await expect(page.locator("#otcNextOath")).toBeVisible();
      return page;
    },
  },
  {
    name: "pin",
    screen: "pinPage",
    open: ({ openApp, look, origin }) =>
      openApp({
        seed: { ...STRINGS_PHONE, showPromptForPin: "YES" },
        path: startPath(origin, look),
        screen: "pinPage",
      }),
  },
  {
    name: "push-request",
    screen: "pushAuthPage",
    open: ({ openApp, look, origin }) =>
      openApp({ seed: pushRequestPhone(), path: startPath(origin, look), screen: "pushAuthPage" }),
  },
  {
    name: "push-request-choices",
    screen: "pushAuthPage",
    open: ({ openApp, look, origin }) =>
      openApp({
        seed: { ...pushRequestPhone(), notifChoices: "17,42,86" },
        path: startPath(origin, look),
        screen: "pushAuthPage",
      }),
  },
  {
    name: "push-request-context",
    screen: "pushAuthPage",
    open: ({ openApp, look, origin }) =>
      openApp({
        seed: {
          ...pushRequestPhone(),
          notifMsg: "Approve the log-in to your mail? Check where it comes from before you answer.",
          notifOrigin: "Lisbon, Portugal (203.0.113.7)",
          notifApp: "Orvane webmail",
        },
        path: startPath(origin, look),
        screen: "pushAuthPage",
      }),
  },
  {
    name: "push-request-burst",
    screen: "pushAuthPage",
    open: async (way) => {
      const page = await openPushPhone(way);
      for (const message of ["Log in to the portal?", "Log in again?", "And once more?"]) {
        await way.admin.openPushRequest("demo.push", message, 120);
        await expect(page.locator("#pushNotifMsg")).toHaveText(message);
      }
      await expect(page.locator("#pushAuthBurst")).toBeVisible();
      await expect(page.locator("#pushAuthYes")).not.toHaveAttribute("aria-disabled", "true");
      // The toast that each replacing request raises would fade out while the screen is looked at.
      await expect(page.locator("ion-toast")).toHaveCount(0);
      return page;
    },
  },
  ...(["demo.push", "demo.match"] as const).map((username) => ({
    // Everything a request can say above its answers at once: a burst, a long message, where
    // it comes from and for what.
    name: username === "demo.push" ? "push-request-crowded" : "push-request-crowded-choices",
    screen: "pushAuthPage",
    open: async (way: Way) => {
      const page = await openPushPhone(way, "", username);
      const context = { origin: "Lisbon, Portugal (203.0.113.7)", app: "Orvane webmail" };
      for (const message of ["Log in to the portal?", "Log in again?", CROWDED_MESSAGE]) {
        await way.admin.openPushRequest(username, message, 120, context);
        await expect(page.locator("#pushNotifMsg")).toHaveText(message);
      }
      await expect(page.locator("#pushAuthBurst")).toBeVisible();
      await expect(page.locator("#pushMsgMore")).toBeVisible();
      await expect(page.locator("ion-toast")).toHaveCount(0);
      return page;
    },
  })),
  {
    name: "push-request-unlock",
    screen: "pushAuthPage",
    waitsOnUser: true,
    open: async ({ page, openApp, look, origin }) => {
      // The system's own prompt is drawn outside the page: the app's words stand while it is up.
      await page.addInitScript(() => {
        Object.defineProperty(window, "PublicKeyCredential", {
          value: { isUserVerifyingPlatformAuthenticatorAvailable: () => new Promise(() => {}) },
        });
      });
      await openApp({
        seed: { ...pushRequestPhone(), confirmPushWithDeviceLock: "ON" },
        path: startPath(origin, look),
        screen: "pushAuthPage",
      });
      await page.locator("#pushAuthYes").click();
      await expect(page.locator("#pushAuthUnlock")).toBeVisible();
      return page;
    },
  },
  ...(["typed:6", "scan"] as const).map((entry) => ({
    // What the log-in page shows, typed in on the keypad (three digits of six so far) or
    // scanned, with "I did not try to log in" under the answers.
    name: entry === "scan" ? "push-request-scan" : "push-request-typed",
    screen: "pushAuthPage",
    open: async ({ page, openApp, look, origin }: Way) => {
      await openApp({
        seed: { ...pushRequestPhone(), notifEntry: entry, notifReport: "YES" },
        path: startPath(origin, look),
        screen: "pushAuthPage",
      });
      if (entry === "scan") return page;
      for (const digit of "407") await page.locator(`#pushAuthKey${digit}`).click();
      await expect(page.locator("#pushAuthEntry input")).toHaveValue("407");
      return page;
    },
  })),
  {
    name: "app-lock",
    screen: "appLockPage",
    waitsOnUser: true,
    open: async ({ page, openApp, look, origin }) => {
      // The system's own prompt is drawn outside the page: the lock screen stands while it is up.
      await page.addInitScript(() => {
        Object.defineProperty(window, "PublicKeyCredential", {
          value: { isUserVerifyingPlatformAuthenticatorAvailable: () => new Promise(() => {}) },
        });
      });
      return openApp({
        seed: { ...SERVER_PHONE, lockAppWithDeviceLock: "ON" },
        path: startPath(origin, look),
        screen: "appLockPage",
      });
    },
  },
  {
    name: "app-lock-refused",
    screen: "appLockPage",
    open: async ({ page, openApp, look, origin }) => {
      await page.addInitScript(() => {
        Object.defineProperty(window, "PublicKeyCredential", {
          value: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
        });
        navigator.credentials.create = () =>
          Promise.reject(new DOMException("The user cancelled.", "NotAllowedError"));
      });
      const page2 = await openApp({
        seed: { ...SERVER_PHONE, lockApp: "ON" },
        path: startPath(origin, look),
        screen: "appLockPage",
      });
      await expect(page2.locator("#appLockFailed")).toBeVisible();
      return page2;
    },
  },
  {
    name: "code-storage-not-kept",
    screen: "otcPage",
    open: async (way) => {
      await way.page.addInitScript(() => {
        navigator.storage.persisted = async () => false;
        navigator.storage.persist = async () => false;
      });
      const page = await serverPhone(way);
      await expect(page.locator("#storageNotice")).toBeVisible();
      return page;
    },
  },
  {
    name: "secrets-lost",
    screen: "secretsLostPage",
    open: ({ openApp, look, origin }) =>
      openApp({ ...lostSecretsPhone(), path: startPath(origin, look) }),
  },
  {
    name: "response-sent-reported",
    screen: "pushSentPage",
    open: async (way) => {
      const page = await openPushPhone(way, "", "demo.report");
      await way.admin.openPushRequest("demo.report", "Approve the log-in to the VPN portal?", 120);
      await page.locator("#pushAuthReport").click();
      await expect(page.locator("#pushOutcomeReported")).toBeVisible();
      return page;
    },
  },
  ...(["Yes", "No"] as const).map((button) => ({
    name: button === "Yes" ? "response-sent" : "response-sent-denied",
    screen: "pushSentPage",
    open: async (way: Way) => {
      const page = await openPushPhone(way);
      await answerPushRequest(way, button);
      return page;
    },
  })),
];

/**
 * A phone provisioned from the push account's link, its push channel open at the server.
 * `hash` follows the start address (a locale: "#ru").
 */
export async function openPushPhone(
  { openApp, look, origin, admin }: Way,
  hash = "",
  username = "demo.push",
) {
  const link = (await admin.account(username)).links.complete ?? "";
  const page = await openApp({
    path: `${startPath(origin, look, `link=${link}`, "android")}${hash}`,
    screen: "otcPage",
  });
  await expect.poll(async () => (await admin.account(username)).pushId).not.toBe("");
  await channelOpen(admin, (await admin.account(username)).pushId, "android");
  return page;
}

/** A request that comes in while the app runs, answered, as a phone with push does. */
export async function answerPushRequest({ page, admin }: Way, button: "Yes" | "No"): Promise<void> {
  await admin.openPushRequest("demo.push", "Approve the log-in to the VPN portal?", 120);
  await expect(screen(page, "pushAuthPage")).toBeVisible();
  await page.locator(`#pushAuth${button}`).click();
  await expect(screen(page, "pushSentPage")).toBeVisible();
}

/** What covers a screen: the side menu, a popup, a toast. */
export const OVERLAYS: readonly ScreenWay[] = [
  {
    name: "side-menu",
    screen: "otcPage",
    open: async (way) => {
      const page = await serverPhone(way);
      await openMenu(page);
      return page;
    },
  },
  {
    name: "popup-two-buttons",
    screen: "otcPage",
    open: async (way) => {
      const page = await serverPhone(way);
      await openMenu(page);
      await page.locator("#aside_menu #email").click();
      await expect(openPopup(page)).toBeVisible();
      await expect(page.locator("ion-alert .alert-button")).toHaveCount(2);
      return page;
    },
  },
  {
    name: "popup-message",
    screen: "otcPage",
    open: async (way) => {
      const page = await serverPhone(way);
      await openMenu(page);
      // The phone's server at port 1 refuses the connection.
      await page.locator("#aside_menu #updateKeysButton").click();
      await expect(openPopup(page)).toHaveJSProperty("message", "Error Server Connection");
      return page;
    },
  },
  {
    name: "popup-number-refused",
    screen: "otcPage",
    open: async (way) => {
      const page = await openPushPhone(way, "", "demo.typed");
      await way.admin.openPushRequest("demo.typed", "Log in to the portal?", 120);
      const shown = (await way.admin.account("demo.typed")).pendingPush?.transfer?.expected ?? "";
      const wrong = shown.startsWith("0") ? "111111" : "000000";
      for (const digit of wrong) await page.locator(`#pushAuthKey${digit}`).click();
      await expect(openPopup(page)).toBeVisible();
      return page;
    },
  },
  {
    name: "reprovision",
    screen: "reprovisionPage",
    open: async ({ openApp, look, origin, admin }) => {
      // A provisioned phone opened by a link: it asks before it gives up its account.
      const link = (await admin.account("demo.plain")).links.complete ?? "";
      const page = await openApp({
        seed: SERVER_PHONE,
        path: startPath(origin, look, `link=${link}`),
      });
      await expect(openPopup(page)).toBeVisible();
      await expect(openPopup(page).locator(".alert-button")).toHaveCount(2);
      // The question is on top at once, not behind the splash until its fixed time runs out.
      const onTop = await openPopup(page)
        .locator(".alert-button")
        .last()
        .evaluate((button) => {
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && button.contains(hit);
        });
      expect(onTop).toBe(true);
      return page;
    },
  },
  {
    name: "toast",
    screen: "pinPage",
    open: async (way) => {
      const page = await SCREENS.find((s) => s.name === "pin")?.open(way);
      if (!page) throw new Error("no PIN screen");
      await page.locator("#submitButtonPin").click();
      await expect(page.locator("ion-toast")).toHaveJSProperty("message", "Need to enter PIN");
      return page;
    },
  },
];
