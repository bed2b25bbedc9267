/*
 * Keeps one push service object for the life of the client and uses it both to obtain the push
 * identifier and to read incoming pushes. Registration creates the object or, if it exists, opens
 * a channel on it; the channel's token is handed on through the dependencies. Pushes go into a
 * queue that is polled until the object exists and is then emptied one by one, each payload
 * becoming a record for the screens and, outside full screen, a local notification. Answers of the
 * push service are handled in tasks posted to the app's thread, where the shared variables are
 * changed.
 */
import type { AppContext } from "../kernel/app-context.ts";
import { KEYS } from "../kernel/keys.ts";
import type { BlackBerryPushChannel, Invocation } from "../platform/ports/index.ts";
import { recordFromPushData } from "./auth-requests.ts";
import type { HeldNotification } from "./held-notification.ts";
import type { NotificationRecord } from "./records.ts";

/** The app's invocation target for pushes. */
const INVOKE_TARGET_ID = "org.keldra.mobile.app";
/**
 * Invocations with another action are logged and neither queued nor counted as activity.
 */
const PUSH_ACTION = "bb.action.PUSH";
/** A channel idle for longer than this is opened anew. */
const CHANNEL_IDLE_MS = 172_800_000;
/**
 * Time between two looks for the service object while pushes are waiting.
 */
export const SERVICE_POLL_MS = 100;

/** BlackBerry 10's push client. */
export interface PushNotificationBB10 {
  /**
   * May be called repeatedly: a call during creation starts no second one, and a call after it
   * opens a channel at once.
   */
  register(): void;
  /**
   * Needs the service object; without one it only logs.
   */
  unregister(): void;
  onNotificationBB10(invocation: Invocation): void;
}

export interface BlackBerryPushDeps {
  readonly held: HeldNotification;
  /** Stores a new identifier and finishes a parked provisioning; true when one was sent. */
  identifierArrived(identifier: string): Promise<boolean>;
  /**
   * When true, the screen is left alone after a channel has been opened.
   */
  existsAuthNotification(): boolean;
  showScreenRelatedWithNotif(record: NotificationRecord): void;
  homeRouting(current: boolean): Promise<void>;
}

/**
 * Creates the push service object, opens the channel whose token is the push identifier, and
 * works off push invocations one at a time, in arrival order, once the service object exists.
 */
