/*
 * Runs the whole app in a harness with an in-memory platform and checks how a request's `entry`
 * and `report` are shown, answered and worded when refused. Each test starts its own phone,
 * delivers a push, works the screen by taps or a scripted scanner, then reads the posted answers,
 * the toasts and popups, and the current screen. The server's reply is fixed when the phone is
 * started: "0" accepts answers and "3" refuses them. State lives in the harness, so a scan or
 * unlock outcome must be set before the tap that uses it.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import { deliverPush, PUSH_NOW, pushRequest } from "../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE } from "../../test/app-harness/server-fixtures.ts";
import {
  answer,
  cancelledScan,
  pushInvocation,
  scanned,
} from "../../test/memory-platform/index.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import type { ControlId } from "../kernel/screens.ts";
import { type IntentEntry, parseEntry } from "./intent-entry.ts";

/**
 * The expected texts are written out here instead of being read from the app's locale, so a change
 * of wording there fails these tests.
 */
const MESSAGES = {
  sent: "Response submitted successfully",
  reprovision: "Authentication failure. Please reprovision the device",
  numberRefused: "The number did not match, so the log-in was refused.",
  codeRefused: "The QR code did not match, so the log-in was refused.",
  reported: "The log-in was refused and reported.",
  notLogin: "That QR code is not one a log-in page shows. Nothing was sent.",
} as const;

/** A started phone of the platform whose server answers every answer with `verdict`. */
async function phone(verdict = "0", stored: StoredSeed = {}, platformName = "iOS") {
  // `stored` is spread last, so a test can override single values of the provisioned phone, such
  // as the unlock policy, and keep the rest.
  const h = await createHarness({ stored: { ...PUSH_PHONE, ...stored }, device: { platformName } });
  h.platform.clock.setNow(PUSH_NOW);
  // Any other address gets a 404 with an empty body, so nothing but the answer post can succeed.
  h.platform.http.serve((r) =>
    r.url.endsWith("/inboundclient") ? answer(200, verdict) : answer(404, ""),
  );
  await h.startUp();
  // The clock is put back after start-up, so that each test begins at the same instant whatever
  // start-up did to the time.
  h.platform.clock.setNow(PUSH_NOW);
  // Start-up's own requests are dropped here; `answers` then sees just what the test itself
  // caused.
  h.platform.http.requests.length = 0;
  return h;
}

/** The forms the phone posted as answers, each as its fields in order. */
const answers = (h: Harness) =>
  h.platform.http.requests
    .filter((r) => r.url.endsWith("/inboundclient"))
    .map((r) => (r.body && "form" in r.body ? r.body.form.map(([n, v]) => `${n}=${v}`) : []));

/**
 * The order counts, since `answers` gives arrays of "name=value" and `toEqual` compares them
 * position by position. Further fields such as `choice` are expected after these.
 */
const YES_FIELDS = ["answer=yes", "pushId=tok-1", "code=CONF-1", "username=alice", "userId=pid-1"];
/**
 * A No carries no `code`: the confirmation key goes out with a Yes alone.
 */
const NO_FIELDS = ["answer=no", "pushId=tok-1", "username=alice", "userId=pid-1"];

/**
 * Gives one boolean per id, in the order asked, so an expectation reads as a row of what can and
 * cannot be reached.
 */
const onShow = (h: Harness, ids: readonly ControlId[]) => ids.map((id) => h.ui.withinReach(id));

/**
 * Taps one key per character, waiting for each: "40" taps `pushAuthKey4`, then `pushAuthKey0`. The
 * cast is needed because the built name is a plain string to the compiler, so `digits` must hold
 * nothing but 0 to 9.
 */
async function typeDigits(h: Harness, digits: string): Promise<void> {
  for (const digit of digits) await h.tap(`pushAuthKey${digit}` as ControlId);
}

