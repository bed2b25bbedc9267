import { KEYS } from "../../../kernel/keys.ts";
import type { BlackBerryPushChannel } from "../../../platform/ports/index.ts";
import type { FamilyContext, PushArrivals } from "../../device-family.ts";

/**
 * The push channel, whose token is the push identifier, and its last activity (`lastActivity`),
 * which tells whether a channel opened earlier is still taken to be alive.
 */
export interface PushChannel {
  /** Opens the channel; its token becomes the push identifier (`registerChannel`). */
  registerChannel(service: BlackBerryPushChannel): void;
  /** Destroys the channel; "0" as its last activity has it opened at the next start. */
  destroyChannel(service: BlackBerryPushChannel): void;
  /** When the channel was last active, in milliseconds; 0 when nothing is stored. */
  storedActivity(): number;
  /** A push came now. */
  noteActivity(): void;
}

export function createPushChannel(
  ctx: Pick<FamilyContext, "persistence" | "clock" | "thread" | "log">,
  arrivals: Pick<PushArrivals, "identifierArrived" | "existsAuthNotification" | "homeRouting">,
): PushChannel {
  const { persistence: store } = ctx;
  const post = (name: string, handler: () => void | Promise<void>) =>
    ctx.thread.post(name, handler);

  return {
    registerChannel(service) {
      void service.createChannel().then(({ result, token }) =>
        post("push channel created", async () => {
          if (result !== service.successResult || token === "") {
            ctx.log.line(`push channel not created: result ${result}`);
            return;
          }
          store.saveItem(KEYS.lastActivity, ctx.clock.now());
          await arrivals.identifierArrived(token);
          if (!arrivals.existsAuthNotification()) await arrivals.homeRouting(true);
        }),
      );
    },
    destroyChannel(service) {
      void service.destroyChannel().then((result) =>
        post("push channel destroyed", () => {
          if (result === service.successResult) store.saveItem(KEYS.lastActivity, "0");
          else ctx.log.line(`push channel not destroyed: result ${result}`);
        }),
      );
    },
    storedActivity() {
      const text = store.getItem(KEYS.lastActivity);
      return /^\d+$/.test(text) ? Number(text) : 0;
    },
    noteActivity: () => store.saveItem(KEYS.lastActivity, ctx.clock.now()),
  };
}
