import { type StartOptions, startApp, UI_LAUNCH_DELAY_MS } from "../../src/core/startup.ts";
import { familySettings } from "../../src/device-families/index.ts";
import type { StoredSeed } from "../../src/kernel/keys.ts";
import { CATALOGUE, type ControlId, type ScreenId } from "../../src/kernel/screens.ts";
import { portableHmacSha1 } from "../../src/platform/portable/hmac-sha1.ts";
import type { DeviceFacts, HttpClient } from "../../src/platform/ports/index.ts";
import { createMemoryPlatform, type MemoryPlatform } from "../memory-platform/index.ts";
import { nextTurn, OpenRequests } from "./open-requests.ts";

export const TEST_SETTINGS: StartOptions["settings"] = {
  ...familySettings({}),
  directoryBaseUrl: "https://directory.test",
  androidPushSenderId: "",
  serverCallTimeoutMs: 30_000,
  buildRecord: '[{"buildnumber":""}]',
};

export interface HarnessOptions {
  readonly device?: Partial<DeviceFacts>;
  /** Stored keys, protected ones included: each goes to the backend its key belongs in. */
  readonly stored?: StoredSeed;
  readonly settings?: Partial<StartOptions["settings"]>;
  readonly platform?: (
    platform: MemoryPlatform<ScreenId, ControlId>,
  ) => MemoryPlatform<ScreenId, ControlId>;
  /** The HTTP client the app uses instead of the memory fake (a real one, to test against a server). */
  readonly http?: HttpClient;
}

/** The whole app on the memory platform with virtual time, for tests of its behaviour. */
export async function createHarness(options: HarnessOptions = {}) {
  const base = createMemoryPlatform(CATALOGUE, options.device);
  const platform = options.platform ? options.platform(base) : base;
  const requests = new OpenRequests(options.http ?? platform.http, (request) =>
    platform.http.isHeld(request),
  );
  const app = startApp(
    { ...platform, http: requests },
    {
      settings: { ...TEST_SETTINGS, ...options.settings },
      hmac: portableHmacSha1,
      ...(options.stored ? { seed: options.stored } : {}),
    },
  );
  const { ctx, modules, persistence } = await app.started();
  /**
   * Waits until the thread is idle and every answer that is on its way has been handled. A
   * synchronous request held by a hang keeps the thread busy: release it before settling.
   */
  const settle = async () => {
    await app.thread.idle();
    while (await requests.answered()) await app.thread.idle();
  };
  const advance = (ms: number) => platform.clock.advance(ms, settle);

  return {
    platform,
    ui: platform.ui,
    app,
    ctx,
    modules,
    store: ctx.persistence,
    settle,
    advance,
    /** Lets pending reactions run without waiting for the thread (for held requests). */
    nextTurn,
    /** Waits until every write so far has reached the memory backends. */
    flush: () => persistence.flushed(),
    /** Runs start-up to the UI-ready handler, as a normal start does. */
    async startUp() {
      platform.shell.emit("pageBuilt");
      platform.shell.emit("pageLoaded");
      platform.shell.emit("deviceReady");
      await settle();
      await advance(UI_LAUNCH_DELAY_MS);
      platform.ui.reportReady();
      await settle();
    },
    /** Taps a control and waits until everything it set off has run. */
    async tap(id: ControlId) {
      platform.ui.tap(id);
      await settle();
    },
    /** Runs one operation on the logic thread, as an event would, and waits for it. */
    async run<T>(operation: () => T | Promise<T>): Promise<T> {
      let result: T | undefined;
      app.thread.post("test", async () => {
        result = await operation();
      });
      await settle();
      return result as T;
    },
  };
}

export type Harness = Awaited<ReturnType<typeof createHarness>>;
