import type { Localize } from "../../kernel/messages.ts";
import { ALL_CONTROLS, type AppUi, CATALOGUE } from "../../kernel/screens.ts";

/**
 * Replaces the built-in texts of every control that names a locale entry by the entry's text in
 * the chosen locale; a control whose entry no table holds keeps the text it was built with.
 */
export function localizePageTexts(ui: AppUi, localize: Localize): void {
  for (const control of ALL_CONTROLS) {
    if (!control.entry) continue;
    if (control.kind === "field") {
      ui.setPlaceholder(control.id, localize(control.entry, control.placeholder ?? ""));
    } else {
      ui.setText(control.id, localize(control.entry, control.text ?? ""));
    }
  }
  for (const screen of CATALOGUE.screens) {
    if (screen.screenTitle) {
      ui.setScreenTitle(screen.id, localize(screen.screenTitle.entry, screen.screenTitle.text));
    }
  }
}
