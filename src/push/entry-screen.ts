import type { AppContext } from "../kernel/app-context.ts";
import type { ControlId } from "../kernel/screens.ts";
import type { IntentEntry } from "./intent-entry.ts";

/** The controls that answer a request besides Yes, No and the choices: they close with them. */
export const ENTRY_CONTROLS = [
  "pushAuthKey0",
  "pushAuthKey1",
  "pushAuthKey2",
  "pushAuthKey3",
  "pushAuthKey4",
  "pushAuthKey5",
  "pushAuthKey6",
  "pushAuthKey7",
  "pushAuthKey8",
  "pushAuthKey9",
  "pushAuthKeyDelete",
  "pushAuthScan",
  "pushAuthReport",
] as const satisfies readonly ControlId[];

/**
 * The request screen's part for intent by transfer and for reporting: the number entry with its
 * keypad, or the button that opens the scanner, in place of Yes; and "I did not try to log in"
 * where the server asks to hear of it. The digits are typed on the keypad only (the field is
 * read-only), so that every digit goes through the logic, which sends the entry once complete.
 */
export function createEntryScreen(ctx: Pick<AppContext, "ui" | "userscreen">) {
  const { ui, userscreen } = ctx;
  let wanted = 0;
  let digits = "";
  const write = (value: string) => {
    digits = value;
    ui.setValue("pushAuthEntry", value);
  };

  return {
    /** Shows what the request asks for; an entry hides Yes, as choices do. */
    show(entry: IntentEntry | undefined, report: boolean): void {
      const typed = entry?.kind === "typed";
      wanted = entry?.kind === "typed" ? entry.digits : 0;
      write("");
      ui.setReadOnly("pushAuthEntry", true);
      ui.setText(
        "pushAuthEntryHint",
        typed ? userscreen.text("pushAuthEntryHint").replace("{count}", String(wanted)) : "",
      );
      for (const id of ["pushAuthEntryHint", "pushAuthEntry", "pushAuthKeypad"] as const) {
        ui.setVisibility(id, typed ? "visible" : "gone");
      }
      ui.setVisibility("pushAuthScanning", entry?.kind === "scan" ? "visible" : "gone");
      ui.setVisibility("pushAuthReporting", report ? "visible" : "gone");
    },

    /** Adds a digit; the whole entry once this digit completes it, else undefined. */
    type(digit: string): string | undefined {
      if (wanted === 0 || digits.length >= wanted || !/^\d$/.test(digit)) return undefined;
      write(digits + digit);
      return digits.length === wanted ? digits : undefined;
    },

    /** Takes the last digit away. */
    erase(): void {
      write(digits.slice(0, -1));
    },

    /** Empties the entry, to be typed again: after an approval that came to nothing. */
    clear(): void {
      write("");
    },
  };
}

export type EntryScreen = ReturnType<typeof createEntryScreen>;
