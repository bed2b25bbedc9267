/*
 * Checks that a failed camera start is sorted into one of three problems by the error's name
 * alone, and that the message built for each of them offers the image.
 */
import { describe, expect, it } from "vitest";
import { LOCALE_NAMES, loadLocaleTables } from "../../../locales/index.ts";
import { CAMERA_DENIED, CAMERA_FAILED, cameraProblemOf, NO_CAMERA, problemText } from "./camera.ts";

// The tables a run in these languages has fetched by the time it says anything.
await loadLocaleTables(LOCALE_NAMES);

describe("a camera that would not start is explained by its error's name", () => {
  it.each([
    ["NotFoundError", NO_CAMERA],
    // Older browsers' names for the same failures.
    ["DevicesNotFoundError", NO_CAMERA],
    ["OverconstrainedError", NO_CAMERA],
    ["NotAllowedError", CAMERA_DENIED],
    ["PermissionDeniedError", CAMERA_DENIED],
    ["SecurityError", CAMERA_DENIED],
    ["NotReadableError", CAMERA_FAILED],
    ["AbortError", CAMERA_FAILED],
  ])("%s", (name, problem) => {
    expect(cameraProblemOf(new DOMException("", name))).toBe(problem);
  });

  it("and anything that is not an error as a camera that could not start", () => {
    // The bare string spells a known name, yet it is no Error or DOMException, so its name counts
    // as empty and the default case answers.
    expect(cameraProblemOf("NotAllowedError")).toBe(CAMERA_FAILED);
    expect(cameraProblemOf(undefined)).toBe(CAMERA_FAILED);
  });

  it.each([
    ["en", "choose an image of the QR code instead"],
    ["ru", "можно выбрать изображение QR-кода"],
  ])("offers the image every time, in %s", (locale, hint) => {
    // The hint is appended only while a problem's imageHelps is set, so this fails if one of the
    // three loses it.
    for (const problem of [NO_CAMERA, CAMERA_DENIED, CAMERA_FAILED]) {
      expect(problemText(problem, locale).message).toContain(hint);
    }
  });
});
