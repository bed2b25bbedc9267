/*
 * Describes the app's screens and side menu as plain data, from which the id types are then
 * derived. Small helpers expand locale entries, keypads and fact lines into control objects, and
 * the two lists spread the results in place while the module loads, so `english` runs once for
 * each `fromTable` or `placeholderFromTable` call. `ScreenId` and `ControlId` are read off the
 * lists' literal types and passed to `Catalogue`, `UiPort` and `Platform`, so renaming an id here
 * makes typed uses of the old one fail to compile. Controls refer to one another by id, through
 * `group`, `labelledBy`, `captionOf` and `describedBy`.
 */
import { version as APP_VERSION } from "../../package.json";
import { english, type LocaleEntry } from "../locales/index.ts";
import type {
  Catalogue,
  ControlSpec,
  Platform,
  ScreenSpec,
  UiPort,
} from "../platform/ports/index.ts";

/** A control localised by its entry and built with the entry's English text. */
const fromTable = (entry: LocaleEntry) => ({ text: english(entry), entry });

/** A field localised by its entry and built with the entry's English placeholder. */
const placeholderFromTable = (entry: LocaleEntry) => ({ placeholder: english(entry), entry });

/**
 * A no-break space, written as an escape because the character itself would look like an ordinary
 * space in the source. It opens the text of `version` on `aboutPage`, so a package version of
 * 1.2.3 gives six characters, not five, and a comparison of that text with `APP_VERSION` fails
 * unless the first one is removed. `trim` does remove it, as JavaScript counts it as white space.
 * In HTML a leading ordinary space would collapse, while this one keeps its width.
 */
const NBSP = "\u00a0";
/**
 * The header of the screens from which the side menu can be opened. Screens that ask for a
 * decision or must be finished first, such as `pushAuthPage`, `appLockPage` and `secretsLostPage`,
 * write their own header with `menuButton: false`; using this one there would offer a way past
 * them. The screens that name it share one object rather than a copy each, and `as const` makes it
 * read-only for the compiler alone, without freezing it at run time. A screen that needs a
 * different header therefore gets its own literal, as a change here reaches them all.
 */
const withMenu = { logo: true, menuButton: true } as const;

/** The digit keys of a keypad, each pressed by its own key of a physical keyboard too. */
const digitKeys = <
  const Prefix extends string,
  const Group extends string,
  const Digit extends string,
>(
  prefix: Prefix,
  group: Group,
  digits: readonly Digit[],
) =>
  digits.map((digit) => ({
    id: `${prefix}${digit}` as `${Prefix}${Digit}`,
    kind: "button" as const,
    text: digit,
    group,
    emphasis: "key" as const,
    keys: [digit],
  }));

/**
 * Stops at 9 because `pinPage` writes `pinKey0` out by hand: the controls there run 1 to 9, then
 * `clearButton`, 0 and `submitButtonPin`, an order that a tenth digit in this list would break.
 * The keypad of `pushAuthPage` has no such key between 9 and 0, so `entryKeys` holds all ten. The
 * digit "7" becomes a button with id `pinKey7`, text "7" and keys ["7"], in the group
 * `pinnobb10kbd`, which has to match the id of the group control declared just before the spread.
 * The literal digits also give `ControlId` its members `pinKey1` to `pinKey9`.
 */
const pinKeys = digitKeys("pinKey", "pinnobb10kbd", ["1", "2", "3", "4", "5", "6", "7", "8", "9"]);

/** Number matching: up to four choices, which stand in for Yes when a request carries them. */
const choiceButtons = (["1", "2", "3", "4"] as const).map((n) => ({
  id: `pushAuthChoice${n}` as const,
  kind: "button" as const,
  text: "",
  group: "pushAuthChoices" as const,
  emphasis: "primary" as const,
  tone: "approve" as const,
}));

/** Intent by transfer: the keypad a typed entry's digits are tapped on, 1 to 9 and then 0. */
const entryKeys = digitKeys("pushAuthKey", "pushAuthKeypad", [
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "0",
]);

/** Lines of text the logic fills, one fact each, held together in their group. */
const factLines = <Group extends string, Id extends string>(group: Group, ids: readonly Id[]) =>
  ids.map((id) => ({ id, kind: "text" as const, text: "", group }));

