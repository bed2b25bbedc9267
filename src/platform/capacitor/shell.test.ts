/*
 * Runs the shell over a fake app plugin, page and splash screen, with virtual time in place of
 * real waiting. The shared shell contract is run first, through a subject that translates its
 * event names into calls on the fakes. The tests after it cover what is particular to this shell:
 * readiness, the difference between iOS and Android, and the timing of the splashes.
 */
import { describe, expect, it } from "vitest";
import { FakeApp, FakeSplashScreen } from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { SHELL_CONTRACT, type ShellSubject } from "../../../test/contracts/shell.contract.ts";
import { VirtualTime } from "../../../test/memory-platform/virtual-time.ts";
import { CapacitorShell, type PageEvents } from "./shell.ts";

/** The web view's page, whose events the test raises. */
class FakePage implements PageEvents {
  private built: (() => void)[] = [];
  private loaded: (() => void)[] = [];
  /**
   * Set by the test and independent of the virtual time, so advancing the clock does not change
   * what sinceStart returns.
   */
  elapsed = 0;
  splashRemoved = false;
  onBuilt(listener: () => void) {
    this.built.push(listener);
  }
  onLoaded(listener: () => void) {
    this.loaded.push(listener);
  }
  sinceStart() {
    return this.elapsed;
  }
  removeSplash() {
    this.splashRemoved = true;
  }
  build() {
    for (const listener of this.built) listener();
  }
  load() {
    for (const listener of this.loaded) listener();
  }
}

function setUp(system: "ios" | "android" = "ios") {
  const app = new FakeApp();
  const page = new FakePage();
  const time = new VirtualTime();
  const splash = new FakeSplashScreen();
  // The same virtual time serves as clock and as timers, so the two cannot drift apart.
  const shell = new CapacitorShell(app, system, page, time, time, splash);
  return { app, page, time, splash, shell };
}

/** The shell's events as the phone raises them: the page's, and the app plugin's. */
function subject(): ShellSubject {
  const { app, page, time, shell } = setUp();
  return {
    shell,
    emit: (event) => {
      if (event === "pageBuilt") page.build();
      else if (event === "resume") app.resume();
      else if (event === "active") app.stateChange(true);
      else if (event === "pause") app.pause();
      // The page's load brings the device's readiness with it.
      else page.load();
    },
    // Does nothing, because the contract's invocation checks are filtered out below.
    invoke: () => {},
    now: () => time.now(),
    elapse: (ms) => time.advance(ms, async () => {}),
  };
}

describe("the Capacitor shell keeps the shell contract", () => {
  // Invocations are BlackBerry 10's: none ever reaches the app here (below).
  const checks = SHELL_CONTRACT.filter((check) => !check.name.startsWith("an invocation"));
  // Each check gets a fresh subject, so no listeners or elapsed time carry over.
  it.each(checks)("$name", (check) => check.run(subject()));
});

describe("the Capacitor shell", () => {
  // A single load must raise both pageLoaded and deviceReady, in that order.
  it("is ready as soon as the page has loaded", () => {
    const { page, shell } = setUp();
    const heard: string[] = [];
    for (const event of ["pageBuilt", "pageLoaded", "deviceReady"] as const) {
      shell.on(event, () => heard.push(event));
    }
    page.build();
    page.load();
    expect(heard).toEqual(["pageBuilt", "pageLoaded", "deviceReady"]);
  });

  // Of the states true, false, true, iOS reports the two true ones as active, and false raises
  // nothing. Android reports no active at all, only the resume.
  it.each([
    ["ios", [true, false, true], ["resume", "active", "active"]],
    ["android", [true, false, true], ["resume"]],
  ] as const)("on %s turns a return and active states into %j", (system, states, heard) => {
    const { app, shell } = setUp(system);
    const told: string[] = [];
    shell.on("resume", () => told.push("resume"));
    shell.on("active", () => told.push("active"));
    app.resume();
    for (const isActive of states) app.stateChange(isActive);
    expect(told).toEqual(heard);
  });

  it("hides both splashes when their time since the page's start is up, fading as asked", async () => {
    const { page, time, splash, shell } = setUp();
    // The page has already been up for 1200 ms of the 3000 asked for, so 1800 remain: nothing is
    // hidden at 1799, and both splashes go at 1800. The 750 is the fade time passed to the native
    // splash.
    page.elapsed = 1200;
    shell.showSplash(3000, 750);
    await time.advance(1799, async () => {});
    expect([splash.hidden, page.splashRemoved]).toEqual([[], false]);
    await time.advance(1, async () => {});
    expect([splash.hidden, page.splashRemoved]).toEqual([[750], true]);
  });
});
