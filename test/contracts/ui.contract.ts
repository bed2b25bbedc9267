/*
 * Holds the checks that an implementation of the UI port has to pass, as a list of named cases run
 * against one small catalogue. In a case, `ui` plays the app and the other functions of the
 * subject play the person, and what the port then reports is compared with literal values. Two
 * tables describe ways to put a control out of reach, and each row is mapped into a case, so a new
 * row is a new check. Cases leave hidden controls, set values and changed screens behind them, and
 * some read the state as built, so each needs a freshly launched UI.
 */
import type { Catalogue, UiPort } from "../../src/platform/ports/index.ts";
import { type Contract, expectSame, expectThrows } from "./contract.ts";

type Screen = "home" | "other";
type Control =
  | "title"
  | "go"
  | "code"
  | "pin"
  | "name"
  | "secret"
  | "ssl"
  | "later"
  | "box"
  | "inBox"
  | "inner"
  | "deep"
  | "ring"
  | "elsewhere";

/** A small catalogue of every kind of control the checks need, groups within groups included. */
export const UI_CONTRACT_CATALOGUE: Catalogue<Screen, Control> = {
  screens: [
    {
      id: "home",
      header: { logo: false, menuButton: false },
      controls: [
        { id: "title", kind: "title", text: "Home" },
        { id: "go", kind: "button", text: "Go" },
        { id: "code", kind: "code", text: "123456" },
        { id: "pin", kind: "field", maxLength: 4, inputMode: "numeric", digitsOnly: true },
        { id: "name", kind: "field", maxLength: 8 },
        { id: "secret", kind: "hiddenField" },
        { id: "ssl", kind: "toggle" },
        { id: "later", kind: "button", text: "Later", initially: "gone" },
        { id: "box", kind: "group" },
        { id: "inBox", kind: "button", text: "In the box", group: "box" },
        { id: "inner", kind: "group", group: "box" },
        { id: "deep", kind: "button", text: "Deep", group: "inner" },
        { id: "ring", kind: "ring", text: "60" },
      ],
    },
    {
      id: "other",
      header: null,
      controls: [{ id: "elsewhere", kind: "button", text: "Elsewhere" }],
    },
  ],
  sideMenu: [],
};

/**
 * A popup reduced to plain data, so that what the port reports and what the user sees can be
 * compared by value with the same expected object.
 */
export interface PopupView {
  readonly title: string;
  readonly message: string;
  /**
   * In display order; a position in this list is the index that `pressPopupButton` and
   * `setButtonText` take.
   */
  readonly buttons: readonly string[];
}

/**
 * A UI built from {@link UI_CONTRACT_CATALOGUE} and launched, with a user to work it: taps and
 * typing land only where a person's finger could, and each resolves once it has had its effect.
 */
export interface UiSubject {
  /**
   * The app's side of the UI, through which a case sets things up and reads the outcome.
   */
  readonly ui: UiPort<Screen, Control>;
  /**
   * Must resolve, not reject, when the control is out of reach: the cases await such a tap and
   * then check that nothing was heard.
   */
  tap(id: Control): Promise<void>;
  /** Types into the field in place of what it holds. */
  type(id: Control, text: string): Promise<void>;
  /**
   * Counts from zero and acts on the popup on top, so with two buttons 0 is cancel and 1 is done.
   */
  pressPopupButton(index: number): Promise<void>;
  /** The popup on top as the user sees it. */
  shownPopup(): Promise<PopupView | undefined>;
}

type Ui = UiPort<Screen, Control>;

/**
 * One way for a control to be beyond the user, written as steps the app itself can take.
 */
interface OutOfReach {
  readonly name: string;
  /**
   * The control tapped or typed into, which need not be the one `hide` changes: a row may hide
   * `box` and tap `inBox`.
   */
  readonly target: Control;
  /**
   * Does nothing where the catalogue or the first screen already keeps the target out of reach.
   */
  readonly hide: (ui: Ui) => void;
  /** Brings the control back within reach, where the user can ever reach it. */
  readonly show?: (ui: Ui) => void;
}

