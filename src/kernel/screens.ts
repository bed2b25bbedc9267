import type {
  Catalogue,
  ControlSpec,
  Platform,
  ScreenSpec,
  UiPort,
} from "../platform/ports/index.ts";

const NBSP = "\u00a0";
const SECRETS_LOST_TEXT =
  "This phone's settings say it is set up for your account, but the account's protected " +
  "data (its codes and keys) cannot be read on this phone, as happens after a restore from a " +
  "backup that leaves that data out. Nothing has been deleted. To get codes again, set the " +
  "phone up again for your account.";
const withMenu = { logo: true, menuButton: true } as const;

const pinKeys = (["1", "2", "3", "4", "5", "6", "7", "8", "9"] as const).map((digit) => ({
  id: `pinKey${digit}` as const,
  kind: "button" as const,
  text: digit,
  group: "pinnobb10kbd" as const,
  emphasis: "key" as const,
  keys: [digit],
}));

/** Number matching: up to four choices, which stand in for Yes when a request carries them. */
const choiceButtons = (["1", "2", "3", "4"] as const).map((n) => ({
  id: `pushAuthChoice${n}` as const,
  kind: "button" as const,
  text: "",
  group: "pushAuthChoices" as const,
  emphasis: "primary" as const,
  tone: "approve" as const,
}));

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
        text: "Your device is being provisioned please wait a few seconds",
        entry: "%waitingText",
        area: "focus",
        icon: "spinner",
      },
    ],
  },
  {
    id: "wizardIntro",
    header: withMenu,
    controls: [
      { id: "Introduction1", kind: "title", text: "Help", entry: "%Introduction1" },
      {
        id: "wizardTextScreen3",
        kind: "text",
        text: "Before you can use the Orvane Mobile App you need to go through the provision process. You will be sent a provision message by your System          Administrator.",
        entry: "%wizardTextScreen3",
      },
      {
        id: "wizardTextScreen4",
        kind: "text",
        text: "There are three ways to be authorised:",
        entry: "%wizardTextScreen4",
      },
      {
        id: "wizardTextScreen5",
        kind: "text",
        text: "1. You will receive an email with an authorise button on your phone. Pressing the button will authorise your phone.",
        entry: "%wizardTextScreen5",
      },
      {
        id: "wizardTextScreen6",
        kind: "text",
        text: "2. You will receive an email on your desktop, or webpage showing a QR code. Scanning the QR code will authorise your phone.",
        entry: "%wizardTextScreen6",
      },
      {
        id: "wizardTextScreen7",
        kind: "text",
        text: "3. You will receive an email with manual configuration settings. Enter those directly into the phone, to authorise it.",
        entry: "%wizardTextScreen7",
      },
    ],
  },
  {
    id: "aboutPage",
    header: withMenu,
    controls: [
      { id: "introText", kind: "title", text: "About", entry: "%introText" },
      { id: "aboutLogo", kind: "logo", area: "focus" },
      {
        id: "productLine",
        kind: "text",
        text: "Keldra Secure Orvane Mobile Client",
        area: "focus",
      },
      { id: "version", kind: "text", text: `${NBSP}4.1.0`, area: "focus" },
      {
        id: "wizardTextScreen2",
        kind: "text",
        text: "Thank you for downloading the Keldra Secure Orvane Mobile App",
        entry: "%wizardTextScreen2",
        area: "focus",
      },
      {
        id: "statusButton",
        kind: "button",
        text: "Status",
        entry: "%statusButton",
        emphasis: "secondary",
      },
    ],
  },
  {
    id: "statusPage",
    header: withMenu,
    controls: [
      { id: "statusPageTitle", kind: "title", text: "Status", entry: "%statusPageTitle" },
      { id: "statusFacts", kind: "group" },
      ...(
        [
          "statusMode",
          "statusUser",
          "statusServer",
          "statusCodesLeft",
          "statusIndexSync",
          "statusPush",
          "statusLastContact",
          "statusTimeOffset",
        ] as const
      ).map((id) => ({ id, kind: "text" as const, text: "", group: "statusFacts" as const })),
    ],
  },
  {
    id: "noProvisionPage",
    header: withMenu,
    controls: [
      {
        id: "noProvisionPageTitle",
        kind: "title",
        text: "Not Provisioned",
        entry: "%noProvisionPageTitle",
      },
      {
        id: "info",
        kind: "text",
        text: "Your device has not yet been authorised. Please refer to the Info screen for details on how to authorise your device.",
        entry: "%info",
        area: "focus",
        icon: "phone-portrait-outline",
      },
      { id: "qrBtn", kind: "button", text: "Scan QR Code", entry: "%qrBtn", emphasis: "primary" },
      {
        id: "manualSettingsButton",
        kind: "button",
        text: "Manual Configuration",
        entry: "%manualSettingsButton",
        emphasis: "secondary",
      },
      // A provisioning link handed over by pasting, so that it never enters an address.
      { id: "pasteLinkForm", kind: "group" },
      {
        id: "pasteLink",
        kind: "field",
        placeholder: "Provisioning link",
        entry: "%pasteLink",
        group: "pasteLinkForm",
      },
      {
        id: "pasteLinkButton",
        kind: "button",
        text: "Open Link",
        entry: "%pasteLinkButton",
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
      {
        id: "responseSentPageTitle",
        kind: "title",
        text: "Response Sent",
        entry: "%responseSentPageTitle",
      },
      {
        id: "pushOutcomeApproved",
        kind: "text",
        text: "Approved",
        entry: "%pushOutcomeApproved",
        initially: "gone",
        area: "focus",
        icon: "checkmark-circle",
      },
      {
        id: "pushOutcomeDenied",
        kind: "text",
        text: "Denied",
        entry: "%pushOutcomeDenied",
        initially: "gone",
        area: "focus",
        icon: "close-circle",
      },
      {
        id: "responseSentInfo",
        kind: "text",
        text: "Your Push Notification response was sent. Please click on the Return button to return to the Security Codes Page",
        entry: "%responseSentInfo",
        area: "focus",
      },
      {
        id: "returnButton",
        kind: "button",
        text: "Return",
        entry: "%returnButton",
        emphasis: "primary",
      },
    ],
  },
  {
    id: "pushAuthPage",
    header: { logo: true, menuButton: false },
    controls: [
      { id: "pushAuthTitle", kind: "title", text: "Authentication", entry: "%pushAuthTitle" },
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
        text: "Show the whole message",
        entry: "%pushMsgMore",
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
        text: "Unlock your device to approve",
        entry: "%pushAuthUnlock",
        initially: "gone",
        icon: "finger-print",
      },
      {
        id: "pushAuthChoiceHint",
        kind: "text",
        text: "Tap the number shown where you are logging in",
        entry: "%pushAuthChoiceHint",
        initially: "gone",
      },
      { id: "pushAuthChoices", kind: "group", initially: "gone" },
      ...choiceButtons,
      {
        id: "pushAuthNo",
        kind: "button",
        text: "No",
        entry: "%pushAuthNo",
        emphasis: "secondary",
        tone: "deny",
        icon: "close-circle",
      },
      {
        id: "pushAuthYes",
        kind: "button",
        text: "Yes",
        entry: "%pushAuthYes",
        emphasis: "primary",
        tone: "approve",
        icon: "checkmark-circle",
      },
    ],
  },
  {
    // A phone whose store says it is set up while its protected data cannot be read: shown
    // alone, without the menu, until the user chooses to set it up again.
    id: "secretsLostPage",
    header: { logo: true, menuButton: false },
    controls: [
      {
        id: "secretsLostPageTitle",
        kind: "title",
        text: "Data Lost",
        entry: "%secretsLostPageTitle",
      },
      {
        id: "secretsLostText",
        kind: "text",
        text: SECRETS_LOST_TEXT,
        entry: "%secretsLostText",
        area: "focus",
        icon: "key-outline",
      },
      {
        id: "setUpAgainButton",
        kind: "button",
        text: "Set up again",
        entry: "%setUpAgainButton",
        emphasis: "primary",
      },
    ],
  },
  {
    id: "otcPage",
    header: withMenu,
    controls: [
      { id: "otcPageTitle", kind: "title", text: "Security Code", entry: "%otcPageTitle" },
      { id: "otcUserName", kind: "text", text: "", area: "account", initially: "gone" },
      { id: "otcServerName", kind: "text", text: "", area: "account", initially: "gone" },
      {
        id: "otcPageText",
        kind: "text",
        text: "This is your One Time Code (OTC).",
        entry: "%otcPageText",
        area: "focus",
      },
      {
        id: "otcPageTextIf10digits",
        kind: "text",
        text: "This is the token that you can use to extract your One Time Code.",
        entry: "%otcPageTextIf10digits",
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
        text: "Index",
        entry: "%otcIndexLabel",
        area: "status",
        captionOf: "otcIndex",
      },
      { id: "otcIndex", kind: "text", text: "", area: "status", spokenAs: "codeIndex" },
      {
        id: "keysleftLabel",
        kind: "text",
        text: "Codes left",
        entry: "%keysleftLabel",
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
      {
        id: "nextOTCButton",
        kind: "button",
        text: "Next Code",
        entry: "%nextOTCButton",
        emphasis: "primary",
      },
      {
        id: "previousOTCButton",
        kind: "button",
        text: "Previous Code",
        entry: "%previousOTCButton",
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
    ],
  },
  {
    id: "otcPageOath",
    header: withMenu,
    controls: [
      { id: "otcPageTitleOath", kind: "title", text: "Security Code", entry: "%otcPageTitle" },
      { id: "otcUserNameOath", kind: "text", text: "", area: "account", initially: "gone" },
      { id: "otcServerNameOath", kind: "text", text: "", area: "account", initially: "gone" },
      {
        id: "otcPageTextOath",
        kind: "text",
        text: "This is your One Time Code (OTC).",
        entry: "%otcPageText",
        area: "focus",
      },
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
    screenTitle: { text: "PIN Page", entry: "%pinPage" },
    controls: [
      { id: "pinPageTitle", kind: "title", text: "Enter PIN", entry: "%pinPageTitle" },
      {
        id: "pinPageText",
        kind: "text",
        text: `${NBSP} ${NBSP} Please enter your PIN`,
        entry: "%pinPageText",
      },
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
        text: "Clear",
        entry: "%clearButton",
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
        text: "Submit",
        entry: "%submitButtonPin",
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
      {
        id: "serverSettingsTitle",
        kind: "title",
        text: `${NBSP} Settings`,
        entry: "%serverSettingsTitle",
      },
      { id: "manualSettingForm", kind: "group" },
      {
        id: "server",
        kind: "field",
        placeholder: "Server",
        entry: "%server",
        group: "manualSettingForm",
      },
      {
        id: "context",
        kind: "field",
        placeholder: "Application",
        entry: "%context",
        group: "manualSettingForm",
      },
      {
        id: "port",
        kind: "field",
        placeholder: "Port",
        entry: "%port",
        inputMode: "tel",
        group: "manualSettingForm",
      },
      { id: "sslText", kind: "text", text: "SSL", entry: "%sslText", group: "manualSettingForm" },
      { id: "sliderSSL", kind: "toggle", group: "manualSettingForm", labelledBy: "sslText" },
      { id: "provisionInput", kind: "group" },
      {
        id: "username",
        kind: "field",
        placeholder: "Username",
        entry: "%username",
        group: "provisionInput",
      },
      {
        id: "provisioncode",
        kind: "field",
        placeholder: "Provision Code",
        entry: "%provisioncode",
        inputMode: "text",
        group: "provisionInput",
      },
      {
        id: "cancelButton",
        kind: "button",
        text: "Clear",
        entry: "%cancelButton",
        emphasis: "secondary",
      },
      {
        id: "submitButton",
        kind: "button",
        text: "Submit",
        entry: "%submitButtonPin",
        emphasis: "primary",
      },
    ],
  },
] as const satisfies readonly ScreenSpec[];

const SIDE_MENU_LIST = [
  { id: "usernameTag", kind: "text", text: "User" },
  {
    id: "navbar_upload",
    kind: "menuEntry",
    text: "Security Code",
    entry: "%otcPageTitle",
    icon: "key-outline",
  },
  {
    id: "manualConfMenu",
    kind: "menuEntry",
    text: "Manual Configuration",
    entry: "%manualSettingsButton",
    icon: "settings-outline",
  },
  {
    id: "navInfo",
    kind: "menuEntry",
    text: "Info",
    entry: "%navInfo",
    icon: "help-circle-outline",
  },
  {
    id: "navAbout",
    kind: "menuEntry",
    text: "About",
    entry: "%introText",
    icon: "information-circle-outline",
  },
  { id: "email", kind: "menuEntry", text: "Email", entry: "%emailButton", icon: "mail-outline" },
  { id: "call", kind: "menuEntry", text: "Direct Call", entry: "%phoneText", icon: "call-outline" },
  {
    id: "updateKeysButton",
    kind: "menuEntry",
    text: "Update Codes",
    entry: "%updateKeysButton",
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
