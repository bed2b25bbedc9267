/*
 * Browser side of the contract run: it builds a subject for each named run from the browser
 * implementations and offers `window.orvaneContracts.run` to the test that drives the page. `run`
 * takes the runs one after another, and `runContract` calls the run's maker anew for each check,
 * so each maker has to clear away or sidestep what the check before it left behind. The Ionic
 * subject acts through `window.contractUser`, so its taps and keys arrive as real input, and it
 * reads the popups back from the DOM.
 */
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "@ionic/core/css/padding.css";
import "../../../src/ui/app.css";
import { DomXmlReader } from "../../../src/platform/browser/dom-xml-reader.ts";
import { BrowserSecureKeyValueStore } from "../../../src/platform/browser/encrypted-store.ts";
import { BrowserTime } from "../../../src/platform/browser/facilities.ts";
import { FetchHttpClient } from "../../../src/platform/browser/fetch-http.ts";
import { setUpIonic } from "../../../src/platform/browser/ionic/components.ts";
import { IonicUi } from "../../../src/platform/browser/ionic/ionic-ui.ts";
import { BrowserKeyValueStore } from "../../../src/platform/browser/local-storage-store.ts";
import { BrowserShell } from "../../../src/platform/browser/shell.ts";
import { type CheckResult, type Contract, runContract } from "../contract.ts";
import type { StoreSubject } from "../key-value-store.contract.ts";
import type { ShellSubject } from "../shell.contract.ts";
import { type PopupView, UI_CONTRACT_CATALOGUE, type UiSubject } from "../ui.contract.ts";
import {
  BROWSER_CONTRACT_RUNS,
  type BrowserContractRun,
  type ContractPageOptions,
  type ContractUser,
} from "./runs.ts";

declare global {
  interface Window {
    /** Lent by the browser test before the page loads. */
    contractUser: ContractUser;
    orvaneContracts: { run(options: ContractPageOptions): Promise<CheckResult[]> };
  }
}

const elapse = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

/** Two frames: time enough for Ionic to render what was last changed. */
const rendered = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

function plainStore(): StoreSubject {
  // localStorage belongs to the whole origin and outlasts a check, so it is cleared to give each
  // check the empty store it expects.
  localStorage.clear();
  return { store: new BrowserKeyValueStore(), reopen: () => new BrowserKeyValueStore() };
}

let databases = 0;

function protectedStore(): StoreSubject {
  // Each check gets a database name of its own, contract-1, then contract-2, so it meets no
  // entries from the check before. `reopen` has to use the same name to find what `store` wrote.
  const name = `contract-${++databases}`;
  return {
    store: new BrowserSecureKeyValueStore(name),
    reopen: () => new BrowserSecureKeyValueStore(name),
  };
}

function shell(): ShellSubject {
  const browserShell = new BrowserShell();
  return {
    shell: browserShell,
    emit: (event) => browserShell.emit(event),
    invoke: (invocation) => browserShell.invoke(invocation),
    now: () => Date.now(),
    elapse,
  };
}

/** The alerts on show and not closing, oldest first. */
const shownAlerts = new Set<HTMLIonAlertElement>();
// A set keeps insertion order, so the alert presented last is the last entry, which `topAlert`
// takes as the top one. An alert leaves the set when its dismissal begins, so one still animating
// out no longer counts.
document.addEventListener("ionAlertDidPresent", (event) =>
  shownAlerts.add(event.target as HTMLIonAlertElement),
);
document.addEventListener("ionAlertWillDismiss", (event) =>
  shownAlerts.delete(event.target as HTMLIonAlertElement),
);

let previousRoot: HTMLElement | undefined;