// The cases sit on both sides of each limit: 2 and 8 are taken, 1 and 9 are not. "typed:06" fails
// because the pattern takes a single digit up to the end of the text. For "typed:" the pattern
// does not match, `Number(undefined)` is NaN, and both comparisons with NaN are false, which gives
// undefined.
describe("the entry a request asks for", () => {
  it.each<[string, IntentEntry | undefined]>([
    ["typed:6", { kind: "typed", digits: 6 }],
    ["typed:2", { kind: "typed", digits: 2 }],
    ["typed:8", { kind: "typed", digits: 8 }],
    ["typed:1", undefined],
    ["typed:9", undefined],
    ["typed:06", undefined],
    ["typed:", undefined],
    ["typed:6 ", undefined],
    ["Typed:6", undefined],
    ["scan", { kind: "scan" }],
    ["SCAN", undefined],
    [" scan", undefined],
    ["", undefined],
  ])("%j is %j", (text, entry) => {
    expect(parseEntry(text)).toEqual(entry);
  });
});

describe("a typed entry", () => {
  it("shows a keypad in place of Yes and the choices, and sends the digits as the choice", async () => {
    const h = await phone();
    // The request carries choices as well, to show that the entry wins over them: neither Yes nor
    // a choice button may be reachable, while No stays.
    await deliverPush(h, pushRequest({ entry: "typed:6", choices: "17,42,86" }));
    expect(h.ui.text("pushAuthEntryHint")).toBe(
      "Type the 6-digit number shown where you are logging in",
    );
    expect(
      onShow(h, [
        "pushAuthKeypad",
        "pushAuthEntry",
        "pushAuthYes",
        "pushAuthChoice1",
        "pushAuthNo",
      ]),
    ).toEqual([true, true, false, false, true]);
    await typeDigits(h, "40721");
    // Five of the six digits are in, so the entry shows them and nothing has been posted.
    expect([h.ui.value("pushAuthEntry"), answers(h)]).toEqual(["40721", []]);
    // The sixth digit completes the number and sends it without a further tap: "40721" and "9" go
    // out as "407219".
    await h.tap("pushAuthKey9");
    expect(answers(h)).toEqual([[...YES_FIELDS, "choice=407219"]]);
    expect([h.ui.currentScreen(), h.ui.toasts]).toEqual(["pushSentPage", [MESSAGES.sent]]);
  });

  it("takes back the last digit with Delete", async () => {
    const h = await phone();
    await deliverPush(h, pushRequest({ entry: "typed:3" }));
    await typeDigits(h, "12");
    // Leaves "1" of "12"; the next two digits make "134", which has the three digits asked for and
    // is sent at once.
    await h.tap("pushAuthKeyDelete");
    expect(h.ui.value("pushAuthEntry")).toBe("1");
    await typeDigits(h, "34");
    expect(answers(h)).toEqual([[...YES_FIELDS, "choice=134"]]);
  });

  it("asks the device's unlock first under the policy, and empties the entry when refused", async () => {
    const h = await phone("0", { confirmPushWithDeviceLock: "ON" });
    // The outcome is set before the digits are typed, because the last digit is what brings up the
    // unlock prompt.
    h.platform.deviceUnlock.outcome = "refused";
    await deliverPush(h, pushRequest({ entry: "typed:2" }));
    await typeDigits(h, "55");
    expect(h.platform.deviceUnlock.prompts).toHaveLength(1);
    // The entry must be emptied after a refusal. The number is sent when its last digit arrives,
    // so the user needs room to type it again in full, as "56" does below.
    expect([answers(h), h.ui.value("pushAuthEntry"), h.ui.currentScreen()]).toEqual([
      [],
      "",
      "pushAuthPage",
    ]);
    h.platform.deviceUnlock.outcome = "verified";
    await typeDigits(h, "56");
    expect(answers(h)).toEqual([[...YES_FIELDS, "choice=56"]]);
  });

  it("holds the request to 600 s at most, as choices are", async () => {
    const h = await phone();
    // A timeout of "0" does not leave such a request open without end: 600 is what gets stored.
    await deliverPush(h, pushRequest({ entry: "typed:6", timeout: "0" }));
    expect(h.store.getItem(KEYS.notifTimeout)).toBe("600");
  });

  // For each of these `parseEntry` gives undefined, so the screen falls back to a plain Yes, and
  // the answer below has no `choice` field.
  it.each(["typed:9", "typed:", "scan:", "TYPED:6"])(
    "answers a request whose entry is %j as one without",
    async (entry) => {
      const h = await phone();
      await deliverPush(h, pushRequest({ entry }));
      expect(onShow(h, ["pushAuthYes", "pushAuthKeypad", "pushAuthScan"])).toEqual([
        true,
        false,
        false,
      ]);
      await h.tap("pushAuthYes");
      expect(answers(h)).toEqual([YES_FIELDS]);
    },
  );
});

