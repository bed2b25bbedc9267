import type { HmacSha1 } from "../platform/ports/hmac.ts";
import type { Invocation, Platform } from "../platform/ports/index.ts";
import { LOCALE_TABLES, tableToMap } from "../ui/locales/index.ts";
import { chooseLocale, Localizer } from "../ui/localization.ts";
import { createUserscreen, translatePopup } from "../ui/messages.ts";
import { createNotices } from "../ui/notices.ts";
import { localizePageTexts } from "../ui/screens/text-wiring.ts";
import { createModules, type Modules } from "./app.ts";
import { type AppContext, initialRunState } from "./app-context.ts";
import type { BuildSettings } from "./build-settings.ts";
import { bindControls } from "./controls.ts";
import { LogicThread } from "./logic-thread.ts";
import { type LoadedPersistence, loadPersistence } from "./persistence.ts";
import { createRedactingLog } from "./redacting-log.ts";

export const SPLASH_MS = 3000;
export const SPLASH_FADE_MS = 750;
export const UI_LAUNCH_DELAY_MS = 1500;

export interface StartOptions {
  readonly settings: BuildSettings;
  readonly hmac: HmacSha1;
  /** Stored keys written before anything reads the store (development and test builds only). */
  readonly seed?: Readonly<Record<string, string>>;
}

/** The calls the platform shell makes into the app when a link or a launch opens it. */
export interface LaunchEntries {
  handleOpenURL(link: string): void;
  onInvoked(invocation: Invocation): void;
  autoconfig(serverId: string, username: string, provisionCode: string): void;
  provisionDevice(provisionCode: string): void;
  getServerSettings(serverId: string, username?: string, provisionCode?: string): void;
  showWP8Notification(
    type: string,
    confKey: string,
    msg: string,
    time: string,
    timeout: string,
  ): void;
}

export interface RunningApp {
  readonly thread: LogicThread;
  readonly entries: LaunchEntries;
  /** The context and modules once start-up has built them (for tests). */
  started(): Promise<{ ctx: AppContext; modules: Modules; persistence: LoadedPersistence }>;
}

/**
 * Starts the app. Everything runs on the logic thread, start-up itself first, so launch entries
 * called before the store has loaded simply wait their turn behind it.
 */
export function startApp(platform: Platform, options: StartOptions): RunningApp {
  let secrets: () => readonly string[] = () => [];
  const log = createRedactingLog(platform.log, () => secrets());
  const thread = new LogicThread(log);
  let built: { ctx: AppContext; modules: Modules; persistence: LoadedPersistence } | undefined;
  const app = () => {
    if (!built) throw new Error("start-up did not complete");
    return built;
  };

  platform.shell.showSplash(SPLASH_MS, SPLASH_FADE_MS);
  thread.post("start-up", async () => {
    const persistence = await loadPersistence(platform.store, platform.secureStore, log);
    secrets = () => persistence.protectedValues();
    for (const [key, value] of Object.entries(options.seed ?? {})) persistence.saveItem(key, value);

    const localizer = new Localizer();
    for (const [name, table] of Object.entries(LOCALE_TABLES)) {
      localizer.register(name, tableToMap(table));
    }
    const localize = (entry: string, fallback: string) => localizer.localize(entry, fallback);
    const userscreen = createUserscreen(platform.ui, localize);
    const ctx: AppContext = {
      platform,
      ui: platform.ui,
      persistence,
      log,
      thread,
      localize,
      userscreen,
      notices: createNotices(userscreen, platform.device.platformName),
      state: initialRunState(),
      settings: options.settings,
    };
    const modules = createModules(ctx, options.hmac);
    built = { ctx, modules, persistence };
    bindControls(ctx, modules);
    if (platform.device.userAgent.includes("IEMobile/10.0")) {
      platform.shell.fitViewportToDeviceWidth();
    }
    listenToShell(ctx, modules, localizer);
  });

  return {
    thread,
    entries: createLaunchEntries(thread, app),
    started: async () => {
      await thread.idle();
      return app();
    },
  };
}

function listenToShell(ctx: AppContext, modules: Modules, localizer: Localizer): void {
  const { platform, thread, ui } = ctx;
  platform.shell.on(
    "pageBuilt",
    thread.listener("page built", () => {
      localizer.setLocale(chooseLocale(platform.device.startAddress, platform.device.language));
      ui.setLanguage(localizer.currentLocale());
      localizePageTexts(ui, ctx.localize);
    }),
  );
  platform.shell.on("pageLoaded", (loadedAt) =>
    thread.post("page loaded", () => {
      // The launch timer runs from the moment the page loaded, however late start-up learns of it.
      const elapsed = Math.max(0, platform.clock.now() - loadedAt);
      platform.timers.after(
        Math.max(0, UI_LAUNCH_DELAY_MS - elapsed),
        thread.listener("UI launch", () =>
          ui.launch(thread.listener("UI ready", () => onUiReady(ctx, modules))),
        ),
      );
      modules.countdown.start();
    }),
  );
  platform.shell.on(
    "deviceReady",
    thread.listener("device ready", () => {
      modules.launchActions.prepareBb10Scanner();
      const resume = thread.listener("resume", () => onResume(ctx, modules));
      platform.shell.onInvoked((invocation) =>
        thread.post("invoked", () => handleInvocation(ctx, modules, invocation)),
      );
      platform.shell.on("resume", resume);
      platform.shell.on("active", resume);
    }),
  );
}