/**
 * Ends in `as const satisfies` rather than carrying a type annotation: an annotation of `readonly
 * ScreenSpec[]` would widen the ids to that type's own, and `ScreenId` and `ControlId` could no
 * longer be read off the list. Control ids have to be unique across screens, since `ALL_CONTROLS`
 * puts them in one flat list for lookups; hence `otcNumber` and `otcNumberOath`. The compiler does
 * not notice a repeated id, because equal strings merge in a union. A group stands before the
 * controls that name it. Controls that start with empty text or as "gone" depend on the logic to
 * fill or show them.
 */
const SCREEN_LIST = [
  { id: "empty", header: null, controls: [] },
  {
    id: "provisioningPage",
    header: { logo: false, menuButton: false },
    controls: [
      { id: "provisioningPageTitle", kind: "title", text: "Provisioning" },
      {
        id: "waitingText",
        kind: "text",
        ...fromTable("%waitingText"),
        area: "focus",
        icon: "spinner",
      },
    ],
  },
  {
    // Behind the reprovision question: the account on the phone, and the one a yes sets up.
    id: "reprovisionPage",
    header: { logo: true, menuButton: false },
    controls: [
      { id: "reprovisionPageTitle", kind: "title", ...fromTable("%reprovisionTitle") },
      { id: "reprovisionOnPhone", kind: "text", ...fromTable("%reprovisionOnPhone") },
      { id: "reprovisionPhoneFacts", kind: "group" },
      ...factLines("reprovisionPhoneFacts", ["reprovisionPhoneUser", "reprovisionPhoneServer"]),
      { id: "reprovisionIncoming", kind: "text", ...fromTable("%reprovisionIncoming") },
      { id: "reprovisionIncomingFacts", kind: "group" },
      ...factLines("reprovisionIncomingFacts", [
        "reprovisionIncomingUser",
        "reprovisionIncomingServer",
      ]),
    ],
  },
  {
    id: "wizardIntro",
    header: withMenu,
    controls: [
      { id: "Introduction1", kind: "title", ...fromTable("%Introduction1") },
      { id: "wizardTextScreen3", kind: "text", ...fromTable("%wizardTextScreen3") },
      { id: "wizardTextScreen4", kind: "text", ...fromTable("%wizardTextScreen4") },
      { id: "wizardTextScreen5", kind: "text", ...fromTable("%wizardTextScreen5") },
      { id: "wizardTextScreen6", kind: "text", ...fromTable("%wizardTextScreen6") },
      { id: "wizardTextScreen7", kind: "text", ...fromTable("%wizardTextScreen7") },
    ],
  },
  {
    id: "aboutPage",
    header: withMenu,
    controls: [
      { id: "introText", kind: "title", ...fromTable("%introText") },
      { id: "aboutLogo", kind: "logo", area: "focus" },
      {
        id: "productLine",
        kind: "text",
        text: "Keldra Secure Orvane Mobile Client",
        area: "focus",
      },
      { id: "version", kind: "text", text: `${NBSP}${APP_VERSION}`, area: "focus" },
      { id: "wizardTextScreen2", kind: "text", ...fromTable("%wizardTextScreen2"), area: "focus" },
      { id: "statusButton", kind: "button", ...fromTable("%statusButton"), emphasis: "secondary" },
    ],
  },
  {
    id: "statusPage",
    header: withMenu,
    controls: [
      { id: "statusPageTitle", kind: "title", ...fromTable("%statusPageTitle") },
      { id: "statusFacts", kind: "group" },
      ...factLines("statusFacts", [
        "statusMode",
        "statusUser",
        "statusServer",
        "statusCodesLeft",
        "statusIndexSync",
        "statusPush",
        "statusLastContact",
        "statusTimeOffset",
        "statusStorage",
        "statusTimeChecked",
      ]),
    ],
  },
  {
    id: "noProvisionPage",
    header: withMenu,
    controls: [
      { id: "noProvisionPageTitle", kind: "title", ...fromTable("%noProvisionPageTitle") },
      {
        id: "info",
        kind: "text",
        ...fromTable("%info"),
        area: "focus",
        icon: "phone-portrait-outline",
      },
      { id: "qrBtn", kind: "button", ...fromTable("%qrBtn"), emphasis: "primary" },
      {
        id: "manualSettingsButton",
        kind: "button",
        ...fromTable("%manualSettingsButton"),
        emphasis: "secondary",
      },
      // A provisioning link handed over by pasting, so that it never enters an address.
      { id: "pasteLinkForm", kind: "group" },
      {
        id: "pasteLink",
        kind: "field",
        ...placeholderFromTable("%pasteLink"),
        group: "pasteLinkForm",
      },
      {
        id: "pasteLinkButton",
        kind: "button",
        ...fromTable("%pasteLinkButton"),
        emphasis: "secondary",
      },
      { id: "appContainer", kind: "group", initially: "gone" },
      { id: "myCanvas", kind: "group", group: "appContainer" },
      {
        id: "barcodeScanner_stop",
        kind: "button",
        text: "Stop",
        group: "appContainer",
        emphasis: "secondary",
      },
    ],
  },
  {
    id: "pushSentPage",
    header: withMenu,
    controls: [
      { id: "responseSentPageTitle", kind: "title", ...fromTable("%responseSentPageTitle") },
      {
        id: "pushOutcomeApproved",
        kind: "text",
        ...fromTable("%pushOutcomeApproved"),
        initially: "gone",
        area: "focus",
        icon: "checkmark-circle",
      },
      {
        id: "pushOutcomeDenied",
        kind: "text",
        ...fromTable("%pushOutcomeDenied"),
        initially: "gone",
        area: "focus",
        icon: "close-circle",
      },
      {
        id: "pushOutcomeReported",
        kind: "text",
        ...fromTable("%pushOutcomeReported"),
        initially: "gone",
        area: "focus",
        icon: "flag-outline",
      },
      { id: "responseSentInfo", kind: "text", ...fromTable("%responseSentInfo"), area: "focus" },
      { id: "returnButton", kind: "button", ...fromTable("%returnButton"), emphasis: "primary" },
    ],
  },
  {
    id: "pushAuthPage",
    header: { logo: true, menuButton: false },
    // The answers stay on show however much the request says above them.
    fitsWindow: true,
    controls: [
      { id: "pushAuthTitle", kind: "title", ...fromTable("%pushAuthTitle") },
      { id: "pushAuthNew", kind: "text", text: "", initially: "gone", icon: "alert-circle" },
      { id: "pushAuthBurst", kind: "text", text: "", initially: "gone", icon: "warning" },
      {
        id: "pushNotifMsg",
        kind: "text",
        text: "",
        area: "focus",
        icon: "log-in-outline",
      },
      { id: "pushMsgFold", kind: "group", initially: "gone", area: "focus" },
      {
        id: "pushMsgMore",
        kind: "button",
        ...fromTable("%pushMsgMore"),
        group: "pushMsgFold",
        emphasis: "secondary",
      },
      { id: "pushAuthValidity", kind: "text", text: "", initially: "gone", area: "focus" },
      { id: "pushAuthAccount", kind: "text", text: "", area: "focus" },
      { id: "pushAuthSent", kind: "text", text: "", initially: "gone", area: "focus" },
      { id: "pushAuthOrigin", kind: "text", text: "", initially: "gone", area: "focus" },
      { id: "pushAuthApp", kind: "text", text: "", initially: "gone", area: "focus" },
      {
        id: "pushAuthUnlock",
        kind: "text",
        ...fromTable("%pushAuthUnlock"),
        initially: "gone",
        icon: "finger-print",
      },
      {
        id: "pushAuthChoiceHint",
        kind: "text",
        ...fromTable("%pushAuthChoiceHint"),
        initially: "gone",
      },
      { id: "pushAuthChoices", kind: "group", initially: "gone" },
      ...choiceButtons,
      // Intent by transfer: the number the log-in page shows, typed in on large keys.
      { id: "pushAuthEntryHint", kind: "text", text: "", initially: "gone" },
      {
        id: "pushAuthEntry",
        kind: "field",
        inputMode: "numeric",
        digitsOnly: true,
        maxLength: 8,
        labelledBy: "pushAuthEntryHint",
        initially: "gone",
      },
      { id: "pushAuthKeypad", kind: "group", initially: "gone" },
      ...entryKeys,
      {
        id: "pushAuthKeyDelete",
        kind: "button",
        ...fromTable("%pushAuthKeyDelete"),
        group: "pushAuthKeypad",
        emphasis: "secondary",
        keys: ["Backspace", "Delete"],
      },
      // Or the QR code the log-in page shows, scanned.
      { id: "pushAuthScanning", kind: "group", initially: "gone" },
      {
        id: "pushAuthScanHint",
        kind: "text",
        ...fromTable("%pushAuthScanHint"),
        group: "pushAuthScanning",
      },
      {
        id: "pushAuthScan",
        kind: "button",
        ...fromTable("%pushAuthScan"),
        group: "pushAuthScanning",
        emphasis: "primary",
        tone: "approve",
        icon: "qr-code-outline",
      },
      {
        id: "pushAuthNo",
        kind: "button",
        ...fromTable("%pushAuthNo"),
        emphasis: "secondary",
        tone: "deny",
        icon: "close-circle",
      },
      {
        id: "pushAuthYes",
        kind: "button",
        ...fromTable("%pushAuthYes"),
        emphasis: "primary",
        tone: "approve",
        icon: "checkmark-circle",
      },
      // A log-in the user did not start, reported as such where the server asks to hear of it.
      { id: "pushAuthReporting", kind: "group", initially: "gone" },
      {
        id: "pushAuthReport",
        kind: "button",
        ...fromTable("%pushAuthReport"),
        group: "pushAuthReporting",
        emphasis: "secondary",
        tone: "deny",
        icon: "flag-outline",
      },
    ],
  },
  {
    // The app lock: shown in place of whatever it covers, without the menu, until the device's
    // own unlock succeeds.
    id: "appLockPage",
    header: { logo: true, menuButton: false },
    controls: [
      { id: "appLockTitle", kind: "title", ...fromTable("%appLockTitle") },
      {
        id: "appLockText",
        kind: "text",
        ...fromTable("%appLockText"),
        area: "focus",
        icon: "lock-closed-outline",
      },
      {
        id: "appLockFailed",
        kind: "text",
        text: "",
        initially: "gone",
        area: "focus",
        icon: "alert-circle",
      },
      {
        id: "appLockButton",
        kind: "button",
        ...fromTable("%appLockButton"),
        emphasis: "primary",
        icon: "finger-print",
      },
    ],
  },
  {
    // A phone whose store says it is set up while its protected data cannot be read: shown
    // alone, without the menu, until the user chooses to set it up again.
    id: "secretsLostPage",
    header: { logo: true, menuButton: false },
    controls: [
      { id: "secretsLostPageTitle", kind: "title", ...fromTable("%secretsLostPageTitle") },
      {
        id: "secretsLostText",
        kind: "text",
        ...fromTable("%secretsLostText"),
        area: "focus",
        icon: "key-outline",
      },
      {
        id: "setUpAgainButton",
        kind: "button",
        ...fromTable("%setUpAgainButton"),
        emphasis: "primary",
      },
    ],
  },
  {
    id: "otcPage",
    header: withMenu,
    controls: [
      { id: "otcPageTitle", kind: "title", ...fromTable("%otcPageTitle") },
      { id: "otcUserName", kind: "text", text: "", area: "account", initially: "gone" },
      { id: "otcServerName", kind: "text", text: "", area: "account", initially: "gone" },
      {
        id: "storageNotice",
        kind: "text",
        ...fromTable("%storageNotKept"),
        initially: "gone",
        icon: "warning",
      },
      { id: "otcPageText", kind: "text", ...fromTable("%otcPageText"), area: "focus" },
      {
        id: "otcPageTextIf10digits",
        kind: "text",
        ...fromTable("%otcPageTextIf10digits"),
        area: "focus",
      },
      { id: "otcGuide", kind: "text", text: "1234567890", area: "focus", grouped: true },
      {
        id: "otcNumber",
        kind: "code",
        text: "Click Next",
        area: "focus",
        describedBy: ["otcIndex", "keysleft"],
      },
      {
        id: "otcIndexLabel",
        kind: "text",
        ...fromTable("%otcIndexLabel"),
        area: "status",
        captionOf: "otcIndex",
      },
      { id: "otcIndex", kind: "text", text: "", area: "status", spokenAs: "codeIndex" },
      {
        id: "keysleftLabel",
        kind: "text",
        ...fromTable("%keysleftLabel"),
        area: "status",
        captionOf: "keysleft",
      },
      { id: "keysleft", kind: "badge", text: "0", area: "status", spokenAs: "codesLeft" },
      {
        id: "syncingIndex",
        kind: "indicator",
        icon: "sync",
        initially: "gone",
        area: "status",
        spokenAs: "syncing",
      },
      {
        id: "syncIndex",
        kind: "indicator",
        icon: "checkmark",
        initially: "gone",
        area: "status",
        spokenAs: "synced",
      },
      { id: "nextOTCButton", kind: "button", ...fromTable("%nextOTCButton"), emphasis: "primary" },
      {
        id: "previousOTCButton",
        kind: "button",
        ...fromTable("%previousOTCButton"),
        emphasis: "secondary",
      },
      {
        id: "vpnButton",
        kind: "button",
        text: "VPN",
        entry: "%vpnButton",
        initially: "gone",
        emphasis: "secondary",
      },
      {
        // Bound push only: asks the server for requests whose push never came.
        id: "checkRequestsButton",
        kind: "button",
        ...fromTable("%checkRequestsButton"),
        initially: "gone",
        emphasis: "secondary",
      },
    ],
  },
  {
    id: "otcPageOath",
    header: withMenu,
    controls: [
      { id: "otcPageTitleOath", kind: "title", ...fromTable("%otcPageTitle") },
      { id: "otcUserNameOath", kind: "text", text: "", area: "account", initially: "gone" },
      { id: "otcServerNameOath", kind: "text", text: "", area: "account", initially: "gone" },
      {
        id: "storageNoticeOath",
        kind: "text",
        ...fromTable("%storageNotKept"),
        initially: "gone",
        icon: "warning",
      },
      { id: "otcPageTextOath", kind: "text", ...fromTable("%otcPageText"), area: "focus" },
      { id: "otcNumberOath", kind: "code", text: "", area: "focus" },
      { id: "oathCountdown", kind: "ring", text: "60", area: "focus" },
      // The last seconds of a step show the code that follows, smaller, under its caption.
      { id: "otcNextOathGroup", kind: "group", area: "focus", initially: "gone" },
      {
        id: "otcNextOathLabel",
        kind: "text",
        text: "Next",
        entry: "%otcNextOathLabel",
        group: "otcNextOathGroup",
        captionOf: "otcNextOath",
      },
      {
        id: "otcNextOath",
        kind: "text",
        text: "",
        group: "otcNextOathGroup",
        grouped: true,
        spokenAs: "nextCode",
      },
    ],
  },
  {
    id: "pinPage",
    header: withMenu,
    screenTitle: fromTable("%pinPage"),
    controls: [
      { id: "pinPageTitle", kind: "title", ...fromTable("%pinPageTitle") },
      { id: "pinPageText", kind: "text", ...fromTable("%pinPageText") },
      // The PIN takes digits only, typed or from the keypad, up to 15 of them.
      {
        id: "pin",
        kind: "field",
        maxLength: 15,
        inputMode: "numeric",
        digitsOnly: true,
        labelledBy: "pinPageText",
      },
      { id: "actionAfterPin", kind: "hiddenField" },
      { id: "pinbb10kbd", kind: "group", initially: "gone" },
      {
        id: "pinSubmitBtn",
        kind: "button",
        text: "Submit",
        group: "pinbb10kbd",
        emphasis: "primary",
      },
      { id: "pinnobb10kbd", kind: "group" },
      ...pinKeys,
      {
        id: "clearButton",
        kind: "button",
        ...fromTable("%clearButton"),
        group: "pinnobb10kbd",
        emphasis: "secondary",
        keys: ["Backspace", "Delete"],
      },
      {
        id: "pinKey0",
        kind: "button",
        text: "0",
        group: "pinnobb10kbd",
        emphasis: "key",
        keys: ["0"],
      },
      {
        id: "submitButtonPin",
        kind: "button",
        ...fromTable("%submitButtonPin"),
        group: "pinnobb10kbd",
        emphasis: "primary",
        keys: ["Enter"],
      },
    ],
  },
  {
    id: "manualSetting",
    header: withMenu,
    screenTitle: { text: "Settings Page", entry: "%manualSetting" },
    controls: [
      { id: "serverSettingsTitle", kind: "title", ...fromTable("%serverSettingsTitle") },
      { id: "manualSettingForm", kind: "group" },
      {
        id: "server",
        kind: "field",
        ...placeholderFromTable("%server"),
        group: "manualSettingForm",
      },
      {
        id: "context",
        kind: "field",
        ...placeholderFromTable("%context"),
        group: "manualSettingForm",
      },
      {
        id: "port",
        kind: "field",
        ...placeholderFromTable("%port"),
        inputMode: "tel",
        group: "manualSettingForm",
      },
      { id: "sslText", kind: "text", ...fromTable("%sslText"), group: "manualSettingForm" },
      { id: "sliderSSL", kind: "toggle", group: "manualSettingForm", labelledBy: "sslText" },
      { id: "provisionInput", kind: "group" },
      {
        id: "username",
        kind: "field",
        ...placeholderFromTable("%username"),
        group: "provisionInput",
      },
      {
        id: "provisioncode",
        kind: "field",
        ...placeholderFromTable("%provisioncode"),
        inputMode: "text",
        capitals: true,
        group: "provisionInput",
      },
      { id: "cancelButton", kind: "button", ...fromTable("%cancelButton"), emphasis: "secondary" },
      {
        id: "submitButton",
        kind: "button",
        ...fromTable("%submitButtonPin"),
        emphasis: "primary",
      },
    ],
  },
] as const satisfies readonly ScreenSpec[];

