import type { Page } from "@playwright/test";
import type { AdminClient } from "../../server/index.ts";
import { storedState } from "./app-state.ts";
import { checkWhole } from "./crash-check.ts";
import { DEVICE, FLOWS, type Flow, openLink, type Phone } from "./crash-flows.ts";
import { appIdle } from "./fixtures.ts";
import { KILL_POINT_PATH, KillableBrowser, stopAtStorageWrite } from "./killable-browser.ts";
import { screen } from "./locators.ts";
import { expect, test } from "./server-helpers.ts";

// Each case starts, kills and starts a browser again, some of them many times over.
test.describe.configure({ timeout: 240_000 });

/** A phone on a fresh profile with the flow's starting account, and what its browser can do. */
async function phoneFor(flow: Flow, admin: AdminClient, appUrl: string, errors: string[]) {
  const browser = await KillableBrowser.start();
  await browser.context.addInitScript(stopAtStorageWrite, KILL_POINT_PATH);
  await browser.context.route(`**${KILL_POINT_PATH}`, () => browser.killRenderers());
  const page = await browser.newPage(errors);
  await page.goto(`${appUrl}?device=${DEVICE}`);
  await expect(screen(page, "noProvisionPage")).toBeVisible();
  const phone = { page, admin, appUrl };
  if (flow.from) await openLink(phone, flow.from, false);
  await flow.prepare?.(phone);
  await appIdle(page);
  return { browser, phone };
}

/** Runs the flow, and ends when it is done or when its page died on the way. */
async function actUntilDoneOrKilled(phone: Phone, flow: Flow): Promise<void> {
  const crashed = new Promise<void>((resolve) => phone.page.once("crash", () => resolve()));
  const done = flow.act(phone).then(() => appIdle(phone.page));
  await Promise.race([crashed, done.catch(() => crashed)]);
}

/**
 * The number of writes the page made, once it has made no more for a while: the store's writes
 * run on after the screen that ends a flow. Undefined when the page was killed meanwhile.
 */
async function writesWhenSettled(page: Page): Promise<number | undefined> {
  const count = () =>
    page
      .evaluate(() => (window as unknown as { storageWrites: number }).storageWrites)
      .catch(() => undefined);
  for (let last = await count(); ; ) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await count();
    if (now === undefined || now === last) return now;
    last = now;
  }
}

/**
 * Kills the renderer at write `at` of the flow, on a phone of its own, and checks the phone after
 * a restart. Resolves to the number of writes the flow made when it finished before write
 * `at`, and to undefined when the kill came first.
 */
async function killAtWrite(
  flow: Flow,
  at: number,
  admin: AdminClient,
  appUrl: string,
  errors: string[],
) {
  await admin.reset();
  const { browser, phone } = await phoneFor(flow, admin, appUrl, errors);
  try {
    await phone.page.evaluate((n) => Object.assign(window, { killAtWrite: n }), at);
    await actUntilDoneOrKilled(phone, flow);
    const finishedAfter = await writesWhenSettled(phone.page);
    // The app runs in one tab at a time: the next start takes over from a closed one.
    if (finishedAfter !== undefined) await phone.page.close();
    await checkWhole({ ...phone, page: await browser.newPage(errors) }, flow);
    return finishedAfter;
  } finally {
    await browser.close();
  }
}

/** Writes swept by one case: the flows run in cases of a dozen kill points, side by side. */
const CHUNK = 12;

