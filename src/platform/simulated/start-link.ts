import type { Invocation } from "../ports/index.ts";
import type { DeviceProfile } from "./device-profiles.ts";

/** The launch entries through which a phone's shell hands a provisioning link to the app. */
export interface LinkEntries {
  handleOpenURL(link: string): void;
  onInvoked(invocation: Invocation): void;
  autoconfig(serverId: string, username: string, provisionCode: string): void;
  provisionDevice(provisionCode: string): void;
  getServerSettings(serverId: string): void;
}

const WINDOWS_PHONE_ACTIONS = /^keldra:\/\/?(complete|provision|getsettings)\/(.*)$/s;

/**
 * Hands a link to the app as the Windows Phone shell does: the action's values already
 * separated, a complete link only with exactly its three parts. Anything else is no launch.
 */
function splitForWindowsPhone(link: string, entries: LinkEntries): void {
  const [, action, rest = ""] = WINDOWS_PHONE_ACTIONS.exec(link) ?? [];
  if (action === "provision") entries.provisionDevice(rest);
  else if (action === "getsettings") entries.getServerSettings(rest);
  else if (action === "complete") {
    const parts = rest.split("/");
    const [serverId, username, provisionCode] = parts;
    if (parts.length === 3 && serverId !== undefined && username !== undefined) {
      entries.autoconfig(serverId, username, provisionCode ?? "");
    }
  }
}

/** Hands a provisioning link to the app as the profile's phone hands one over at launch. */
export function handOverLink(link: string, profile: DeviceProfile, entries: LinkEntries): void {
  if (profile.launchLink === "whole") entries.handleOpenURL(link);
  else if (profile.launchLink === "invocation") entries.onInvoked({ uri: link });
  else splitForWindowsPhone(link, entries);
}

/**
 * The provisioning link of the start address (`?link=`, percent-encoded), handed over as the
 * profile's phone hands one over at launch. Returns the start address without it, for the page
 * to show instead, so that a reload does not hand the link over twice; undefined when the
 * address holds no link. The browser has written the whole address to its history by then:
 * a link handed over by message (the browser build's `listenForLinks`) never does.
 */
export function handOverStartLink(
  address: string,
  profile: DeviceProfile,
  entries: LinkEntries,
): string | undefined {
  const url = new URL(address);
  const link = url.searchParams.get("link");
  if (link === null) return undefined;
  url.searchParams.delete("link");
  handOverLink(link, profile, entries);
  return url.href;
}
