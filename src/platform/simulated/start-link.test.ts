/*
 * Checks how a provisioning link carried in the start address reaches the app's launch entries,
 * and what address is left afterwards. Each test builds an address, passes it through
 * `handOverStartLink` with a device profile and recording entries, then compares the noted calls
 * or the returned address. The handover is synchronous, so the calls can be read straight after
 * it.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_PROFILES, type DeviceProfileName } from "./device-profiles.ts";
import { handOverStartLink, type LinkEntries } from "./start-link.ts";

/** Launch entries that note every call, as `name(arguments)`. */
function recordingEntries() {
  const calls: string[] = [];
  // Arguments are noted as JSON, so one value holding a slash, `"PC/1"`, cannot be mistaken for
  // two, and the invocation object shows its shape.
  const note =
    (name: string) =>
    (...values: unknown[]) =>
      calls.push(`${name}(${values.map((value) => JSON.stringify(value)).join(", ")})`);
  const entries: LinkEntries = {
    handleOpenURL: note("handleOpenURL"),
    onInvoked: note("onInvoked"),
    autoconfig: note("autoconfig"),
    provisionDevice: note("provisionDevice"),
    getServerSettings: note("getServerSettings"),
  };
  return { entries, calls };
}

/**
 * The link is encoded once more on top of its own escapes: `ann%20lee` travels as `ann%2520lee`,
 * and reading the parameter undoes only that outer layer.
 */
const startAddress = (device: string, link: string) =>
  `http://127.0.0.1:8080/index.html?device=${device}&link=${encodeURIComponent(link)}#es`;

describe("a provisioning link in the start address", () => {
  it.each<[DeviceProfileName, string, string]>([
    [
      "browser",
      "keldra://complete/S1/ann%20lee/PC1",
      'handleOpenURL("keldra://complete/S1/ann%20lee/PC1")',
    ],
    ["iOS", "keldra://provision/PC1", 'handleOpenURL("keldra://provision/PC1")'],
    ["android", "keldra://getsettings/S1", 'handleOpenURL("keldra://getsettings/S1")'],
    ["blackberry10", "keldra:/provision/PC1", 'onInvoked({"uri":"keldra:/provision/PC1"})'],
    ["BB10", "keldra:/getsettings/S1", 'onInvoked({"uri":"keldra:/getsettings/S1"})'],
    ["Win32NT", "keldra://complete/S1/ann/PC1", 'autoconfig("S1", "ann", "PC1")'],
    ["Win32NT", "keldra://provision/PC/1", 'provisionDevice("PC/1")'],
    ["Win32NT", "keldra:/getsettings/S1", 'getServerSettings("S1")'],
  ])("on %s hands %s over as %s", (device, link, call) => {
    const { entries, calls } = recordingEntries();
    handOverStartLink(startAddress(device, link), DEVICE_PROFILES[device], entries);
    expect(calls).toEqual([call]);
  });

  it.each([
    ["a complete link of four parts", "keldra://complete/S1/ann/PC1/"],
    ["an unknown action", "keldra://enrol/PC1"],
    ["some other address", "https://example.org/keldra://provision/PC1"],
  ])("on Windows Phone hands nothing over for %s", (_case, link) => {
    const { entries, calls } = recordingEntries();
    handOverStartLink(startAddress("Win32NT", link), DEVICE_PROFILES.Win32NT, entries);
    // The trailing slash makes `S1/ann/PC1/` split into four parts, the last one empty; the other
    // two links fail the anchored pattern before anything is split.
    expect(calls).toEqual([]);
  });

  it("is taken out of the address, and the rest of it kept", () => {
    const { entries } = recordingEntries();
    const address = startAddress("iOS", "keldra://provision/PC1");
    // Only `link` is deleted, so the `device` parameter and the `#es` fragment survive.
    expect(handOverStartLink(address, DEVICE_PROFILES.iOS, entries)).toBe(
      "http://127.0.0.1:8080/index.html?device=iOS#es",
    );
  });

  it("leaves an address without a link alone", () => {
    const { entries, calls } = recordingEntries();
    const address = "http://127.0.0.1:8080/index.html?device=iOS";
    expect(handOverStartLink(address, DEVICE_PROFILES.iOS, entries)).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
