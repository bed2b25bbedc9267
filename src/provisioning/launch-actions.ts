import type { IncomingAccount, LaunchFlows, ReprovisionChoices } from "../device-families/index.ts";
import type { AppContext } from "../kernel/app-context.ts";
import type { RequestFlags } from "../kernel/request-flags.ts";
import { showReprovisionPage } from "./reprovision-page.ts";

export type { ReprovisionChoices } from "../device-families/index.ts";

/** What a provisioning link or launch does once the UI is ready. */
export interface LaunchActions extends Pick<LaunchFlows, "confirmLink" | "confirmReprovisioning"> {
  /** Asks whether to provision a provisioned phone again, then follows an Android or iOS link. */
  showPopupKeysForAndroidIphone(link: string): Promise<void>;
  /** Runs the link's action; `singleSlash` true reads the single-slash spelling. */
  executeActionsFromUrl(link: string, singleSlash?: boolean): Promise<void>;
  autoConfigFromUrl(serverId: string, username: string, provisionCode: string): Promise<void>;
  provisionFromUrl(provisionCode: string): Promise<void>;
  getSettingsFromUrl(serverId: string): Promise<void>;
  /**
   * A provisioning link the user pasted, in either spelling, handled as a link the phone hands
   * over at launch; the field is emptied so that the link stays on show no longer than needed.
   * Other text is said to be no such link and stays, so that the user can see what it was.
   */
  openPastedLink(): Promise<void>;
  /** Opens the reprovision confirmation, whatever the stored provision id. */
  askToReprovision(choices: ReprovisionChoices): void;
}

/** The server calls and the routing that launch actions set off. */
export interface LaunchActionDeps {
  autoConfig(serverId: string, username: string, provisionCode: string): Promise<boolean>;
  /** Whether a provisioning still waits for the push identifier. */
  waitsForPushIdentifier(): boolean;
  sendProvisionRequest(provisionCode: string, flags: RequestFlags): Promise<unknown>;
  getServerSettingsById(serverId: string, flags: RequestFlags): Promise<void>;
  /** Home routing (`init`). */
  homeRouting(current: boolean): Promise<void>;
}

/** Between a link's provisioning and home routing, so that its message can be read. */
export const LINK_ROUTING_DELAY_MS = 2000;

/**
 * How long the provisioning screen waits for the push identifier that a parked provision code
 * needs. Past it the user is taken home and told that provisioning finishes once push
 * registration succeeds; the code stays parked for it.
 */
export const PUSH_WAIT_MS = 30_000;

const PREFIXES = {
  doubleSlash: {
    complete: "keldra://complete/",
    getsettings: "keldra://getsettings/",
    provision: "keldra://provision/",
  },
  singleSlash: {
    complete: "keldra:/complete/",
    getsettings: "keldra:/getsettings/",
    provision: "keldra:/provision/",
  },
} as const;

/**
 * The text after `prefix`, or undefined when the link does not begin with it. A text is a link
 * only as a whole: one that merely holds a link ("javascript:…//keldra://complete/…") is some
 * other text, which a page or a message could dress up as the organisation's.
 */
function after(link: string, prefix: string): string | undefined {
  return link.startsWith(prefix) ? link.slice(prefix.length) : undefined;
}

/** True when the text begins with one of the links' prefixes, in either spelling. */
function isProvisioningLink(text: string): boolean {
  return Object.values(PREFIXES).some((spelling) =>
    Object.values(spelling).some((prefix) => text.startsWith(prefix)),
  );
}

/** The account a link names, by its action: the user and the server id, or the server id. */
function incomingOfLink(link: string, singleSlash: boolean): IncomingAccount {
  const prefixes = singleSlash ? PREFIXES.singleSlash : PREFIXES.doubleSlash;
  const complete = after(link, prefixes.complete);
  if (complete !== undefined) {
    const [serverId, username] = complete.split("/");
    return { serverId, username: username?.replaceAll("%20", " ") };
  }
  const serverId = after(link, prefixes.getsettings);
  return serverId === undefined ? {} : { serverId };
}

/**
 * Provisioning from links and from launches that bring the link's values already separated: the
 * reprovision confirmation, the link's grammar and its three actions.
 */
