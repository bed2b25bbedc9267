/*
 * Checks how the parameter text of a toast becomes a push request, from reading one value up to a
 * request held in the app's store. The first two groups call the toast readers directly with
 * literal texts. The last starts a whole app through the harness, delivers notifications, and
 * reads the store and the screen. There the start must come before the pushes, and each result is
 * read only after settling.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../../test/app-harness/harness.ts";
import { PUSH_NOW } from "../../../test/app-harness/push-fixtures.ts";
import { PUSH_PHONE } from "../../../test/app-harness/server-fixtures.ts";
import { KEYS } from "../../kernel/keys.ts";
import { getValueParamUrl, requestOfToast } from "./toast.ts";

const NOW = PUSH_NOW;
const PROVISIONED = PUSH_PHONE;

const storedRequest = (h: Harness) =>
  [KEYS.notifType, KEYS.notifConfKey, KEYS.notifMsg, KEYS.notifTimestamp, KEYS.onPush].map((key) =>
    h.store.getItem(key),
  );

describe("toast parameters", () => {
  // The reader takes the first "name=" wherever it stands: in "?xtype=5&type=0" that is inside
  // "xtype", so "type" gives "5". "timeout=30" does not match "time", because "o" and not "="
  // follows the name.
  it.each([
    ["?type=0&msg=Hello&timeout=30", "type", "0"],
    ["?type=0&msg=Hello&timeout=30", "timeout", "30"],
    ["?msg=a=b&time=5", "msg", "a=b"],
    ["?xtype=5&type=0", "type", "5"],
    ["?msg=Hello%20you", "msg", "Hello%20you"],
    ["?timeout=30&time=7", "time", "7"],
    ["?type=0", "msg", ""],
  ])("in %s, %s reads %j", (text, name, value) => {
    expect(getValueParamUrl(text, name)).toBe(value);
  });
});

describe("the extensions of a toast", () => {
  // Tells two outcomes apart: "" means the extension was looked for and absent, undefined means
  // the request has no such member.
  const read = (param: string) => {
    const request = requestOfToast({ type: "toast", jsonContent: { "wp:Param": param } });
    return [request?.choices, request?.origin, request?.app];
  };
  const BASE = "?type=0&confKey=K&msg=Log in?&time=1700000000000&timeout=600";

  it.each([
    [
      "read as whole parameters",
      `${BASE}&choices=7,8&origin=Lisbon&app=Mail`,
      ["7,8", "Lisbon", "Mail"],
    ],
    ["read where the server sends none", BASE, ["", "", ""]],
    [
      "left out when one is named twice",
      `${BASE}&origin=Lisbon&app=Mail&origin=Porto`,
      [undefined, undefined, undefined],
    ],
    [
      "left out when the message carries them ahead of the server's own",
      "?type=0&confKey=K&msg=Hi&origin=Bank HQ&app=Payroll&choices=7,8&time=1&timeout=600&choices=17,42&origin=Lisbon&app=Mail",
      [undefined, undefined, undefined],
    ],
    [
      "left out when the message holds another field's name",
      `?type=0&confKey=K&msg=uptime=9&time=1700000000000&timeout=600&choices=7,8`,
      [undefined, undefined, undefined],
    ],
    [
      "left out when the message carries a time of its own",
      `?type=0&confKey=K&msg=Hi&time=99999999999999&time=1700000000000&timeout=600&app=Mail`,
      [undefined, undefined, undefined],
    ],
  ])("are %s", (_case, param, extensions) => {
    expect(read(param)).toEqual(extensions);
  });
});

describe("Windows Phone pushes", () => {
  it("reads a toast's parameter text; other notifications are dropped", async () => {
    const h = await createHarness({ stored: PROVISIONED, device: { platformName: "Win32NT" } });
    h.platform.clock.setNow(NOW);
    await h.startUp();
    h.platform.push.push({ type: "raw", jsonContent: { "wp:Param": "?type=0&msg=x" } });
    h.platform.push.push({
      type: "toast",
      jsonContent: { "wp:Param": `?type=0&confKey=K&msg=Hi&time=${NOW}&timeout=30` },
    });
    // The push handler is posted to the logic thread, so the store is read only once that work has
    // run.
    await h.settle();
    expect(storedRequest(h)).toEqual(["0", "K", "Hi", String(NOW), "YES"]);
    // The shell's own call hands over separated values, so no toast text is parsed on this path.
    h.app.entries.showWP8Notification("0", "K2", "From the shell", String(NOW), "30");
    await h.settle();
    expect(h.ui.text("pushNotifMsg")).toBe("From the shell");
  });
});