export function createPushNotificationBB10(
  ctx: Pick<
    AppContext,
    | "persistence"
    | "account"
    | "blackberryPush"
    | "windowState"
    | "clock"
    | "timers"
    | "thread"
    | "log"
    | "settings"
  >,
  deps: BlackBerryPushDeps,
): PushNotificationBB10 {
  const { persistence: store } = ctx;
  // Set once creation succeeds and never cleared, not even when the channel is destroyed, so a
  // later registration reuses it.
  let pushService: BlackBerryPushChannel | undefined;
  // True while a creation is under way; reset on success and on a reported failure, so that a
  // later registration can try again.
  let creating = false;
  // The stored time as register last read it. Pushes that arrive during creation update the store
  // but not this copy, so they do not affect the idle check.
  let lastActivity = 0;
  const queue: Invocation[] = [];
  // True from the first queued push until the queue is found empty. It keeps a single timer or
  // reader at work, without which two reads could overlap and finish out of order.
  let waiting = false;

  const post = (name: string, handler: () => void | Promise<void>) =>
    ctx.thread.post(name, handler);
  // Anything but plain digits, such as an empty text, counts as 0 and therefore as long idle.
  const storedActivity = () => {
    const text = store.getItem(KEYS.lastActivity);
    return /^\d+$/.test(text) ? Number(text) : 0;
  };

  function registerChannel(service: BlackBerryPushChannel): void {
    void service.createChannel().then(({ result, token }) =>
      post("push channel created", async () => {
        // A success without a token is a failure too, as there would be no identifier to hand on.
        if (result !== service.successResult || token === "") {
          ctx.log.line(`push channel not created: result ${result}`);
          return;
        }
        store.saveItem(KEYS.lastActivity, ctx.clock.now());
        // Awaited before the routing below, so a parked provisioning is dealt with before the home
        // screen is chosen.
        await deps.identifierArrived(token);
        if (!deps.existsAuthNotification()) await deps.homeRouting(true);
      }),
    );
  }

  function createSuccess(service: BlackBerryPushChannel): void {
    pushService = service;
    void service
      .launchApplicationOnPush(true)
      .then((result) => post("launch on push", () => ctx.log.line(`launch on push: ${result}`)));
    // A channel used within two days is taken to be alive; without an identifier there is no
    // channel to keep, and a parked provisioning would wait for one for ever.
    const idle = ctx.clock.now() - lastActivity > CHANNEL_IDLE_MS;
    // With an identifier stored, an idle time of exactly 172,800,000 ms keeps the channel and
    // 172,800,001 ms opens a new one.
    if (idle || ctx.account.pushId() === "") registerChannel(service);
  }

  function register(): void {
    // Read before the checks below, so a call made during creation still refreshes the value that
    // createSuccess compares.
    lastActivity = storedActivity();
    // An existing service object gets a new channel without the idle check.
    if (pushService) {
      registerChannel(pushService);
      return;
    }
    if (creating) return;
    creating = true;
    void ctx.blackberryPush
      .create(
        {
          invokeTargetId: INVOKE_TARGET_ID,
          appId: ctx.settings.bb10PushAppId,
          ppgUrl: ctx.settings.bb10PushGatewayUrl,
        },
        {
          simChange: () => post("SIM changed", () => ctx.log.line("push: SIM card changed")),
          transportReady: (operation) =>
            post("push transport ready", () =>
              ctx.log.line(`push transport ready again after operation ${operation}`),
            ),
        },
      )
      .then((created) =>
        post("push service created", () => {
          creating = false;
          if (created.ok) createSuccess(created.channel);
          else ctx.log.line(`push service not created: result ${created.result}`);
        }),
      );
  }

  /** Reads a payload as a record; undefined (and logged) when it is not a JSON object. */
  function recordOf(text: string): { record: NotificationRecord; title: string } | undefined {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      // Falls through to the object check, so broken JSON and JSON of the wrong kind share one log
      // line.
      payload = undefined;
    }
    // Only an object carries the members; any other JSON value counts as no JSON at all.
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      ctx.log.line("push payload is not a JSON object");
      return undefined;
    }
    const title = (payload as Record<string, unknown>).title;
    return { record: recordFromPushData(payload), title: typeof title === "string" ? title : "" };
  }

  // Takes one push and calls itself again only when that one is finished, which keeps the arrival
  // order although reading is asynchronous. Call it only with the service object present, because
  // the push is taken off the queue before that is checked.
  function processQueue(): void {
    const invocation = queue.shift();
    if (invocation === undefined || pushService === undefined) {
      // Lets the next push to arrive start a new run.
      waiting = false;
      return;
    }
    let data: Uint8Array;
    try {
      data = pushService.extractPushPayload(invocation);
    } catch (error) {
      ctx.log.line(`push payload not extracted: ${error instanceof Error ? error.name : "error"}`);
      // A push that cannot be extracted must not hold up those behind it.
      processQueue();
      return;
    }
    void pushService.readText(data).then(
      (text) =>
        post("push read", () => {
          const read = recordOf(text);
          if (read) {
            deps.showScreenRelatedWithNotif(read.record);
            // Judged after reading, not on arrival, and for every readable object whatever its
            // type.
            if (ctx.windowState.state() !== "fullscreen") deps.held.show(read.title);
          }
          // Also reached when the payload was not an object, so the queue goes on.
          processQueue();
        }),
      () =>
        post("push unreadable", () => {
          ctx.log.line("push payload is not UTF-8 text");
          processQueue();
        }),
    );
  }

  function waitForPushService(): void {
    if (pushService === undefined) {
      // Leaves waiting set, so pushes that arrive meanwhile only join the queue.
      ctx.timers.after(SERVICE_POLL_MS, ctx.thread.listener("wait for push", waitForPushService));
    } else {
      processQueue();
    }
  }

  return {
    register,
    unregister() {
      if (!pushService) {
        ctx.log.line("push channel not destroyed: no push service");
        return;
      }
      const service = pushService;
      void service.destroyChannel().then((result) =>
        post("push channel destroyed", () => {
          // After a restart, 0 makes the idle check open a new channel.
          if (result === service.successResult) store.saveItem(KEYS.lastActivity, "0");
          else ctx.log.line(`push channel not destroyed: result ${result}`);
        }),
      );
    },
    onNotificationBB10(invocation) {
      if (invocation.action !== PUSH_ACTION) {
        ctx.log.line(`invocation ignored: ${String(invocation.action ?? "no action")}`);
        return;
      }
      // Saved on arrival, so a push whose payload turns out unreadable still counts as activity.
      store.saveItem(KEYS.lastActivity, ctx.clock.now());
      queue.push(invocation);
      // The timer or reader already at work will come to this push.
      if (waiting) return;
      waiting = true;
      if (pushService === undefined) {
        ctx.timers.after(SERVICE_POLL_MS, ctx.thread.listener("wait for push", waitForPushService));
      } else {
        processQueue();
      }
    },
  };
}