export function createLaunchActions(
  ctx: Pick<AppContext, "account" | "ui" | "userscreen" | "state" | "timers" | "thread">,
  deps: LaunchActionDeps,
): LaunchActions {
  const { account, ui, state } = ctx;
  const routeHomeLater = () =>
    ctx.timers.after(
      LINK_ROUTING_DELAY_MS,
      ctx.thread.listener("home routing after a link", () => deps.homeRouting(true)),
    );

  function askToReprovision(choices: ReprovisionChoices): void {
    showReprovisionPage(ctx, choices.incoming);
    ctx.userscreen.openChoice({
      title: "%reprovisionTitle",
      message: "%reprovisionText",
      cancel: { text: "%cancelButton2", action: ctx.thread.listener("keep", choices.cancel) },
      done: {
        text: "%reprovisionButton",
        action: ctx.thread.listener("reprovision", async () => {
          await choices.confirm();
          // A link that then does nothing would leave the question's screen up: the phone's
          // own screen follows instead.
          if (ui.currentScreen() === "reprovisionPage") await deps.homeRouting(true);
        }),
      },
    });
  }

  /** Asks before a provisioned phone is provisioned again; a new one goes ahead at once. */
  async function confirmReprovisioning(choices: ReprovisionChoices): Promise<void> {
    if (account.isProvisioned()) askToReprovision(choices);
    else await choices.confirm();
  }

  async function autoConfigFromUrl(serverId: string, username: string, provisionCode: string) {
    ui.showScreen("provisioningPage", { fade: true });
    // Automatic configuration stores the user name, with the rest of the new account or not at all.
    const name = username.replaceAll("%20", " ");
    const provisioned = await deps.autoConfig(serverId, name, provisionCode);
    if (provisioned) {
      routeHomeLater();
    } else {
      ctx.timers.after(
        PUSH_WAIT_MS,
        ctx.thread.listener("push registration wait", async () => {
          if (!deps.waitsForPushIdentifier() || ui.currentScreen() !== "provisioningPage") {
            return;
          }
          ctx.userscreen.notify("ProvisioningAwaitsPush");
          await deps.homeRouting(true);
        }),
      );
    }
    state.setLaunchedByQuickProvUrl(false);
  }

  async function provisionFromUrl(provisionCode: string) {
    ui.showScreen("provisioningPage", { fade: true });
    await deps.sendProvisionRequest(provisionCode, { isAsync: false });
    routeHomeLater();
  }

  async function getSettingsFromUrl(serverId: string) {
    await deps.getServerSettingsById(serverId, { isAsync: false });
  }

  async function executeActionsFromUrl(given: string, singleSlash?: boolean) {
    const prefixes = singleSlash === true ? PREFIXES.singleSlash : PREFIXES.doubleSlash;
    // Blanks around a pasted or handed-over link are no part of it.
    const link = given.trim();
    const complete = after(link, prefixes.complete);
    if (complete !== undefined) {
      const parts = complete.split("/");
      const [serverId, username, provisionCode] = parts;
      if (parts.length === 3 && serverId !== undefined && username !== undefined) {
        await autoConfigFromUrl(serverId, username, provisionCode ?? "");
      }
      return;
    }
    const serverId = after(link, prefixes.getsettings);
    if (serverId !== undefined) {
      await getSettingsFromUrl(serverId);
      return;
    }
    const provisionCode = after(link, prefixes.provision);
    if (provisionCode !== undefined) await provisionFromUrl(provisionCode);
  }

  /** Asks before a link replaces the account; on a yes, carries out the link's actions. */
  const confirmLink = (link: string, singleSlash: boolean) =>
    confirmReprovisioning({
      incoming: incomingOfLink(link, singleSlash),
      cancel: () => deps.homeRouting(true),
      confirm: () => executeActionsFromUrl(link, singleSlash),
    });

  return {
    showPopupKeysForAndroidIphone: (link) => confirmLink(link, false),
    confirmLink,
    confirmReprovisioning,
    async openPastedLink() {
      const link = ui.value("pasteLink").trim();
      if (link === "") {
        ctx.userscreen.notify("FieldEmpty");
        return;
      }
      // Some other text stays in the field, so that the user can see what was pasted.
      if (!isProvisioningLink(link)) {
        ctx.userscreen.notify("pasteNotALink");
        return;
      }
      ui.setValue("pasteLink", "");
      await confirmLink(link, link.startsWith("keldra:/") && !link.startsWith("keldra://"));
    },
    executeActionsFromUrl,
    autoConfigFromUrl,
    provisionFromUrl,
    getSettingsFromUrl,
    askToReprovision,
  };
}
