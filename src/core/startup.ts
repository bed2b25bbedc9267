import type { HmacSha1 } from "../platform/ports/hmac.ts";
import type { Platform } from "../platform/ports/index.ts";
import { LOCALE_TABLES, tableToMap } from "../ui/locales/index.ts";
import { chooseLocale, Localizer } from "../ui/localization.ts";
import { createUserscreen, translatePopup } from "../ui/messages.ts";
import { createNotices } from "../ui/notices.ts";
import { localizePageTexts } from "../ui/screens/text-wiring.ts";
import { createModules, type Modules } from "./app.ts";
import { type AppContext, initialRunState } from "./app-context.ts";
import type { BuildSettings } from "./build-settings.ts";
import { bindControls } from "./controls.ts";
import { createLaunchEntries, handleInvocation, type LaunchEntries } from "./launch-entries.ts";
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
