export { alertController, createAnimation, toastController } from "@ionic/core/components";

import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";
import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import { defineCustomElement as defineToggle } from "@ionic/core/components/ion-toggle.js";

/**
 * Defines the components that the code screen does not show: the side menu and its list, the
 * fields, switches and rows of the forms, the spinner, the alerts and toasts, and the busy bar.
 * Loaded as a chunk of its own after start-up, with the controllers of the alerts and toasts.
 */
export function defineLaterComponents(): void {
  for (const define of [
    defineAlert,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineProgressBar,
    defineSpinner,
    defineToast,
    defineToggle,
  ]) {
    define();
  }
}