async function ionicUi(): Promise<UiSubject> {
  // An alert left open by the previous check would be taken for one of this check's. The set is
  // copied first, because each dismissal deletes from it.
  await Promise.all([...shownAlerts].map((alert) => alert.dismiss()));
  previousRoot?.remove();
  const root = document.createElement("div");
  document.body.append(root);
  previousRoot = root;
  const ui = new IonicUi(root, UI_CONTRACT_CATALOGUE);
  await new Promise<void>((resolve) => ui.launch(resolve));
  // Lazily loaded Ionic elements have `componentOnReady`; plain elements do not, and yield
  // undefined, which `Promise.all` accepts at once. Without this wait a check could measure or
  // click elements that have not rendered yet.
  await Promise.all(
    [...root.querySelectorAll<HTMLElement & { componentOnReady?(): Promise<unknown> }>("*")].map(
      (element) => element.componentOnReady?.(),
    ),
  );

  /** Where a finger lands on the element, or nothing where the page has no box for it. */
  const centre = (id: string) => {
    // An attribute selector matches ids that `#id` would need escaped, such as one starting with a
    // digit.
    const element = root.querySelector(`[id="${id}"]`);
    if (!element) throw new Error(`the page has no ${id}`);
    // Scrolling comes before measuring, because the box is relative to the viewport and an element
    // outside it cannot be clicked.
    element.scrollIntoView({ block: "center" });
    const box = element.getBoundingClientRect();
    // An element without a box, as under `display: none`, gives no point, so `tap` skips the
    // click; an id that is absent altogether throws.
    if (box.width === 0 || box.height === 0) return undefined;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };

  const viewOf = (alert: HTMLIonAlertElement): PopupView => ({
    title: alert.querySelector(".alert-title")?.textContent ?? "",
    message: alert.querySelector(".alert-message")?.textContent ?? "",
    buttons: [...alert.querySelectorAll(".alert-button")].map((b) => b.textContent?.trim() ?? ""),
  });

  /**
   * The alert on top once the page shows what the port holds on top; the alert is made and
   * animated in after the call that opens it returns, as a user sees it appear a moment later.
   */
  const topAlert = async (): Promise<HTMLIonAlertElement | undefined> => {
    // No popup and no alert also counts as agreement. Only title and message are compared, so a
    // difference in the buttons does not hold up the wait and is left for the check to find.
    const same = (alert: HTMLIonAlertElement | undefined) => {
      const popup = ui.topPopup();
      if (!popup || !alert) return !popup && !alert;
      const view = viewOf(alert);
      return view.title === popup.title && view.message === popup.message;
    };
    // Polls every 50 ms for at most 5000 ms, then returns whatever is on top even if it does not
    // match, so that the check reports the difference instead of hanging.
    for (let waited = 0; waited < 5000 && !same([...shownAlerts].at(-1)); waited += 50) {
      await elapse(50);
    }
    return [...shownAlerts].at(-1);
  };

  return {
    ui,
    async tap(id) {
      await rendered();
      const point = centre(id);
      if (point) await window.contractUser.click(point.x, point.y);
      await rendered();
    },
    async type(id, text) {
      await rendered();
      // Dropping the focus first makes the click below focus the field anew, even if it already
      // had the focus.
      (document.activeElement as HTMLElement | null)?.blur();
      const point = centre(id);
      if (point) await window.contractUser.click(point.x, point.y);
      // Selects the present content so that the typed text replaces it instead of being added to
      // it.
      await window.contractUser.press("ControlOrMeta+A");
      await window.contractUser.type(text);
      await rendered();
    },
    async pressPopupButton(index) {
      // Waits for the alert to match the port's top popup, so that the click does not land on an
      // alert that is about to be replaced.
      const alert = await topAlert();
      const button = alert?.querySelectorAll<HTMLElement>(".alert-button")[index];
      if (!button) throw new Error(`no popup button ${index} on show`);
      const box = button.getBoundingClientRect();
      await window.contractUser.click(box.left + box.width / 2, box.top + box.height / 2);
      await rendered();
    },
    async shownPopup() {
      await rendered();
      const alert = await topAlert();
      return alert && viewOf(alert);
    },
  };
}

// Runs while the module loads, before `orvaneContracts` is set, so no `IonicUi` is made ahead of
// it.
setUpIonic("md");

type SubjectOf<C> = C extends Contract<infer Subject> ? Subject : never;

/**
 * One maker for each run name, typed by the subject its contract takes: a run added to
 * `BROWSER_CONTRACT_RUNS` without a maker here does not compile.
 */
type Subjects = {
  readonly [Run in BrowserContractRun]: () =>
    | SubjectOf<(typeof BROWSER_CONTRACT_RUNS)[Run]>
    | Promise<SubjectOf<(typeof BROWSER_CONTRACT_RUNS)[Run]>>;
};

function subjects({ httpUrls }: ContractPageOptions): Subjects {
  return {
    "plain store on localStorage": plainStore,
    "protected store on IndexedDB and WebCrypto": protectedStore,
    "browser shell": shell,
    "browser clock and timers": () => ({ time: new BrowserTime(), elapse }),
    "HTTP on fetch": () => ({
      client: new FetchHttpClient(),
      url: (path) => httpUrls[path],
      // Nothing to do here: real time passes while the check awaits the outcome, so the 50 ms
      // timeout on "/hang" expires by itself.
      elapse: async () => {},
    }),
    "XML on DOMParser": () => new DomXmlReader(),
    "Ionic UI": ionicUi,
  };
}

function runOne<Run extends BrowserContractRun>(run: Run, made: Subjects): Promise<CheckResult[]> {
  // The cast ties the contract to the subject type of the same run, a link the compiler does not
  // draw for a generic key.
  const contract = BROWSER_CONTRACT_RUNS[run] as Contract<
    SubjectOf<(typeof BROWSER_CONTRACT_RUNS)[Run]>
  >;
  return runContract(run, contract, made[run]);
}

window.orvaneContracts = {
  async run(options) {
    const made = subjects(options);
    const results: CheckResult[] = [];
    // Runs go strictly in turn, because they share the page, its localStorage and the one mouse
    // and keyboard.
    for (const run of Object.keys(BROWSER_CONTRACT_RUNS) as BrowserContractRun[]) {
      results.push(...(await runOne(run, made)));
    }
    return results;
  },
};