describe("a scanned entry", () => {
  it("opens the scanner from the request screen and sends what it reads as the choice", async () => {
    const h = await phone();
    await deliverPush(h, pushRequest({ entry: "scan", choices: "1,2" }));
    expect(onShow(h, ["pushAuthScan", "pushAuthYes", "pushAuthChoice1", "pushAuthNo"])).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // The scanner's result is queued before the tap, since the tap opens the scanner and takes it.
    h.platform.scanner.script(scanned("login:9f2c"));
    await h.tap("pushAuthScan");
    expect(answers(h)).toEqual([[...YES_FIELDS, "choice=login:9f2c"]]);
    expect(h.ui.currentScreen()).toBe("pushSentPage");
  });

  // An undefined `said` means that no popup may appear: a cancelled scan and a failed camera end
  // without a word, while an unfit text is explained.
  it.each([
    ["a cancelled scan", cancelledScan, undefined],
    ["a failed camera", { kind: "error", reason: "no camera" } as const, undefined],
    ["a text longer than 64 characters", scanned("x".repeat(65)), MESSAGES.notLogin],
  ])("sends nothing after %s, and the request can still be answered", async (_c, outcome, said) => {
    const h = await phone();
    await deliverPush(h, pushRequest({ entry: "scan" }));
    // Two outcomes are queued, one for each tap. The second is 64 characters long, the most
    // `fitsEntry` takes, against the 65 of the refused text.
    h.platform.scanner.script(outcome, scanned("y".repeat(64)));
    await h.tap("pushAuthScan");
    expect([answers(h), h.ui.popups.at(-1)?.message, h.ui.currentScreen()]).toEqual([
      [],
      said,
      "pushAuthPage",
    ]);
    h.ui.popups.length = 0;
    await h.tap("pushAuthScan");
    expect(answers(h)).toEqual([[...YES_FIELDS, `choice=${"y".repeat(64)}`]]);
  });

  it("answers nothing with a text read after its request was replaced", async () => {
    const h = await phone();
    await deliverPush(h, pushRequest({ entry: "scan" }));
    // No outcome is scripted, so the scan is still open when the second request arrives.
    await h.tap("pushAuthScan");
    await deliverPush(h, pushRequest({ entry: "scan", confKey: "CONF-2" }));
    // Ends the scan that was opened for CONF-1 while CONF-2 is on screen. Its text must not be
    // sent as an answer to the newer request, which stays waiting.
    h.platform.scanner.report(scanned("login:old"));
    await h.settle();
    expect([answers(h), h.ui.currentScreen()]).toEqual([[], "pushAuthPage"]);
  });
});

describe("a refused answer that carried what the log-in page shows", () => {
  it.each([
    ["a choice", { choices: "17,42" }, "pushAuthChoice1", MESSAGES.numberRefused],
    ["a typed entry", { entry: "typed:2" }, "type", MESSAGES.numberRefused],
    ["a scanned entry", { entry: "scan" }, "pushAuthScan", MESSAGES.codeRefused],
  ] as const)("after %s says that it did not match, and nothing else", async (_c, f, how, said) => {
    // With "3" the server refuses every answer, so the message can differ between cases only
    // through what the answer carried.
    const h = await phone("3");
    await deliverPush(h, pushRequest(f));
    // Scripted for all three cases, though just the scanned one opens the scanner.
    h.platform.scanner.script(scanned("login:wrong"));
    // "type" is no control id but a mark for the keypad case; ruling it out lets the compiler
    // accept `how` as an id in the other branch.
    if (how === "type") await typeDigits(h, "99");
    else await h.tap(how);
    expect([h.ui.popups.map((p) => p.message), h.ui.toasts]).toEqual([[said], []]);
    // A refused answer also ends the request: the stored type is emptied and the app is back on
    // the code screen.
    expect([h.ui.currentScreen(), h.store.getItem(KEYS.notifType)]).toEqual(["otcPage", ""]);
  });

  // The server's verdict is the same "3", but a plain Yes carried no number or code that could
  // have failed to match.
  it("keeps the base message for a plain Yes", async () => {
    const h = await phone("3");
    await deliverPush(h, pushRequest());
    await h.tap("pushAuthYes");
    expect(h.ui.popups.map((p) => p.message)).toEqual([MESSAGES.reprovision]);
  });
});

