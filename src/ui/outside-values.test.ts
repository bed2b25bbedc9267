/*
 * Starts the app with stored names that carry direction overrides, control characters or great
 * length, and reads them back from the screens that show them. Each case replaces part of one
 * ordinary phone's storage and runs through the same three tests, so a screen that skips the
 * cleaning fails by its own name.
 */
import { describe, expect, it } from "vitest";
import { createHarness } from "../../test/app-harness/harness.ts";
import type { StoredSeed } from "../kernel/keys.ts";
import { OUTSIDE_VALUE_MAX_CHARS } from "../kernel/outside-text.ts";
import type { ControlId } from "../kernel/screens.ts";

/** Every control character but the two isolates that set a value apart. */
const MISLEADING = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066\u2067]/u;

/**
 * Rows give a label, the stored values to replace, and the name and server expected on screen.
 * U+202E draws what follows backwards, so nimda would look like admin; it is dropped, while NUL
 * and a line break each become a space. The long name keeps one character less than the limit,
 * which leaves room for the ellipsis.
 */
const HOSTILE: readonly [string, StoredSeed, string, string][] = [
  ["a name that reads backwards", { username: "\u202Enimda" }, "nimda", "auth.test:8443"],
  [
    "a server's name that reorders its port",
    { serverHostname: "x\u202Emoc.knab" },
    "alice",
    "xmoc.knab:8443",
  ],
  ["NUL and line breaks", { username: "a\u0000b\nc" }, "a b c", "auth.test:8443"],
  [
    "a name of 100,000 characters",
    { username: "n".repeat(100_000) },
    `${"n".repeat(OUTSIDE_VALUE_MAX_CHARS - 1)}…`,
    "auth.test:8443",
  ],
];

/**
 * Spread before a case's own values, so those win; a case that changes just the server still
 * expects alice.
 */
const PHONE: StoredSeed = {
  provisionId: "p",
  username: "alice",
  serverHostname: "auth.test",
  serverPort: "8443",
  serverSSL: "YES",
  serverConnectionType: "orvane",
  SecurityStrings: "1111;2222;3333;",
  IndexSecString: "0",
};

/** What a control says once the isolates around values are taken out, and whether it holds more. */
function read(text: string): { text: string; misleading: boolean } {
  // The raw text is tested, since stripping the isolates first would hide nothing but those two.
  // MISLEADING has no g flag: with one, test would keep its position between calls and could miss
  // a match.
  return { text: text.replace(/[\u2068\u2069]/g, ""), misleading: MISLEADING.test(text) };
}

describe.each(HOSTILE)("%s is shown plain and short everywhere", (_case, stored, name, server) => {
  it("on the code screen's account card and in the menu's greeting", async () => {
    const h = await createHarness({ stored: { ...PHONE, ...stored } });
    await h.startUp();
    const shown = (id: ControlId) => read(h.ui.text(id));
    expect(shown("otcUserName")).toEqual({ text: name, misleading: false });
    expect(shown("otcServerName")).toEqual({ text: server, misleading: false });
    expect(shown("usernameTag")).toEqual({ text: `Hello ${name}`, misleading: false });
    // The code is still there to read.
    expect(h.ui.text("otcNumber")).toBe("2222");
  });

  // The oath setting brings up the other code screen, whose controls have their own ids and so
  // need their own check.
  it("on the time-based code screen", async () => {
    const h = await createHarness({
      stored: { ...PHONE, ...stored, oath: "YES", provisionCode: "3132333435" },
    });
    await h.startUp();
    expect(read(h.ui.text("otcUserNameOath"))).toEqual({ text: name, misleading: false });
    expect(read(h.ui.text("otcServerNameOath"))).toEqual({ text: server, misleading: false });
  });

  // The status page is reached through the about page, so the taps must keep this order. The
  // user's line is compared whole, label included; the server's is checked for misleading
  // characters.
  it("on the status page", async () => {
    const h = await createHarness({ stored: { ...PHONE, ...stored } });
    await h.startUp();
    await h.tap("navAbout");
    await h.tap("statusButton");
    const user = read(h.ui.text("statusUser"));
    expect(user).toEqual({ text: `User name: ${name}`, misleading: false });
    expect(read(h.ui.text("statusServer")).misleading).toBe(false);
  });
});
