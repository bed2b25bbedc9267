import type { DeviceFacts } from "../platform/ports/index.ts";

/**
 * The kinds of message whose display differs by platform: most messages, the answers to a
 * Provision request, a refused provision code, and the confirmations of the manual form and
 * of a push answer (shown without a title where they are popups).
 */
export type NoticeKind = "usual" | "provisioning" | "refusedProvisionCode" | "confirmation";

/**
 * Which push service delivers authentication requests, and so how the app registers with it:
 * Apple's (APNs) and Google's (GCM) hand over a device token, Microsoft's (MPNS) a channel
 * address, all three through the generic push layer; BlackBerry's has a push client of its own.
 */
export type PushService = "none" | "apns" | "gcm" | "mpns" | "blackberry";

/**
 * How the Scan QR Code button scans: as most phones do; the same after titling the screen for a
 * BlackBerry 10 with a keyboard; or the Windows Phone way, which reads the stored list first.
 */
export type ScanPath = "generic" | "bb10Keyboard" | "windowsPhone";

/**
 * What differs from one platform to another, decided once from the device's facts. Where a
 * family of devices does a thing its own way (push, scan path, PIN entry), `device-families/`
 * builds the device's part from the rule here.
 */
export interface PlatformRules {
  /** True where this kind of message is a popup; a toast elsewhere. */
  showsAsPopup(kind: NoticeKind): boolean;
  /** The app icon carries the count of codes left. */
  readonly appBadge: boolean;
  readonly push: PushService;
  /** A hardware keyboard types the PIN, rather than the on-screen keypad. */
  readonly hardwareKeyboard: boolean;
  /** The phone has the VPN client that the VPN button opens. */
  readonly vpnClient: boolean;
  /** The web view needs its layout width tied to the device width. */
  readonly fitViewportToDeviceWidth: boolean;
  readonly scanPath: ScanPath;
  /** The generic scan path hands over to the Windows Phone one. */
  readonly windowsPhoneScanner: boolean;
  /** A scan on a provisioned phone is confirmed with "ScanSuccessful" before the question. */
  readonly announcesScans: boolean;
}

interface PlatformRow {
  /** The platform name as the platform reports it. */
  readonly name: string;
  /** The name is compared after lower-casing both sides. */
  readonly anyCase?: true;
  readonly popups: readonly NoticeKind[];
  readonly appBadge: boolean;
  readonly push: PushService;
}

/**
 * One row a platform. "BB10" is the BlackBerry 10 web view's own name, "blackberry10" the name
 * its push client reports; each flow compares with the name its rule was written for.
 */
const PLATFORMS: readonly PlatformRow[] = [
  { name: "iOS", popups: ["refusedProvisionCode"], appBadge: true, push: "apns" },
  { name: "android", anyCase: true, popups: [], appBadge: true, push: "gcm" },
  { name: "Win32NT", popups: [], appBadge: true, push: "mpns" },
  {
    name: "blackberry10",
    popups: ["provisioning", "refusedProvisionCode"],
    appBadge: true,
    push: "blackberry",
  },
  { name: "BB10", popups: ["usual", "confirmation"], appBadge: false, push: "none" },
];

const OTHER_PLATFORM: PlatformRow = { name: "", popups: [], appBadge: true, push: "none" };

/** The user agent says whether it contains a text, ignoring case. */
const mentions = (userAgent: string, text: string) =>
  userAgent.toLowerCase().includes(text.toLowerCase());

export function platformRules(device: DeviceFacts): PlatformRules {
  const row =
    PLATFORMS.find((platform) =>
      platform.anyCase
        ? platform.name === device.platformName.toLowerCase()
        : platform.name === device.platformName,
    ) ?? OTHER_PLATFORM;
  const agent = device.userAgent;
  return {
    scanPath: scanPathOf(agent),
    windowsPhoneScanner: mentions(agent, "Windows Phone"),
    announcesScans: mentions(agent, "Android"),
    showsAsPopup: (kind) => row.popups.includes(kind),
    appBadge: row.appBadge,
    push: row.push,
    hardwareKeyboard: mentions(agent, "bb10") && !mentions(agent, "bb10; touch"),
    vpnClient: mentions(agent, "like mac os x"),
    fitViewportToDeviceWidth: agent.includes("IEMobile/10.0"),
  };
}

/** The first row whose user-agent test matches chooses the path. */
function scanPathOf(agent: string): ScanPath {
  if (mentions(agent, "BB10") && !mentions(agent, "BB10;Touch")) return "bb10Keyboard";
  if (mentions(agent, "iPhone")) return "generic";
  // A web view naming webOS scans the Windows Phone way, whatever platform it reports: the
  // stored list is read before the camera opens, and a provisioned phone scans a second time.
  if (mentions(agent, "webOS")) return "windowsPhone";
  return "generic";
}
