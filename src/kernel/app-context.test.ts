/*
 * Exercises the in-memory run state through its operations, with a fresh state for each test so
 * that no flag or held launch carries over.
 */
import { describe, expect, it } from "vitest";
import { initialRunState } from "./app-context.ts";

describe("the run state", () => {
  it("holds the latest launch of each way, and a launch that holds nothing clears it", () => {
    const state = initialRunState();
    state.holdLaunch("opened", { kind: "openedLink", link: "keldra://getsettings/S1" });
    state.holdLaunch("opened", { kind: "openedLink", link: "keldra://getsettings/S2" });
    state.holdLaunch("launchCall", { kind: "provision", provisionCode: "PC1" });
    state.holdLaunch("launchCall", undefined);
    // Clearing leaves the launchCall key in place with the value undefined, which toEqual treats
    // as absent.
    expect(state.pendingLaunches).toEqual({
      opened: { kind: "openedLink", link: "keldra://getsettings/S2" },
    });
  });

  it("changes only through its operations: a flag written directly does not type-check", () => {
    const state = initialRunState();
    state.skipInit();
    state.markUiReady();
    expect([state.needsInit, state.uiIsReady]).toEqual([false, true]);
    // @ts-expect-error: the flags are read-only outside the state's own operations.
    const writeDirectly = () => (state.needsInit = true);
    // The closure is not called: readonly binds the type checker only, so a call would really set
    // needsInit.
    expect(writeDirectly).toBeTypeOf("function");
  });
});