async function onUiReady(ctx: AppContext, modules: Modules) {
  const { state } = ctx;
  const { launchActions } = modules;
  const localisePopup = () => translatePopup(ctx.ui, ctx.localize);
  state.uiIsReady = true;
  if (state.uriBlackberry !== "") {
    launchActions.showPopupKeysForBlackberry(state.uriBlackberry, state.blackberryState);
    localisePopup();
    state.uriBlackberry = "";
    state.needsInit = false;
  }
  if (state.uriAndroidIphone !== "") {
    launchActions.showPopupKeysForAndroidIphone(state.uriAndroidIphone);
    localisePopup();
    state.uriAndroidIphone = "";
    state.needsInit = false;
  }
  if (state.wp8username !== "") {
    launchActions.showPopupKeysForWP8(state.wp8serverId, state.wp8username, state.wp8provisionCode);
    localisePopup();
    state.wp8serverId = "";
    state.wp8username = "";
    state.wp8provisionCode = "";
    state.needsInit = false;
  } else if (state.wp8provisionCode !== "") {
    await launchActions.provisionFromUrl(state.wp8provisionCode);
    state.wp8provisionCode = "";
  } else if (state.wp8serverId !== "") {
    await launchActions.getSettingsFromUrl(state.wp8serverId);
    state.wp8serverId = "";
  }
  modules.menu.setBuildNumber(ctx.settings.buildRecord);
  modules.pinPrompt.showPinPageDependingOfPlatform();
  if (modules.push.showNotificationPageIfNeeded(true)) state.needsInit = false;
  if (state.needsInit) await modules.homeRouting.init(false);
  await modules.push.registerPushNotifIfNeeded();
}

async function onResume(ctx: AppContext, modules: Modules) {
  const store = ctx.persistence;
  ctx.state.countForOath = 0;
  if (
    store.getItem("provisionId") !== "" &&
    store.getItem("syncIndex") !== "ON" &&
    store.getItem("onPush") !== "YES"
  ) {
    await modules.pinPrompt.nextSecurityStringAskForPinIfNeeded();
  }
}

function handleInvocation(ctx: AppContext, modules: Modules, invocation: Invocation) {
  const link = typeof invocation.uri === "string" ? invocation.uri : "";
  if (link === "") {
    modules.push.onNotificationBB10(invocation);
  } else if (ctx.state.uiIsReady) {
    modules.launchActions.showPopupKeysForBlackberry(link, ctx.state.blackberryState);
    translatePopup(ctx.ui, ctx.localize);
  } else {
    ctx.state.uriBlackberry = link;
  }
}

function createLaunchEntries(
  thread: LogicThread,
  app: () => { ctx: AppContext; modules: Modules },
): LaunchEntries {
  const run = (name: string, handler: (ctx: AppContext, modules: Modules) => unknown) =>
    thread.post(name, async () => {
      const { ctx, modules } = app();
      await handler(ctx, modules);
    });
  return {
    handleOpenURL(link) {
      run("open URL", (ctx, modules) => {
        // The shell's call returns at once; the link is handled as the next event.
        ctx.platform.timers.after(0, () =>
          run("open URL", () => {
            if (!ctx.state.uiIsReady) {
              ctx.state.uriAndroidIphone = link;
              return;
            }
            modules.launchActions.showPopupKeysForAndroidIphone(link);
            translatePopup(ctx.ui, ctx.localize);
          }),
        );
      });
    },
    onInvoked(invocation) {
      run("invoked", (ctx, modules) => handleInvocation(ctx, modules, invocation));
    },
    autoconfig(serverId, username, provisionCode) {
      run("autoconfig", (ctx, modules) => {
        ctx.state.appLaunchedByQuickProvUrl = true;
        if (ctx.state.uiIsReady) {
          modules.launchActions.showPopupKeysForWP8(serverId, username, provisionCode);
          translatePopup(ctx.ui, ctx.localize);
        } else {
          ctx.state.wp8serverId = serverId;
          ctx.state.wp8username = username;
          ctx.state.wp8provisionCode = provisionCode;
        }
      });
    },
    provisionDevice(provisionCode) {
      run("provision device", async (ctx, modules) => {
        if (!ctx.state.uiIsReady) {
          ctx.state.wp8provisionCode = provisionCode;
          return;
        }
        await modules.launchActions.provisionFromUrl(provisionCode);
        await modules.homeRouting.init(true);
      });
    },
    getServerSettings(serverId) {
      run("get server settings", async (ctx, modules) => {
        if (!ctx.state.uiIsReady) {
          ctx.state.wp8serverId = serverId;
          return;
        }
        await modules.launchActions.getSettingsFromUrl(serverId);
        await modules.homeRouting.init(true);
      });
    },
    showWP8Notification(type, confKey, msg, time, timeout) {
      run("push notification", (ctx, modules) => {
        modules.push.showScreenRelatedWithNotif({ type, confKey, msg, time, timeout });
        ctx.state.needsInit = false;
      });
    },
  };
}