describe("a report", () => {
  it("sends No with the reason last, and says the log-in was refused and reported", async () => {
    const h = await phone();
    await deliverPush(h, pushRequest({ report: "YES", entry: "typed:6" }));
    expect(onShow(h, ["pushAuthReport", "pushAuthNo"])).toEqual([true, true]);
    await h.tap("pushAuthReport");
    // A report is a No with one more field, so it has no confirmation key either.
    expect(answers(h)).toEqual([[...NO_FIELDS, "reason=notme"]]);
    expect([h.ui.toasts, h.ui.currentScreen()]).toEqual([[MESSAGES.reported], "pushSentPage"]);
    // Although the posted answer is "no", the denied line stays hidden and the reported one takes
    // its place.
    expect(
      (["pushOutcomeApproved", "pushOutcomeDenied", "pushOutcomeReported"] as const).map(
        (id) => h.ui.control(id).visibility,
      ),
    ).toEqual(["gone", "gone", "visible"]);
  });

  it("says so in a popup on a BlackBerry with a keyboard", async () => {
    const h = await phone("0", {}, "BB10");
    // The record is handed straight to the push module, inside `run` so that the work it starts is
    // carried through before the tap.
    await h.run(() => h.modules.push.showScreenRelatedWithNotif(pushRequest({ report: "YES" })));
    await h.tap("pushAuthReport");
    expect([h.ui.popups.at(-1)?.message, h.ui.toasts]).toEqual([MESSAGES.reported, []]);
  });

  // The comparison is exact, so lower case or a trailing space withdraws the offer. The No that
  // follows must then carry no `reason`.
  it.each(["yes", "NO", "", "YES "])("is not offered for report %j", async (report) => {
    const h = await phone();
    await deliverPush(h, pushRequest({ report }));
    expect(onShow(h, ["pushAuthReport"])).toEqual([false]);
    await h.tap("pushAuthNo");
    expect(answers(h)).toEqual([NO_FIELDS]);
    expect(h.ui.control("pushOutcomeDenied").visibility).toBe("visible");
  });
});

describe("every carrier", () => {
  // The same two fields as in the records of the other platforms, in the query-string form that a
  // Windows Phone toast carries.
  const fields = "entry=typed:4&report=YES";
  const carriers: [string, (h: Harness) => Promise<void>][] = [
    ["iOS", (h) => deliverPush(h, pushRequest({ entry: "typed:4", report: "YES" }))],
    ["android", (h) => deliverPush(h, pushRequest({ entry: "typed:4", report: "YES" }))],
    [
      "Win32NT",
      (h) =>
        deliverPush(h, {
          type: "toast",
          jsonContent: {
            "wp:Param": `?type=0&confKey=CONF-1&msg=Hi&time=${PUSH_NOW}&timeout=60&${fields}`,
          },
        }),
    ],
    [
      "blackberry10",
      async (h) => {
        // The push channel has to be created before an invocation can arrive, so its creation is
        // completed and settled first.
        h.platform.blackberryPush.completeCreation();
        await h.settle();
        // The record travels as JSON text inside the invocation, so both fields must survive being
        // parsed again.
        const data = JSON.stringify({ ...pushRequest({ entry: "typed:4", report: "YES" }) });
        h.app.entries.onInvoked(pushInvocation(data));
        await h.settle();
      },
    ],
  ];

  it.each(carriers)("on %s carries the entry and the report", async (platformName, deliver) => {
    const h = await phone("0", {}, platformName);
    await deliver(h);
    expect(onShow(h, ["pushAuthKeypad", "pushAuthReport", "pushAuthYes"])).toEqual([
      true,
      true,
      false,
    ]);
    await typeDigits(h, "2468");
    expect(answers(h)).toEqual([[...YES_FIELDS, "choice=2468"]]);
  });
});
