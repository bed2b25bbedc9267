/*
 * Drives start-up from the first shell events to the ready UI, and checks what becomes of launches
 * that arrive on the way. The first group covers the splash, language, version text and
 * device-dependent layout. The second calls the launch entries before the UI is ready, lets the
 * logic thread take them into pendingLaunches, and then runs start-up, which hands them over. The
 * outcome is read from the screen, the stored index or the requests sent; the index tells whether
 * home routing ran, since that run moves a provisioned phone to its next code.
 */
import { describe, expect, it } from "vitest";
import { createHarness, type Harness } from "../../test/app-harness/harness.ts";
import {
  directoryFound,
  endpointOf,
  fakeServer,
  phoneWith,
  provisionPass,
  securityStringsPass,
} from "../../test/app-harness/server-fixtures.ts";
import { KEYS } from "../kernel/keys.ts";
import { SPLASH_FADE_MS, SPLASH_MS, UI_LAUNCH_DELAY_MS } from "./startup.ts";

describe("start-up", () => {
  it("shows the splash, localises when built, and launches the UI 1500 ms after load", async () => {
    const h = await createHarness({ device: { startAddress: "http://h/index.html#es" } });
    expect(h.platform.shell.splash).toEqual({ durationMs: SPLASH_MS, fadeMs: SPLASH_FADE_MS });
    h.platform.shell.emit("pageBuilt");
    await h.settle();
    expect(h.ui.language).toBe("es");
    expect(h.ui.text("updateKeysButton")).toBe("Actualizar claves");
    h.platform.shell.emit("pageLoaded");
    await h.settle();
    // Stops 1 ms short of the delay, so that the last millisecond alone has to launch the UI.
    await h.advance(UI_LAUNCH_DELAY_MS - 1);
    expect(h.ui.launched).toBe(false);
    await h.advance(1);
    expect(h.ui.launched).toBe(true);
    expect(h.ui.currentScreen()).toBe("empty");
  });

  it("completes the version text with the build number once the UI is ready", async () => {
    const h = await createHarness({ settings: { buildRecord: '[{"buildnumber":"77"}]' } });
    await h.startUp();
    // The text is a no-break space, the version, an underscore and the number from the JSON
    // record, here 77.
    expect(h.ui.text("version")).toBe("\u00a04.1.0_77");
  });

  it.each([['[{"buildnumber":""}]'], ["not json"]])(
    "shows the build placeholder for the record %s",
    async (buildRecord) => {
      const h = await createHarness({ settings: { buildRecord } });
      await h.startUp();
      // An empty number and a record that does not parse end alike: the placeholder stays and
      // start-up still completes.
      expect(h.ui.text("version")).toBe("\u00a04.1.0_{BUILD_NUMBER}");
    },
  );

  it("lays out the PIN keyboard for a BB10 phone with a hardware keyboard", async () => {
    const h = await createHarness({ device: { userAgent: "Mozilla/5.0 (BB10; Kbd) AppleWebKit" } });
    await h.startUp();
    expect(h.ui.control("pinnobb10kbd").visibility).toBe("gone");
    expect(h.ui.control("pinbb10kbd").visibility).toBe("visible");
    // The field takes typed input here, so it must not be read-only; the keypad layout in the next
    // case locks and masks it instead.
    expect(h.ui.control("pin")).toMatchObject({ readOnly: false, masked: false, inputMode: "tel" });
  });

  it.each(["Mozilla/5.0 (BB10; Touch) AppleWebKit", "Mozilla/5.0 (iPhone)"])(
    "lays out the keypad for %s",
    async (userAgent) => {
      const h = await createHarness({ device: { userAgent } });
      await h.startUp();
      expect(h.ui.control("pinnobb10kbd").visibility).toBe("visible");
      expect(h.ui.control("pinbb10kbd").visibility).toBe("gone");
      expect(h.ui.control("pin")).toMatchObject({ readOnly: true, masked: true });
    },
  );

  it("fits the viewport on Windows Phone 8's browser", async () => {
    const h = await createHarness({ device: { userAgent: "Mozilla/5.0 (IEMobile/10.0; ARM)" } });
    // No startUp call precedes this check, so the viewport has to be fitted while the app is being
    // built.
    expect(h.platform.shell.viewportFitted).toBe(true);
  });
});

