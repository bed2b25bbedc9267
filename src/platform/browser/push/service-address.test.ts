/*
 * Checks how the push service's base address is chosen and how the phone's query is built. Both
 * functions are pure, so the cases pass plain strings and need no browser or server.
 */
import { describe, expect, it } from "vitest";
import { phoneQuery, pushServiceBase } from "./service-address.ts";

describe("the push service's base address", () => {
  it.each([
    ["no setting", undefined, "http://127.0.0.1:8080/pushsim"],
    ["an empty setting", "", "http://127.0.0.1:8080/pushsim"],
    ["blanks only", "   ", "http://127.0.0.1:8080/pushsim"],
    ["another server", "https://push.example/sim", "https://push.example/sim"],
    ["a trailing slash", "https://push.example/sim/", "https://push.example/sim"],
    ["several trailing slashes", "https://push.example//", "https://push.example"],
  ])("is right for %s", (_case, configured, base) => {
    expect(pushServiceBase(configured, "http://127.0.0.1:8080")).toBe(base);
  });
});

describe("the phone's query", () => {
  it("encodes the platform name and carries the device key as it is", () => {
    expect(phoneQuery("Win32NT", "ab".repeat(16))).toBe(
      `platform=Win32NT&device=${"ab".repeat(16)}`,
    );
    // The space, "&" and "=" become %20, %26 and %3D; left bare, the "&" would end the platform
    // value early.
    expect(phoneQuery("a b&c=d", "00")).toBe("platform=a%20b%26c%3Dd&device=00");
  });
});