const OUT_OF_REACH: readonly OutOfReach[] = [
  {
    name: "that is gone",
    target: "go",
    hide: (ui) => ui.setVisibility("go", "gone"),
    show: (ui) => ui.setVisibility("go", "visible"),
  },
  {
    name: "that is invisible",
    target: "go",
    hide: (ui) => ui.setVisibility("go", "invisible"),
    show: (ui) => ui.setVisibility("go", "visible"),
  },
  {
    name: "gone from the start",
    target: "later",
    // Nothing to do, because the catalogue builds `later` with `initially: "gone"`.
    hide: () => {},
    show: (ui) => ui.setVisibility("later", "visible"),
  },
  {
    name: "that is disabled",
    target: "go",
    hide: (ui) => ui.setDisabled("go", true),
    show: (ui) => ui.setDisabled("go", false),
  },
  {
    name: "in a gone group",
    target: "inBox",
    hide: (ui) => ui.setVisibility("box", "gone"),
    show: (ui) => ui.setVisibility("box", "visible"),
  },
  {
    name: "visible itself in an invisible group",
    target: "inBox",
    // The order matters: the group is hidden first, then its child is explicitly made visible. In
    // CSS a child with `visibility: visible` shows even inside a hidden parent, so an
    // implementation that leans on that inheritance alone would fail here.
    hide: (ui) => {
      ui.setVisibility("box", "invisible");
      ui.setVisibility("inBox", "visible");
    },
    // The group alone is restored, as the child was already set visible by `hide`.
    show: (ui) => ui.setVisibility("box", "visible"),
  },
  {
    name: "in a group inside a gone group",
    target: "deep",
    // `deep` sits in `inner`, which sits in `box`, so hiding has to carry down through two levels.
    hide: (ui) => ui.setVisibility("box", "gone"),
    show: (ui) => ui.setVisibility("box", "visible"),
  },
  {
    name: "in a disabled group",
    target: "deep",
    // Disabling has to carry down two levels as well, although neither `inner` nor `deep` is
    // disabled itself.
    hide: (ui) => ui.setDisabled("box", true),
    show: (ui) => ui.setDisabled("box", false),
  },
  {
    name: "on a screen not on show",
    target: "elsewhere",
    hide: () => {},
    show: (ui) => ui.showScreen("other", { fade: false }),
  },
  { name: "that is a hidden field", target: "secret", hide: () => {} },
];

/**
 * Kept apart from the tap rows because read-only stops typing but not taps. Each row has a `show`,
 * which the typing case relies on for its second half.
 */
const FIELDS_OUT_OF_REACH: readonly OutOfReach[] = [
  {
    name: "that is gone",
    target: "name",
    hide: (ui) => ui.setVisibility("name", "gone"),
    show: (ui) => ui.setVisibility("name", "visible"),
  },
  {
    name: "that is disabled",
    target: "name",
    hide: (ui) => ui.setDisabled("name", true),
    show: (ui) => ui.setDisabled("name", false),
  },
  {
    name: "that is read-only",
    target: "name",
    hide: (ui) => ui.setReadOnly("name", true),
    show: (ui) => ui.setReadOnly("name", false),
  },
  {
    name: "on a screen not on show",
    target: "name",
    hide: (ui) => ui.showScreen("other", { fade: false }),
    show: (ui) => ui.showScreen("home", { fade: false }),
  },
];

/**
 * Adds a listener and returns a function that reads its count so far. Each call has its own
 * counter, so two calls for one control show whether both listeners are reached.
 */
function countTaps(ui: Ui, id: Control): () => number {
  let taps = 0;
  ui.onTap(id, () => taps++);
  return () => taps;
}