test.describe("a renderer killed at each storage write leaves the phone wholly old or wholly new", () => {
  // Each kill point costs two starts of the app (some 7 s), so the number of cases of each flow
  // follows its number of writes. The flows swept here are those whose writes the attack found
  // misordered and those that only the browser can run: push, which the memory platform's sweep
  // has no push service for. The other reprovisionings, those of the PIN accounts among them
  // (some 60 writes each), are swept on the memory platform at each write, and here at timed
  // browser kills.
  const cases = [
    { flow: FLOWS.provisionOath, chunks: 2 },
    { flow: FLOWS.oathToLocal, chunks: 3 },
    { flow: FLOWS.oathToPush, chunks: 3 },
    { flow: FLOWS.pushToOath, chunks: 3 },
    { flow: FLOWS.updateCodes, chunks: 1 },
    { flow: FLOWS.storeRequest, chunks: 1 },
    { flow: FLOWS.approve, chunks: 1 },
    { flow: FLOWS.deny, chunks: 1 },
    { flow: FLOWS.expire, chunks: 1 },
  ].flatMap(({ flow, chunks }) =>
    Array.from({ length: chunks }, (_, chunk) => ({
      flow,
      first: chunk * CHUNK + 1,
      // The last case of a flow goes on until the flow ends before its kill point.
      last: chunk === chunks - 1 ? Number.POSITIVE_INFINITY : (chunk + 1) * CHUNK,
    })),
  );
  for (const { flow, first, last } of cases) {
    test(`${flow.name}, writes ${first} to ${last === Number.POSITIVE_INFINITY ? "the last" : last}`, async ({
      admin,
      appUrl,
    }) => {
      const errors: string[] = [];
      for (let at = first; at <= last; at++) {
        const finishedAfter = await killAtWrite(flow, at, admin, appUrl, errors);
        if (finishedAfter === undefined) continue;
        // The flow ended before its kill point: every write it makes has been swept. (The
        // number of writes varies a little from run to run, with the answers' timing.)
        expect(finishedAfter).toBeLessThan(at);
        break;
      }
      expect(errors).toEqual([]);
    });
  }
});

/**
 * Milliseconds after the flow's last step at which the whole browser is killed: at once, while
 * the last writes are still on their way to IndexedDB; half a second on, when the journal has
 * them and localStorage may not; and past the two seconds in which localStorage is known to lag,
 * when the change must have been kept. The moments in between behave as one of these, the
 * renderer kills at each write cover every moment within the flow, and each point costs a
 * browser start, so these three are the ones taken.
 */
const BROWSER_KILLS = [0, 500, 2000] as const;

test.describe("a browser killed at any moment leaves the phone wholly old or wholly new", () => {
  const flows: Flow[] = [
    FLOWS.provisionPlain,
    FLOWS.oathToLocal,
    FLOWS.localToOath,
    FLOWS.oathToPlain,
    FLOWS.plainToOath,
    FLOWS.oathToPinPrompt,
    FLOWS.pinPromptToLocal,
    FLOWS.localPinToPlain,
    FLOWS.oathToPush,
    FLOWS.pushToOath,
    FLOWS.next,
    FLOWS.updateCodes,
    FLOWS.storeRequest,
    FLOWS.approve,
    FLOWS.deny,
    FLOWS.expire,
  ];
  const cases = flows.flatMap((flow) => BROWSER_KILLS.map((after) => ({ flow, after })));
  for (const { flow, after } of cases) {
    test(`${flow.name}, killed ${after} ms after its last step`, async ({ admin, appUrl }) => {
      const errors: string[] = [];
      const { browser, phone } = await phoneFor(flow, admin, appUrl, errors);
      try {
        await flow.act(phone);
        const shownIndex = Number((await storedState(phone.page)).plain.IndexSecString);
        await new Promise((resolve) => setTimeout(resolve, after));
        await browser.killBrowser();
        await browser.launch();
        const page = await browser.newPage(errors);
        const found = await checkWhole({ ...phone, page }, flow);
        // A change the user saw for a while is kept, not lost with localStorage's latest
        // writes: the phone is on the new account, with the request kept or gone as the flow
        // left it, and past the code it showed (each start uses a code, and the browser may
        // restore the killed tab besides opening ours).
        if (after >= 2000) {
          expect(found.username).toBe(flow.outcomes.at(-1));
          if (flow.requestAfter !== undefined) expect(found.request).toBe(flow.requestAfter);
          const { plain } = await storedState(page);
          // A start that shows a waiting request goes back to the code it held, using none.
          const used = found.request ? 0 : 1;
          if (plain.oath !== "YES")
            expect(Number(plain.IndexSecString)).toBeGreaterThanOrEqual(shownIndex + used);
        }
      } finally {
        await browser.close();
      }
      expect(errors).toEqual([]);
    });
  }
});
