import type { Page } from "@playwright/test";
import {
  type AccountSpec,
  AdminClient,
  CONNECTION_TYPE,
  type ReferenceServer,
  startReferenceServer,
} from "../../server/index.ts";
import { test as appTest, expect } from "./fixtures.ts";
import { screen } from "./locators.ts";

export { expect };

interface ServerFlowFixtures {
  /** The admin API of this worker's own server, reset before the test. */
  admin: AdminClient;
  /** The app's start address on that server. */
  appUrl: string;
  /** The settings a person types into the manual form to reach that server. */
  serverSettings: { server: string; application: string; port: string };
  /** The message of every toast shown so far, in order. */
  toasts: () => Promise<string[]>;
  /** The batches of security strings the app downloaded. */
  batches: DownloadedBatches;
  /** Opens an empty phone and taps "Manual Configuration" on its not-provisioned screen. */
  openManualForm: () => Promise<Page>;
  /** Creates the account and types it into the manual form of an empty phone, with a fresh code. */
  provisionByHand: (spec: AccountSpec) => Promise<Page>;
}

/** The batches of security strings the app downloaded, in order. */
export interface DownloadedBatches {
  readonly count: number;
  /** The batch at the position, once it has arrived. */
  nth(position: number): Promise<readonly string[]>;
}

interface WorkerFixtures {
  /** The name the worker's server is reached by; "127.0.0.1" unless a file asks for another. */
  serverHost: string;
  referenceServer: ReferenceServer;
}

/**
 * Each worker runs its own reference server: the shared one is reset at the start of every
 * test of every file, which would delete the accounts a test here creates halfway through.
 */
export const test = appTest.extend<ServerFlowFixtures, WorkerFixtures>({
  serverHost: ["127.0.0.1", { scope: "worker", option: true }],
  referenceServer: [
    async ({ serverHost }, use) => {
      const staticDir = process.env.E2E_STATIC_DIR ?? "dist-test";
      const server = await startReferenceServer({ host: serverHost, port: 0, staticDir });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  admin: async ({ referenceServer }, use) => {
    const admin = new AdminClient(referenceServer.url);
    await admin.reset();
    await use(admin);
  },
  appUrl: async ({ referenceServer }, use) => {
    await use(`${referenceServer.url}/index.html`);
  },
  serverSettings: async ({ referenceServer }, use) => {
    const { hostname, port } = new URL(referenceServer.url);
    await use({ server: hostname, application: CONNECTION_TYPE, port });
  },
  toasts: async ({ page }, use) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      // Ionic moves a toast into ion-app when it is presented: each element counts once.
      const counted = new WeakSet<Node>();
      Object.assign(window, { toastsSeen: seen });
      new MutationObserver((changes) => {
        for (const node of changes.flatMap((change) => [...change.addedNodes])) {
          if (node instanceof HTMLElement && node.localName === "ion-toast" && !counted.has(node)) {
            counted.add(node);
            seen.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await use(() =>
      page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen),
    );
  },
  batches: async ({ page }, use) => {
    const batches: string[][] = [];
    page.on("response", async (response) => {
      if (!response.url().endsWith(`/${CONNECTION_TYPE}/AgentXML`)) return;
      if (!response.request().postData()?.includes("<Action>SecurityStrings</Action>")) return;
      const body = await response.text().catch(() => "");
      const list = /<SecurityStrings>([^<]*)<\/SecurityStrings>/.exec(body)?.[1];
      if (list) batches.push(list.split(";").slice(0, -1));
    });
    await use({
      get count() {
        return batches.length;
      },
      async nth(position) {
        await expect.poll(() => batches.length).toBeGreaterThan(position);
        return batches[position] ?? [];
      },
    });
  },
  openManualForm: async ({ openApp, appUrl }, use) => {
    await use(async () => {
      const page = await openApp({ path: appUrl, screen: "noProvisionPage" });
      await page.locator("#manualSettingsButton").click();
      return page;
    });
  },
  provisionByHand: async ({ admin, openManualForm, serverSettings }, use) => {
    await use(async (spec) => {
      await admin.createAccount(spec);
      const provisionCode = await admin.issueProvisionCode(spec.username);
      const page = await openManualForm();
      await submitManualForm(page, { ...serverSettings, username: spec.username, provisionCode });
      return page;
    });
  },
});

/** What the manual form is filled with, the SSL toggle left off. */
export interface ManualEntry {
  readonly server: string;
  readonly application: string;
  readonly port: string;
  readonly username: string;
  readonly provisionCode: string;
}

/** Fills the manual configuration form on show and submits it. */
export async function submitManualForm(page: Page, entry: ManualEntry): Promise<void> {
  await expect(screen(page, "manualSetting")).toBeVisible();
  await page.locator("#server input").fill(entry.server);
  await page.locator("#context input").fill(entry.application);
  await page.locator("#port input").fill(entry.port);
  await expect(page.locator("ion-toggle#sliderSSL")).toHaveJSProperty("checked", false);
  await page.locator("#username input").fill(entry.username);
  await page.locator("#provisioncode input").fill(entry.provisionCode);
  await page.locator("#submitButton").click();
}

/** Waits until a toast with the message has been shown. */
export async function expectToast(toasts: () => Promise<string[]>, message: string) {
  await expect.poll(toasts).toContain(message);
}

/** The index as the code screen writes it: two digits at least. */
export function shownIndex(index: number): string {
  return String(index).padStart(2, "0");
}