export const UI_CONTRACT: Contract<UiSubject> = [
  {
    name: "a tap on a control on show reaches each of its listeners once, and no removed one",
    async run({ ui, tap }) {
      const first = countTaps(ui, "go");
      const second = countTaps(ui, "go");
      let removed = 0;
      // Removed before any tap, so its count has to stay at zero.
      ui.onTap("go", () => removed++).remove();
      // Listens on a control that is not tapped, to show that a tap is not passed to listeners of
      // other controls.
      const other = countTaps(ui, "code");
      await tap("go");
      expectSame([first(), second(), removed, other()], [1, 1, 0, 0], "taps heard");
    },
  },
  ...OUT_OF_REACH.map(({ name, target, hide, show }) => ({
    name: `a tap does nothing to a control ${name}${show ? ", and reaches it once back" : ""}`,
    async run({ ui, tap }: UiSubject) {
      // Registered before `hide`, so the same listener has to survive the control going out of
      // reach and coming back.
      const taps = countTaps(ui, target);
      hide(ui);
      await tap(target);
      expectSame(taps(), 0, "taps heard out of reach");
      // A hidden field has no way back, so its case ends after the first half.
      if (!show) return;
      show(ui);
      await tap(target);
      // The counter is not reset in between: 1 is the total, and a first tap that was merely held
      // back would make it 2.
      expectSame(taps(), 1, "taps heard back within reach");
    },
  })),
  {
    name: "a read-only field still takes taps",
    async run({ ui, tap }) {
      const taps = countTaps(ui, "name");
      ui.setReadOnly("name", true);
      await tap("name");
      expectSame(taps(), 1, "taps heard");
    },
  },
  {
    name: "typing keeps to the field's length, and to digits where the field takes only those",
    async run({ ui, type }) {
      // Other characters are dropped before the length is applied: "12a 34-56" becomes "123456"
      // and then "1234". Cutting to four first would leave "12".
      await type("pin", "12a 34-56");
      // Eight characters fit, the space and the accented letter counting as one each, which leaves
      // "Zoë Smit".
      await type("name", "Zoë Smith-Jones");
      expectSame([ui.value("pin"), ui.value("name")], ["1234", "Zoë Smit"], "values");
      await type("name", "Al");
      expectSame(ui.value("name"), "Al", "value typed over the last");
    },
  },
  ...FIELDS_OUT_OF_REACH.map(({ name, target, hide, show }) => ({
    name: `typing does nothing to a field ${name}, and reaches it once back`,
    async run({ ui, type }: UiSubject) {
      // A known value set by the app, so that refused typing can be told from a field that was
      // emptied.
      ui.setValue(target, "before");
      hide(ui);
      await type(target, "typed");
      expectSame(ui.value(target), "before", "value typed into out of reach");
      show?.(ui);
      await type(target, "typed");
      expectSame(ui.value(target), "typed", "value typed into back within reach");
    },
  })),
  {
    name: "the app sets and reads values and texts whether or not they are on show",
    run({ ui }) {
      expectSame(
        [ui.text("go"), ui.text("title"), ui.value("name"), ui.checked("ssl")],
        ["Go", "Home", "", false],
        "as built",
      );
      // Puts the controls out of sight in different ways before they are set: `inBox` is in a gone
      // group, and `name` and `ssl` are on a screen no longer shown.
      ui.setVisibility("box", "gone");
      ui.showScreen("other", { fade: false });
      ui.setText("inBox", "Changed");
      ui.setValue("secret", "s3cret");
      ui.setValue("name", "Bob");
      ui.setChecked("ssl", true);
      expectSame(
        [ui.text("inBox"), ui.value("secret"), ui.value("name"), ui.checked("ssl")],
        ["Changed", "s3cret", "Bob", true],
        "after setting",
      );
    },
  },
  {
    name: "a tap on a toggle switches it, and not while it is disabled",
    async run({ ui, tap }) {
      await tap("ssl");
      const afterOne = ui.checked("ssl");
      await tap("ssl");
      const afterTwo = ui.checked("ssl");
      ui.setDisabled("ssl", true);
      await tap("ssl");
      // The last value is still false because the third tap met a disabled toggle; had it worked,
      // it would read true.
      expectSame([afterOne, afterTwo, ui.checked("ssl")], [true, false, false], "switched");
    },
  },
  {
    name: "the first screen is on show until another is shown",
    run({ ui }) {
      const first = ui.currentScreen();
      ui.showScreen("other", { fade: true });
      // Read straight after the call, with nothing awaited: the new screen counts as current even
      // while a fade may still be running.
      expectSame([first, ui.currentScreen()], ["home", "other"], "screens");
    },
  },
  {
    name: "the ring shows the text last set",
    run({ ui }) {
      const built = ui.text("ring");
      // Takes no id, yet what it sets is read back through `text("ring")`.
      ui.setRingText("42");
      expectSame([built, ui.text("ring")], ["60", "42"], "ring texts");
    },
  },
  {
    name: "a control the catalogue lacks cannot be addressed",
    async run({ ui }) {
      // The cast gets an id outside the union past the type checker, so that the refusal at run
      // time can be tested.
      const missing = "missing" as Control;
      await expectThrows(() => ui.setText(missing, "x"), "setting its text");
      await expectThrows(() => ui.onTap(missing, () => {}), "listening to its taps");
    },
  },
  {
    name: "an alert is titled Alert, holds its message and one OK button, and closes when pressed",
    async run({ ui, pressPopupButton, shownPopup }) {
      ui.openAlert("Saved.");
      const open: PopupView = { title: "Alert", message: "Saved.", buttons: ["OK"] };
      expectSame(readPopup(ui), open, "the popup read");
      expectSame(await shownPopup(), open, "the popup shown");
      await pressPopupButton(0);
      expectSame(readPopup(ui), undefined, "the popup after pressing OK");
    },
  },
  {
    name: "a popup runs the action of the button pressed once, when it is no longer on top",
    async run({ ui, pressPopupButton }) {
      const ran: string[] = [];
      ui.openTwoButtonPopup({
        title: "Update",
        message: "Update the codes?",
        cancel: { text: "Cancel", action: () => ran.push("cancel") },
        done: {
          text: "OK",
          // Looks at the top popup while the action runs. Were the popup closed only afterwards,
          // this would record "done, Update on top".
          action: () => ran.push(`done, ${ui.topPopup()?.title ?? "none"} on top`),
        },
      });
      await pressPopupButton(1);
      // One entry shows both that the action ran once and that the cancel action did not run.
      expectSame(ran, ["done, none on top"], "actions run");
      expectSame(readPopup(ui), undefined, "the popup after pressing");
    },
  },
  {
    name: "texts replaced while a popup is open are what it reads and shows",
    async run({ ui, shownPopup }) {
      ui.openTwoButtonPopup({
        title: "Update",
        message: "Update the codes?",
        cancel: { text: "Cancel", action: () => {} },
        done: { text: "OK", action: () => {} },
      });
      const popup = ui.topPopup();
      popup?.setTitle("Actualizar");
      // The tags have to come back as plain characters, both in what is read and in what the user
      // sees.
      popup?.setMessage("¿Actualizar <b>las</b> claves?");
      popup?.setButtonText(1, "Sí");
      // The popup has two buttons, at 0 and 1, so index 2 has to be ignored: no exception and no
      // third button.
      popup?.setButtonText(2, "beyond the buttons");
      const replaced: PopupView = {
        title: "Actualizar",
        message: "¿Actualizar <b>las</b> claves?",
        buttons: ["Cancel", "Sí"],
      };
      expectSame(readPopup(ui), replaced, "the popup read");
      expectSame(await shownPopup(), replaced, "the popup shown");
    },
  },
  {
    name: "popups stack, the newest on top, and a press closes only the top one",
    async run({ ui, pressPopupButton, shownPopup }) {
      ui.openAlert("first");
      ui.openTwoButtonPopup({
        title: "Second",
        message: "second",
        cancel: { text: "No", action: () => {} },
        done: { text: "Yes", action: () => {} },
      });
      expectSame(readPopup(ui)?.message, "second", "on top at first");
      // Presses "No" on the second popup; the same index pressed again below is the OK button of
      // the alert under it.
      await pressPopupButton(0);
      expectSame(readPopup(ui)?.message, "first", "on top after one press");
      expectSame((await shownPopup())?.message, "first", "shown after one press");
      await pressPopupButton(0);
      expectSame(readPopup(ui), undefined, "on top after two presses");
    },
  },
];

/**
 * Takes a snapshot of the top popup, or undefined when none is open. The button list is copied, so
 * a later change to the popup cannot alter a value already read.
 */
function readPopup(ui: Ui): PopupView | undefined {
  const popup = ui.topPopup();
  return popup && { title: popup.title, message: popup.message, buttons: [...popup.buttons] };
}
