import type {
  BlackBerryPushChannel,
  BlackBerryPushService,
} from "../../../platform/ports/index.ts";
import type { FamilyContext } from "../../device-family.ts";
import type { PushChannel } from "./channel.ts";
import type { Blackberry10Settings } from "./settings.ts";

/** The app's invocation target for pushes. */
const INVOKE_TARGET_ID = "org.keldra.mobile.app";
/** A channel idle for longer than this is opened anew. */
const CHANNEL_IDLE_MS = 172_800_000;

/** The push service object (`pushService`), created once a run. */
export interface ServiceObject {
  /**
   * Creates the service object, which opens the channel when the last one has been idle too
   * long; once it exists, opens the channel at once (`register`).
   */
  register(): void;
  /** The service object, once the platform has created it. */
  current(): BlackBerryPushChannel | undefined;
}

export function createServiceObject(
  ctx: Pick<FamilyContext, "account" | "clock" | "thread" | "log">,
  service: BlackBerryPushService | undefined,
  settings: Blackberry10Settings,
  channel: PushChannel,
): ServiceObject {
  let pushService: BlackBerryPushChannel | undefined;
  let creating = false;
  let lastActivity = 0;
  const post = (name: string, handler: () => void) => ctx.thread.post(name, handler);

  function createSuccess(created: BlackBerryPushChannel): void {
    pushService = created;
    void created
      .launchApplicationOnPush(true)
      .then((result) => post("launch on push", () => ctx.log.line(`launch on push: ${result}`)));
    // A channel used within two days is taken to be alive; without an identifier there is no
    // channel to keep, and a parked provisioning would wait for one for ever.
    const idle = ctx.clock.now() - lastActivity > CHANNEL_IDLE_MS;
    if (idle || ctx.account.pushId() === "") channel.registerChannel(created);
  }

  function create(platformService: BlackBerryPushService): void {
    creating = true;
    void platformService
      .create(
        {
          invokeTargetId: INVOKE_TARGET_ID,
          appId: settings.bb10PushAppId,
          ppgUrl: settings.bb10PushGatewayUrl,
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

  return {
    register() {
      lastActivity = channel.storedActivity();
      if (pushService) {
        channel.registerChannel(pushService);
        return;
      }
      if (creating) return;
      if (service) create(service);
      else ctx.log.line("push service not created: this platform has none");
    },
    current: () => pushService,
  };
}
