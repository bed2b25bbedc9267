import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineBadge } from "@ionic/core/components/ion-badge.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineIcon } from "@ionic/core/components/ion-icon.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";
import { defineCustomElement as defineMenuButton } from "@ionic/core/components/ion-menu-button.js";
import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";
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
 * Sets Ionic up with the look of the device's system and defines every component the screens
 * use, overlays included. Icons are registered here so that none is fetched from elsewhere.
 */
export function setUpIonic(mode: "ios" | "md"): void {
  initialize({ mode });
  for (const define of [
    defineAlert,
    defineApp,
    defineBadge,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineProgressBar,
    defineSpinner,
    defineTitle,
    defineToast,
    defineToggle,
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