describe("launch buffer", () => {
  const provisioned = { provisionId: "p", SecurityStrings: "1;2;3;", IndexSecString: "0" };

  it("holds an Android link until the UI is ready, and start-up routing then does not run", async () => {
    const h = await createHarness({ stored: provisioned });
    h.app.entries.handleOpenURL("keldra://complete/first");
    h.app.entries.handleOpenURL("keldra://complete/second");
    // The entries post their work to the logic thread; advancing by 0 ms lets it run without
    // making the UI ready.
    await h.advance(0);
    // Both links came the same way, and a way holds one launch, so the second has replaced the
    // first.
    expect(h.ctx.state.pendingLaunches.opened).toEqual({
      kind: "openedLink",
      link: "keldra://complete/second",
    });
    await h.startUp();
    expect(h.ctx.state.pendingLaunches.opened).toBeUndefined();
    expect(h.ctx.state.needsInit).toBe(false);
    // Home routing would have moved the index to 1. The opened link makes start-up skip it, hence
    // 0.
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("0");
  });

  it("after a link that shows nothing leaves an empty phone on the not-provisioned screen", async () => {
    const h = await createHarness({ stored: {} });
    // A link skips start-up's home routing even when it leads nowhere, so the phone must still be
    // brought to a screen by another path.
    h.app.entries.onInvoked({ uri: "keldra://getsettings/wrong-spelling" });
    await h.startUp();
    expect(h.ui.currentScreen()).toBe("noProvisionPage");
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("");
  });

  // The question is asked over the screen that names both accounts, never over a code screen
  // without its code; either answer then leaves the phone on its current code.
  it.each([
    ["No", 0],
    ["Reprovision", 1],
  ])(
    "after a link that shows nothing, %s leaves a provisioned phone on its current code",
    async (_answer, button) => {
      const h = await createHarness({ stored: provisioned });
      h.app.entries.onInvoked({ uri: "keldra://getsettings/wrong-spelling" });
      await h.startUp();
      expect(h.ui.topPopup()?.title).toBe("Reprovision");
      expect(h.ui.currentScreen()).toBe("reprovisionPage");
      h.ui.pressPopupButton(button);
      await h.settle();
      expect(h.ui.currentScreen()).toBe("otcPage");
      expect(h.ui.text("otcNumber")).toBe("1");
      expect(h.store.getItem(KEYS.IndexSecString)).toBe("0");
    },
  );

  it("handles a Windows Phone provision code at UI ready and still routes home", async () => {
    const h = await createHarness({ stored: provisioned });
    h.app.entries.provisionDevice("code-1");
    await h.settle();
    expect(h.ctx.state.pendingLaunches.launchCall).toEqual({
      kind: "provision",
      provisionCode: "code-1",
    });
    await h.startUp();
    expect(h.ctx.state.pendingLaunches.launchCall).toBeUndefined();
    // A provision launch does not call skipInit, unlike a link, so home routing runs after it and
    // advances the index from 0 to 1.
    expect(h.store.getItem(KEYS.IndexSecString)).toBe("1");
  });

  it("keeps the last of several Windows Phone launches and marks the quick-provisioning launch", async () => {
    const h = await createHarness();
    // A directory that knows the server, so that the account handled is kept.
    h.platform.http.serve(fakeServer({ directory: directoryFound({ oath: "YES" }) }));
    h.app.entries.autoconfig("1", "first", "c1");
    h.app.entries.autoconfig("2", "second", "c2");
    await h.settle();
    expect(h.ctx.state).toMatchObject({
      pendingLaunches: {
        launchCall: { kind: "complete", serverId: "2", username: "second", provisionCode: "c2" },
      },
      appLaunchedByQuickProvUrl: true,
    });
    await h.startUp();
    expect(h.ctx.state.pendingLaunches.launchCall).toBeUndefined();
    // A complete launch takes the place of home routing, so the phone stays on the provisioning
    // page for the second account; the first was overwritten while it waited.
    expect(h.ctx.state.needsInit).toBe(false);
    expect([h.ui.currentScreen(), h.store.getItem(KEYS.username)]).toEqual([
      "provisioningPage",
      "second",
    ]);
  });

  it("buffers a BlackBerry invocation link and hands one without a link to push", async () => {
    const h = await createHarness();
    h.platform.shell.emit("deviceReady");
    await h.settle();
    const blackberryLink = { kind: "invokedLink", link: "keldra:/complete/x" };
    h.platform.shell.emitInvoked({ uri: "keldra:/complete/x" });
    await h.settle();
    expect(h.ctx.state.pendingLaunches.invoked).toEqual(blackberryLink);
    // An invocation without a uri has no link to buffer and goes to push, as the lastActivity
    // stamp shows. The link already waiting must survive it.
    h.app.entries.onInvoked({ action: "bb.action.PUSH" });
    await h.settle();
    expect(h.store.getItem(KEYS.lastActivity)).toBe(String(h.platform.clock.now()));
    expect(h.ctx.state.pendingLaunches.invoked).toEqual(blackberryLink);
  });

  /** What the server and the directory were asked: a lookup by the id it asked for. */
  const asked = (h: Harness) =>
    h.platform.http.requests.map((request) =>
      endpointOf(request) === "directory"
        ? `directory ${new URL(request.url).searchParams.get("id")}`
        : endpointOf(request),
    );
  const replies = {
    directory: directoryFound({}),
    Provision: provisionPass("pid"),
    SecurityStrings: securityStringsPass("1;2;"),
  };

  it("handles a waiting launch of every way at UI ready: invocation, whole link, launch call", async () => {
    const h = await phoneWith(replies);
    // The entries are called in the reverse of the handling order. Start-up goes through
    // LAUNCH_WAYS, so the lookups come out as S1, S2, S3 whatever order the launches arrived in.
    h.app.entries.getServerSettings("S3");
    h.app.entries.handleOpenURL("keldra://getsettings/S2");
    h.app.entries.onInvoked({ uri: "keldra:/getsettings/S1" });
    await h.advance(0);
    await h.startUp();
    expect(asked(h)).toEqual(["directory S1", "directory S2", "directory S3"]);
    expect(h.ctx.state.pendingLaunches).toEqual({
      invoked: undefined,
      opened: undefined,
      launchCall: undefined,
    });
  });

  // Rows give the launches to make and the requests expected after start-up. A complete launch
  // without a user name is reduced before it is held: with PC1 it waits as a provision launch,
  // which leads to Provision and then SecurityStrings; with no code either, it waits as a lookup
  // of S1.
  it.each<[string, (h: Harness) => void, (string | undefined)[]]>([
    [
      "an empty link clears the link before it",
      (h) => {
        // Holding an empty link puts undefined in the slot, so S1 is gone and no request follows.
        h.app.entries.handleOpenURL("keldra://getsettings/S1");
        h.app.entries.handleOpenURL("");
      },
      [],
    ],
    [
      "an empty provision code clears the code before it",
      (h) => {
        h.app.entries.provisionDevice("PC1");
        h.app.entries.provisionDevice("");
      },
      [],
    ],
    [
      "a complete launch without a user name provisions with its code, then routes home",
      (h) => h.app.entries.autoconfig("S1", "", "PC1"),
      ["Provision", "SecurityStrings"],
    ],
    [
      "a complete launch with neither user name nor code looks its server up",
      (h) => h.app.entries.autoconfig("S1", "", ""),
      ["directory S1"],
    ],
    [
      "the latest launch call takes the place of the one before",
      (h) => {
        // autoconfig and getServerSettings share the launchCall slot, so the S1 launch with its
        // code PC1 is dropped and S2 alone is looked up.
        h.app.entries.autoconfig("S1", "ann", "PC1");
        h.app.entries.getServerSettings("S2");
      },
      ["directory S2"],
    ],
  ])("before the UI is ready, %s", async (_case, launch, expected) => {
    const h = await phoneWith(replies);
    launch(h);
    await h.advance(0);
    await h.startUp();
    expect(asked(h)).toEqual(expected);
  });

  it("never writes a link, which carries a provision code, to the log", async () => {
    const h = await createHarness();
    // The link is first held and then handed over during start-up, so the log is checked across
    // both halves of its path.
    h.app.entries.handleOpenURL("keldra://complete/server/user/SECRETCODE");
    await h.startUp();
    expect(h.platform.log.lines.join("\n")).not.toContain("SECRETCODE");
  });
});
