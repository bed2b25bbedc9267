import type { BuildSettings } from "../core/build-settings.ts";
import { startApp, UI_LAUNCH_DELAY_MS } from "../core/startup.ts";
import { browserHmacSha1 } from "../platform/browser/hmac-sha1.ts";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/index.ts";
import type { DeviceFacts } from "../platform/ports/index.ts";

export const TEST_SETTINGS: BuildSettings = {
  directoryBaseUrl: "https://directory.test",
  androidPushSenderId: "",
  bb10PushAppId: "",
  bb10PushGatewayUrl: "",
  buildRecord: '[{"buildnumber":""}]',
};

export interface HarnessOptions {
  readonly device?: Partial<DeviceFacts>;
  /** Stored keys, protected ones included: each goes to the backend its key belongs in. */
  readonly stored?: Record<string, string>;
  readonly settings?: Partial<BuildSettings>;
  readonly platform?: (platform: MemoryPlatform) => MemoryPlatform;
}

/** The whole app on the memory platform with virtual time, for tests of its behaviour. */
export async function createHarness(options: HarnessOptions = {}) {
  const base = createMemoryPlatform(options.device);
  const platform = options.platform ? options.platform(base) : base;
  const app = startApp(platform, {
    settings: { ...TEST_SETTINGS, ...options.settings },
    hmac: browserHmacSha1,
    ...(options.stored ? { seed: options.stored } : {}),
  });
  const { ctx, modules } = await app.started();
  const settle = () => app.thread.idle();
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
    async tap(id: string) {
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
