import { createDeviceFamily, type FamilySettings } from "../device-families/index.ts";
import { createAccountSettings } from "../kernel/account-settings.ts";
import { type AppContext, initialRunState } from "../kernel/app-context.ts";
import type { BuildSettings } from "../kernel/build-settings.ts";
import { KEYS, type StoredSeed } from "../kernel/keys.ts";
import { LogicThread } from "../kernel/logic-thread.ts";
import { createUserscreen } from "../kernel/messages.ts";
import { type LoadedPersistence, loadPersistence, writeSeed } from "../kernel/persistence.ts";
import { platformRules } from "../kernel/platform-rules.ts";
import { createRedactingLog } from "../kernel/redacting-log.ts";
import type { AppPlatform } from "../kernel/screens.ts";
import { createServerTime } from "../kernel/server-time.ts";
import { loadLocaleTables, tableToMap } from "../locales/index.ts";
import { type AppLock, createLocking, LockableUi } from "../lock/index.ts";
import type { HmacSha1 } from "../platform/ports/hmac.ts";
import { prepareSentTexts } from "../push/shown-text.ts";
import { chooseLocale, Localizer } from "../ui/localization.ts";
import { localizePageTexts } from "../ui/screens/text-wiring.ts";
import { watchStorageKeeping } from "../ui/storage-notice.ts";
import { createModules, type Modules } from "./app.ts";
import { bindControls } from "./controls.ts";
import {
  createLaunchEntries,
  handlePendingLaunches,
  type LaunchEntries,
} from "./launch-entries.ts";
import { createLostSecretsGate, type LostSecretsGate } from "./lost-secrets.ts";
import { offerUpdates } from "./update-offer.ts";

export const SPLASH_MS = 3000;
export const SPLASH_FADE_MS = 750;
export const UI_LAUNCH_DELAY_MS = 1500;
/** How long after the UI is ready the work that can wait for a free moment is done. */
const IDLE_AFTER_START_MS = 250;

