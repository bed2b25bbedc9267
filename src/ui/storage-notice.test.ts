/*
 * Runs the whole app on the memory platform to check when it asks for its data to be kept and how
 * it reports a refusal. Each test sets the platform's answers and the stored keys, goes through
 * start-up, then reads the count of requests, the two notice lines and the status page. A later
 * run is a second harness seeded with the flag the first one stored.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";

const provisioned = { provisionId: "p", SecurityStrings: "1111;2222;3333;", IndexSecString: "0" };

async function started(
  keeping: { keeps?: boolean | undefined; grants?: boolean },
  stored: StoredSeed = provisioned,
) {
  const h = await createHarness({ stored });
  // Set before start-up, because the question is put as soon as a code screen first shows.
  Object.assign(h.platform.storageKeeping, keeping);
  await h.startUp();
  // The question runs outside the logic thread, so `settle` alone could return too early; this
  // turn lets a refusal post its notice, which `settle` then runs.
  await h.nextTurn();
  await h.settle();
  return h;
}

const noticeShown = (h: Awaited<ReturnType<typeof started>>) =>
  (["storageNotice", "storageNoticeOath"] as const).map((id) => h.ui.control(id).visibility);

const statusOf = async (h: Awaited<ReturnType<typeof started>>) => {
  await h.run(() => h.modules.statusPage.openStatusPage());
  return h.ui.text("statusStorage");
};

describe("keeping the stored data", () => {
  it("asks once a run when the code screen shows, and says nothing when the browser agrees", async () => {
    const h = await started({ keeps: false, grants: true });
    await h.tap("navbar_upload");
    expect(h.platform.storageKeeping.asked).toBe(1);
    expect(noticeShown(h)).toEqual(["gone", "gone"]);
    expect(await statusOf(h)).toBe("Stored data: Kept until you remove the app");
  });

  it("declined, says so once on the code screens, and a later run says it no more", async () => {
    const h = await started({ keeps: false, grants: false });
    // Both lines turn visible together, whichever code screen is on show.
    expect(noticeShown(h)).toEqual(["visible", "visible"]);
    expect(h.ui.text("storageNotice")).toMatch(
      /^This browser did not agree to keep the app's data/,
    );
    expect(h.store.read(KEYS.storageNoticeShown)).toBe("YES");
    expect(await statusOf(h)).toBe(
      "Stored data: May be cleared by the browser when it runs short of space",
    );

    const later = await started(
      { keeps: false, grants: false },
      { ...provisioned, storageNoticeShown: "YES" },
    );
    // The platform is asked again, since only the notice is remembered across runs.
    expect(later.platform.storageKeeping.asked).toBe(1);
    expect(noticeShown(later)).toEqual(["gone", "gone"]);
  });

  it.each([
    ["already kept", true, "Kept until you remove the app"],
    ["a platform that says nothing of it", undefined, "Not known"],
  ] as const)("asks nothing where the data is %s", async (_case, keeps, status) => {
    // With `grants` false, a wrongly put question would also show the notice.
    const h = await started({ keeps, grants: false });
    expect([h.platform.storageKeeping.asked, ...noticeShown(h)]).toEqual([0, "gone", "gone"]);
    expect(await statusOf(h)).toBe(`Stored data: ${status}`);
  });

  it("asks nothing of a phone with no account", async () => {
    const h = await started({ keeps: false, grants: false }, {});
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    expect(h.platform.storageKeeping.asked).toBe(0);
  });
});
