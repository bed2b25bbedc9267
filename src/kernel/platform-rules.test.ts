/*
 * Checks the rule table by calling `platformRules` through one helper that fills in the facts a
 * case leaves out. The cases fall into two halves, because push and badge follow the platform name
 * while the keyboard, VPN and viewport rules follow the user agent. Each half varies one input and
 * holds the other still, so a failure points to the input at fault.
 */
import { describe, expect, it } from "vitest";
import { platformRules } from "./platform-rules.ts";

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15";
const BB10_KEYBOARD = "Mozilla/5.0 (BB10; Kbd) AppleWebKit/537.35+ (KHTML, like Gecko)";
const BB10_TOUCH = "Mozilla/5.0 (BB10; Touch) AppleWebKit/537.35+ (KHTML, like Gecko)";
/**
 * The capital letters in `IEMobile/10.0` matter: the viewport rule looks for exactly that text,
 * whereas the other user-agent rules ignore case.
 */
const LUMIA = "Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0)";

/**
 * With the default empty user agent, every rule that looks for a text in it comes out false.
 */
const rulesOf = (platformName: string, userAgent = "") =>
  platformRules({ platformName, userAgent, language: "en", startAddress: "" });

// Only the Android row ignores case, so "android" and "Android" both get GCM, while "ios" misses
// the "iOS" row and falls back to no push with a badge, just as "browser" does.
describe("platform rules", () => {
  it.each([
    ["iOS", "apns", true],
    ["Android", "gcm", true],
    ["android", "gcm", true],
    ["Win32NT", "mpns", true],
    ["blackberry10", "blackberry", true],
    ["BB10", "none", false],
    ["ios", "none", true],
    ["browser", "none", true],
  ])("%s has push %s and an app badge: %s", (name, push, appBadge) => {
    expect([rulesOf(name).push, rulesOf(name).appBadge]).toEqual([push, appBadge]);
  });

  it.each([
    ["a BB10 keyboard", BB10_KEYBOARD, { hardwareKeyboard: true, vpnClient: false }],
    ["a BB10 touch screen", BB10_TOUCH, { hardwareKeyboard: false, vpnClient: false }],
    ["an iPhone", IPHONE, { hardwareKeyboard: false, vpnClient: true }],
    ["a Windows Phone", LUMIA, { hardwareKeyboard: false, vpnClient: false }],
  ])(
    "tell from the user agent of %s how the PIN is typed and whether a VPN client exists",
    (_case, agent, expected) => {
      // The name "browser" matches no row, so the expected values can come only from the user
      // agent. Rules outside the expected object are not compared.
      expect(rulesOf("browser", agent)).toMatchObject(expected);
    },
  );

  it("tie the layout width to the device only in the Windows Phone 8 web view", () => {
    // The platform name is the same in all three calls. The lower-cased copy must give false,
    // which pins the case-sensitive match.
    expect(
      [LUMIA, LUMIA.toLowerCase(), IPHONE].map(
        (agent) => rulesOf("Win32NT", agent).fitViewportToDeviceWidth,
      ),
    ).toEqual([true, false, false]);
  });
});
