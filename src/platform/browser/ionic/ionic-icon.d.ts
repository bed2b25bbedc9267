// Ionic ships its own copy of the icon component (the one its menu button uses) without types.
declare module "@ionic/core/components/ion-icon.js" {
  export const defineCustomElement: () => void;
}
