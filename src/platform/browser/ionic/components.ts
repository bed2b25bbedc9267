import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineBadge } from "@ionic/core/components/ion-badge.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as defineMenuButton } from "@ionic/core/components/ion-menu-button.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { addIcons } from "ionicons";
import {
  alertCircle,
  callOutline,
  checkmarkCircle,
  closeCircle,
  fingerPrint,
  flagOutline,
  helpCircleOutline,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  logInOutline,
  mailOutline,
  menu,
  phonePortraitOutline,
  qrCodeOutline,
  refresh,
  settingsOutline,
  sync,
  warning,
} from "ionicons/icons";

/**
 * Sets Ionic up with the look of the device's system and defines the components of what start-up
 * shows: the code screen, but for the app's root (`defineAppRoot`). The rest (the side menu,
 * fields, switches, alerts, toasts, the busy bar) are defined by `laterComponents` once the first
 * screen is on show, or as soon as a screen or overlay needs them. Icons are registered here so
 * that none is fetched from elsewhere.
 */
export function setUpIonic(mode: "ios" | "md"): void {
  initialize({ mode });
  for (const define of [
    defineBadge,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineMenuButton,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
  addIcons({
    "alert-circle": alertCircle,
    "call-outline": callOutline,
    "checkmark-circle": checkmarkCircle,
    "close-circle": closeCircle,
    "finger-print": fingerPrint,
    "flag-outline": flagOutline,
    "help-circle-outline": helpCircleOutline,
    "information-circle-outline": informationCircleOutline,
    "key-outline": keyOutline,
    "lock-closed-outline": lockClosedOutline,
    "log-in-outline": logInOutline,
    "mail-outline": mailOutline,
    menu,
    "phone-portrait-outline": phonePortraitOutline,
    "qr-code-outline": qrCodeOutline,
    refresh,
    "settings-outline": settingsOutline,
    sync,
    warning,
  });
}

/**
 * Defines the app's root, when the UI is launched: it sets up the rest of Ionic's behaviour
 * (taps, focus, the keyboard, the back button) in the first free moment after it is defined,
 * which is then after the first screen rather than while the launch timer runs.
 */
export function defineAppRoot(): void {
  defineApp();
}

type LaterComponents = typeof import("./later-components.ts");
let later: Promise<LaterComponents> | undefined;

/**
 * Loads and defines the components that the code screen does not show, once: before a screen
 * that holds one is put on show, before an alert or a toast is made, and otherwise in a moment
 * the page has free after start-up. Gives the controllers of the alerts and toasts.
 */
export function laterComponents(): Promise<LaterComponents> {
  later ??= import("./later-components.ts").then((components) => {
    components.defineLaterComponents();
    return components;
  });
  return later;
}

/** What a screen holds that `laterComponents` defines, as a selector. */
export const LATER_COMPONENTS = "ion-input, ion-toggle, ion-item, ion-list, ion-label, ion-spinner";
