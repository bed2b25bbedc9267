import { showNoticeWhenLoaded } from "./notice-later.ts";

/** The name of the lock, and of the channel, that the tabs of one browser share. */
const APP_NAME = "orvane-app";

/** How long a tab waits for a running tab to answer on the channel before it takes the app. */
const ANSWER_WAIT_MS = 500;

/**
 * How long a page that its own tab's previous page held the app in waits for that page to let
 * go: a page busy with a large store can be slow to unload, and its reload must not find the
 * app "open in another tab".
 */
const RELOAD_WAIT_MS = 5000;

/** Marks, in the tab's own session storage, that the page running the app is going. */
const LEAVING_KEY = "orvane-app-leaving";

/** Notes that this tab's page running the app is unloading, for the page that follows. */
function markLeaving(): void {
  try {
    sessionStorage.setItem(LEAVING_KEY, String(Date.now()));
  } catch {
    // Without session storage the next page shows the notice, as for another tab.
  }
}

/** Whether the page before this one in the same tab ran the app and went a moment ago. */
function followsLeavingPage(): boolean {
  try {
    const at = Number(sessionStorage.getItem(LEAVING_KEY) ?? "");
    sessionStorage.removeItem(LEAVING_KEY);
    return at > 0 && Date.now() - at < RELOAD_WAIT_MS;
  } catch {
    return false;
  }
}

/**
 * Runs `release` once the page goes, so that the page that replaces it finds the app free; a
 * page brought back from the back-forward cache then reloads, since it holds the app no more.
 */
function onPageGone(release: () => void): void {
  window.addEventListener("pagehide", release);
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) window.location.reload();
  });
}

export interface TabClaim {
  /** The locale of the run, for the notice's language. */
  readonly locale: string;
  /** Stops this tab once another has taken the app over; reloading shows the notice again. */
  readonly onTakenOver?: () => void;
}

/**
 * Resolves once this tab may run the app: at once when no other tab of the browser runs it,
 * else when the user takes it over with the notice's button. It does not start by itself when
 * the other tab goes, since a reload of that tab would then hand the app to this one. A tab whose
 * app is taken over stops (by default it reloads, and then shows the notice), so that two tabs
 * never write the same store. Uses the Web Locks API, and a broadcast channel where the page has
 * no locks (served over plain HTTP from another host, which makes no secure context).
 */
export function claimTab(claim: TabClaim): Promise<void> {
  const onTakenOver = claim.onTakenOver ?? (() => window.location.reload());
  const locks = typeof navigator.locks?.request === "function" ? navigator.locks : undefined;
  if (locks) return claimWithLocks(locks, claim.locale, onTakenOver);
  if (typeof BroadcastChannel === "function") {
    return claimWithChannel(new BroadcastChannel(APP_NAME), claim.locale, onTakenOver);
  }
  return Promise.resolve();
}

function claimWithLocks(
  locks: LockManager,
  locale: string,
  onTakenOver: () => void,
): Promise<void> {
  return new Promise((resolve) => {
    let notice: { remove(): void } | undefined;
    let running = false;
    const run = () => {
      if (running) return;
      running = true;
      notice?.remove();
      resolve();
    };
    const showOpenElsewhere = () => {
      notice = showNoticeWhenLoaded({
        kind: "openElsewhere",
        locale,
        onAction: () => request({ steal: true }),
      });
    };
    /** The tab holds the app's lock, not taken over by another. */
    let holding = false;
    const request = (options: LockOptions, onUnavailable?: () => void) => {
      let granted = false;
      locks
        .request(APP_NAME, options, (lock) => {
          if (lock === null) {
            onUnavailable?.();
            return undefined;
          }
          granted = true;
          holding = true;
          run();
          // Held until the page goes: never given back while the tab runs the app.
          return new Promise<void>((release) =>
            onPageGone(() => {
              if (holding) markLeaving();
              release();
            }),
          );
        })
        // A held lock's request fails when another tab steals the lock, and a wait for it when
        // the wait runs out.
        .catch(() => {
          if (!granted) onUnavailable?.();
          else {
            holding = false;
            onTakenOver();
          }
        });
    };

    request({ ifAvailable: true }, () => {
      if (followsLeavingPage()) {
        request({ signal: AbortSignal.timeout(RELOAD_WAIT_MS) }, showOpenElsewhere);
      } else showOpenElsewhere();
    });
  });
}

type ChannelMessage =
  | { readonly type: "ask"; readonly from: string }
  | { readonly type: "held" }
  | {
      readonly type: "running";
      readonly from: string;
      /** When the tab began to run the app, so that of two running tabs the later stops. */
      readonly since: number;
      /** The user took the app over in that tab: every other tab stops. */
      readonly took: boolean;
    };

/**
 * The same on a broadcast channel: a starting tab asks whether a tab runs the app and waits
 * briefly for the answer; two tabs asking at once settle it by their random ids. A tab that
 * begins to run says so, so that an answer too slow to arrive in time still ends with one tab:
 * the one that began first, or the one the user took the app over in.
 */
function claimWithChannel(
  channel: BroadcastChannel,
  locale: string,
  onTakenOver: () => void,
): Promise<void> {
  const id = randomId();
  const post = (message: ChannelMessage) => channel.postMessage(message);
  let state: "asking" | "waiting" | "running" = "asking";
  let since = 0;
  let heldElsewhere = false;
  let outranked = false;
  let notice: { remove(): void } | undefined;

  return new Promise((resolve) => {
    const run = (took: boolean) => {
      state = "running";
      since = Date.now();
      notice?.remove();
      post({ type: "running", from: id, since, took });
      // A page that goes answers for the app no more, so that its reload is not told it runs.
      onPageGone(() => {
        state = "waiting";
      });
      resolve();
    };
    const onRunningElsewhere = (other: Extract<ChannelMessage, { type: "running" }>) => {
      const otherFirst = other.since < since || (other.since === since && other.from < id);
      if (other.took || otherFirst) {
        // Stopped: this tab answers for the app no more while it goes.
        state = "waiting";
        onTakenOver();
      } else post({ type: "running", from: id, since, took: false });
    };
    channel.onmessage = (event: MessageEvent<ChannelMessage>) => {
      const message = event.data;
      switch (message.type) {
        case "ask":
          if (state === "running") post({ type: "held" });
          else if (state === "asking" && message.from < id) outranked = true;
          return;
        case "held":
          if (state === "asking") heldElsewhere = true;
          return;
        case "running":
          if (state === "asking") heldElsewhere = true;
          else if (state === "running") onRunningElsewhere(message);
          return;
      }
    };
    post({ type: "ask", from: id });
    window.setTimeout(() => {
      if (!heldElsewhere && !outranked) {
        run(false);
        return;
      }
      state = "waiting";
      notice = showNoticeWhenLoaded({
        kind: "openElsewhere",
        locale,
        onAction: () => run(true),
      });
    }, ANSWER_WAIT_MS);
  });
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