/**
 * Belongs to no screen, so `ControlId` adds its ids as a second half of the union and
 * `ALL_CONTROLS` appends its controls after those of the screens; an id used here must not occur
 * on a screen either. Several entries borrow the wording of the place they are named after:
 * `navbar_upload` uses `%otcPageTitle`, the title of both code pages, `manualConfMenu` the text of
 * `manualSettingsButton`, and `navAbout` the title of `aboutPage`. Rewording one of those locale
 * entries changes the menu and the screen together. `lockAppSwitch` has no text of its own and
 * takes its label from `lockAppLabel`, so the two go together.
 */
const SIDE_MENU_LIST = [
  { id: "usernameTag", kind: "text", ...fromTable("%usernameTag") },
  { id: "navbar_upload", kind: "menuEntry", ...fromTable("%otcPageTitle"), icon: "key-outline" },
  {
    id: "manualConfMenu",
    kind: "menuEntry",
    ...fromTable("%manualSettingsButton"),
    icon: "settings-outline",
  },
  { id: "lockAppLabel", kind: "text", ...fromTable("%lockAppSetting") },
  { id: "lockAppSwitch", kind: "toggle", labelledBy: "lockAppLabel", icon: "lock-closed-outline" },
  { id: "navInfo", kind: "menuEntry", ...fromTable("%navInfo"), icon: "help-circle-outline" },
  {
    id: "navAbout",
    kind: "menuEntry",
    ...fromTable("%introText"),
    icon: "information-circle-outline",
  },
  { id: "email", kind: "menuEntry", ...fromTable("%emailButton"), icon: "mail-outline" },
  { id: "call", kind: "menuEntry", ...fromTable("%phoneText"), icon: "call-outline" },
  {
    id: "updateKeysButton",
    kind: "menuEntry",
    ...fromTable("%updateKeysButton"),
    icon: "refresh",
  },
] as const satisfies readonly ControlSpec[];

/** The id of every screen of the app. */
export type ScreenId = (typeof SCREEN_LIST)[number]["id"];

/** The id of every control of the app, side menu included: a misspelt id does not compile. */
export type ControlId =
  (typeof SCREEN_LIST)[number]["controls"][number]["id"] | (typeof SIDE_MENU_LIST)[number]["id"];

/** Every screen and control of the app, the one description the UIs are built from. */
export const CATALOGUE: Catalogue<ScreenId, ControlId> = {
  screens: SCREEN_LIST,
  sideMenu: SIDE_MENU_LIST,
};

/** The app's screens as the logic addresses them. */
export type AppUi = UiPort<ScreenId, ControlId>;

/** Every control of the app, side menu included, for lookups by id. */
export const ALL_CONTROLS: readonly ControlSpec<ControlId>[] = [
  ...CATALOGUE.screens.flatMap((screen) => screen.controls),
  ...CATALOGUE.sideMenu,
];

/** The platform as the app sees it, its UI built from the app's catalogue. */
export type AppPlatform = Platform<ScreenId, ControlId>;
