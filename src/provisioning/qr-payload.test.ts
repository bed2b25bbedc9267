/*
 * Runs the reader of scanned provisioning codes on plain strings, with no phone or scanner
 * involved. The first table encodes texts to Base64 and expects segments 5 to 7, counted from 0,
 * unchanged; the second expects undefined for texts that are no payload.
 */
import { describe, expect, it } from "vitest";
import { readQrPayload } from "./qr-payload.ts";

/** Base64 of a text whose every character is one byte. */
const encode = (text: string) => Buffer.from(text, "latin1").toString("base64");

describe("reading a QR payload", () => {
  it.each([
    [
      "segments 5 to 7",
      "keldra://qr/v1/complete/S1/ann/PC1",
      { serverId: "S1", username: "ann", provisionCode: "PC1" },
    ],
    [
      "ten segments, the last two ignored",
      "a/b/c/d/e/S1/ann/PC1/x/y",
      { serverId: "S1", username: "ann", provisionCode: "PC1" },
    ],
    [
      "escapes left as they are",
      "a/b/c/d/e/S1/ann%20lee%2F/PC1",
      { serverId: "S1", username: "ann%20lee%2F", provisionCode: "PC1" },
    ],
    [
      "bytes above 127 as the characters of the same code",
      "a/b/c/d/e/S1/Zo\u00eb/\u00ff",
      { serverId: "S1", username: "Zo\u00eb", provisionCode: "\u00ff" },
    ],
    [
      "an empty provision code as the eighth segment",
      "a/b/c/d/e/S1/ann/",
      { serverId: "S1", username: "ann", provisionCode: "" },
    ],
  ])("takes %s", (_case, text, payload) => {
    expect(readQrPayload(encode(text))).toEqual(payload);
  });

  // The empty text passes the Base64 pattern and fails on its single segment. Without its padding
  // the 19-byte text is 26 characters long, no multiple of four, while the four characters of
  // "_-__" fail on the alphabet alone.
  it.each([
    ["seven segments", encode("a/b/c/d/e/S1/ann")],
    ["a web address", "https://example.org/a/b/c/d/e/f/g"],
    ["Base64 without its padding", encode("a/b/c/d/e/S1/ann/PC").replace(/=+$/, "")],
    ["Base64 with a line break", `${encode("a/b/c/d/e/S1/ann/PC1")}\n`],
    ["the URL-safe alphabet", "_-__"],
    ["nothing", ""],
  ])("reads %s as no provisioning payload", (_case, text) => {
    expect(readQrPayload(text)).toBeUndefined();
  });
});