export interface StartOptions {
  readonly settings: BuildSettings & FamilySettings;
  readonly hmac: HmacSha1;
  /** Stored keys written before anything reads the store (development and test builds only). */
  readonly seed?: StoredSeed;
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
export function startApp(platform: AppPlatform, options: StartOptions): RunningApp {
  let secrets: () => readonly string[] = () => [];
  const log = createRedactingLog(platform.log, () => secrets(), platform.timers);
  const thread = new LogicThread(log);
  let built: { ctx: AppContext; modules: Modules; persistence: LoadedPersistence } | undefined;
  const app = () => {
    if (!built) throw new Error("start-up did not complete");
    return built;
  };

  const entries = createLaunchEntries(thread, app);

  platform.shell.showSplash(SPLASH_MS, SPLASH_FADE_MS);
  const locale = chooseLocale(platform.device.startAddress, platform.device.language);
  // Fetched beside the store's load; the device's own language is for what the phone shell says.
  const localeTables = loadLocaleTables([locale, platform.device.language]);
  thread.post("start-up", async () => {
    const persistence = await loadPersistence(platform.store, platform.secureStore, log);
    const tables = await localeTables;
    secrets = () => persistence.protectedValues();
    writeSeed(persistence, options.seed ?? {});
    log.prepare();

    const localizer = new Localizer();
    for (const [name, table] of tables) localizer.register(name, tableToMap(table));
    const localize = (entry: string, fallback: string) => localizer.localize(entry, fallback);
    const rules = platformRules(platform.device);
    const ui = new LockableUi(platform.ui);
    const ctx: AppContext = {
      persistence,
      account: createAccountSettings(persistence),
      ui,
      userscreen: createUserscreen(ui, localize, rules, log),
      language: () => localizer.language(),
      locale: () => localizer.currentLocale(),
      rules,
      device: platform.device,
      clock: platform.clock,
      serverTime: createServerTime(platform.clock, persistence),
      timers: platform.timers,
      http: platform.http,
      xml: platform.xml,
      clipboard: platform.clipboard,
      badge: platform.badge,
      opener: platform.opener,
      scanner: platform.scanner,
      push: platform.push,
      deviceUnlock: platform.deviceUnlock,
      signingKeys: platform.signingKeys,
      storageKeeping: platform.storageKeeping,
      log,
      thread,
      state: initialRunState(),
      settings: options.settings,
    };
    persistence.onWriteFailure(() =>
      thread.post("storage failure", () => {
        // One message for a run of failed writes, not one a write.
        const text = ctx.userscreen.text("ErrorSavingData");
        if (platform.ui.topPopup()?.message !== text) ctx.userscreen.showMessage("ErrorSavingData");
      }),
    );
    const family = createDeviceFamily(ctx, platform, options.settings);
    const modules = createModules(ctx, options.hmac, family);
    built = { ctx, modules, persistence };
    bindControls(ctx, modules);
    const lock = createLocking(ctx, ui, platform.ui);
    watchStorageKeeping(ctx, (listener) => ui.onScreenShown(listener));
    ui.onScreenShown((screen) => {
      if (screen !== "otcPage") return;
      ui.setVisibility("checkRequestsButton", modules.push.canPoll() ? "visible" : "gone");
    });
    if (rules.fitViewportToDeviceWidth) platform.shell.fitViewportToDeviceWidth();
    const localisePage = () => {
      localizer.setLocale(locale);
      platform.ui.setLanguage(localizer.currentLocale());
      localizePageTexts(platform.ui, localize);
    };
    const lostSecrets = createLostSecretsGate(ctx, persistence, {
      deleteProvisioningInfo: modules.protocol.deleteProvisioningInfo,
      deletePushNotificationInfo: modules.push.deletePushNotificationInfo,
    });
    listenToShell(platform, ctx, { ...modules, lock }, entries, localisePage, lostSecrets);
    offerUpdates(ctx, platform.updates);
  });

  return {
    thread,
    entries,
    started: async () => {
      await thread.idle();
      return app();
    },
  };
}

function listenToShell(
  platform: AppPlatform,
  ctx: AppContext,
  modules: Modules & { readonly lock: AppLock },
  entries: LaunchEntries,
  localisePage: () => void,
  secrets: LostSecretsGate,
): void {
  const { thread, ui } = ctx;
  platform.shell.on("pageBuilt", thread.listener("page built", localisePage));
  platform.shell.on("pageLoaded", (loadedAt) =>
    thread.post("page loaded", () => {
      // The launch timer runs from the moment the page loaded, however late start-up learns of it.
      const elapsed = Math.max(0, ctx.clock.now() - loadedAt);
      ctx.timers.after(
        Math.max(0, UI_LAUNCH_DELAY_MS - elapsed),
        thread.listener("UI launch", () =>
          ui.launch(
            thread.listener("UI ready", () => {
              secrets.showIfLost();
              return secrets.whenReadable(() =>
                modules.lock.atStart(() => onUiReady(ctx, modules)),
              );
            }),
          ),
        ),
      );
      // The time-based code is made from a protected seed: no tick makes one from a lost seed.
      void secrets.whenReadable(() => modules.countdown.start());
    }),
  );
  platform.shell.on(
    "deviceReady",
    thread.listener("device ready", () => {
      modules.family.onDeviceReady();
      const resume = thread.listener("resume", () =>
        modules.lock.onReturn(() => onResume(ctx, modules)),
      );
      platform.shell.on("pause", (at) => thread.post("pause", () => modules.lock.away(at)));
      platform.shell.onInvoked(entries.onInvoked);
      platform.shell.on("resume", resume);
      platform.shell.on("active", resume);
    }),
  );
}

async function onUiReady(ctx: AppContext, modules: Modules) {
  const { state } = ctx;
  state.markUiReady();
  await handlePendingLaunches({ ctx, modules });
  modules.menu.setBuildNumber(ctx.settings.buildRecord);
  modules.pinPrompt.showPinPageDependingOfPlatform();
  if (await modules.push.showNotificationPageIfNeeded(true)) state.skipInit();
  if (state.needsInit) await modules.homeRouting.init(false);
  else if (ctx.ui.currentScreen() === "empty" && !questionOpen(ctx)) {
    // A launch that showed no screen (settings only, a link the phone does not take) would
    // leave the blank start screen up: show the screen that fits the stored state, touching
    // no code. A question still open keeps the blank screen behind it, rather than a code
    // screen without its code; its answer shows the finished screen that follows.
    modules.homeRouting.checkProvision(false);
  }
  await modules.push.registerPushNotifIfNeeded();
  modules.serverTimeCheck.checkIfDue(true);
  // Ready before the first request comes, in a moment the start leaves free.
  ctx.timers.after(IDLE_AFTER_START_MS, () => prepareSentTexts(ctx.language(), ctx.clock.now()));
  // Key pairs that no account names any more: one whose change was lost in a crash.
  ctx.thread.post("device keys", () =>
    ctx.signingKeys.keepOnly(ctx.persistence.read(KEYS.deviceKeyId)),
  );
  await modules.push.checkForRequests(false);
}

/** A popup that asks (two buttons) rather than tells (one). */
function questionOpen(ctx: AppContext): boolean {
  return (ctx.ui.topPopup()?.buttons.length ?? 0) > 1;
}

async function onResume(ctx: AppContext, modules: Modules) {
  const { account } = ctx;
  // The code and count are shown for the time now before anything else: a page coming back
  // from the background may have slept through the ticks and the step's end.
  modules.countdown.showNow();
  if (account.isProvisioned() && !account.syncIndexOn() && !account.onPush()) {
    await modules.pinPrompt.nextSecurityStringAskForPinIfNeeded();
  }
  await modules.push.retryPushIdUpdate();
  modules.serverTimeCheck.checkIfDue(false);
  await modules.push.checkForRequests(false);
}
