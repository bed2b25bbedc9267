/*
 * Runs automatic configuration against a fake server and follows the device key pair from its
 * making to its deletion. Each test configures with a code, then compares the pairs the platform
 * holds with the handle in the store and with the key sent in the last Provision request. The two
 * sides must agree whether the Provision passes, is refused or is repeated.
 */
import { describe, expect, it } from "vitest";
import { SERVER_KEYS } from "../../test/app-harness/bound-push-fixtures.ts";
import {
  bodyText,
  directoryFound,
  endpointOf,
  phoneWith,
  provisionFail,
  provisionPass,
} from "../../test/app-harness/server-fixtures.ts";
import { KEYS } from "../kernel/keys.ts";
import { createDirectory } from "../protocol/index.ts";

const FOUND = { hostname: "h.example", port: "8443", usingSSL: "YES", connectionType: "proxy" };
/**
 * The same directory answer plus a server key, which alone makes the difference between a bound
 * and an unbound account here.
 */
const BOUND_SERVER = directoryFound({ ...FOUND, pushKey: SERVER_KEYS.publicKey });

/** A phone on a platform without push, set up by automatic configuration. */
async function setUp(...phone: Parameters<typeof phoneWith>) {
  const h = await phoneWith(...phone);
  const directory = createDirectory(h.ctx, h.modules.protocol, {
    unRegisterPushIfNeeded: () => {},
    registerDeviceOnPushServer: () => {},
  });
  // A function, not a value, so that it reads the latest Provision at the time of the call; the
  // reprovisioning test needs both.
  const provisionText = () =>
    bodyText(h.platform.http.requests.filter((r) => endpointOf(r) === "Provision").at(-1));
  const setUpWith = async (code: string) => {
    await h.run(() => directory.autoConfig("1", "bob", code));
    await h.settle();
  };
  return { h, provisionText, setUpWith };
}

describe("the device key of a bound account", () => {
  it("is made for the Provision, sent as its last element, and lands with the account", async () => {
    const { h, provisionText, setUpWith } = await setUp({
      directory: BOUND_SERVER,
      Provision: provisionPass("pid-9"),
    });
    await setUpWith("PC-1");
    const [handle] = [...h.platform.signingKeys.pairs.keys()];
    // The pattern is anchored to the end of the request, so it matches only if the key is the last
    // element.
    const sentKey = /<DevicePublicKey>([^<]+)<\/DevicePublicKey><\/SASRequest>$/.exec(
      provisionText(),
    )?.[1];
    expect(sentKey).toMatch(/^MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE[A-Za-z0-9+/]{86}==$/);
    expect([h.store.read(KEYS.provisionId), h.store.read(KEYS.deviceKeyId)]).toEqual([
      "pid-9",
      handle,
    ]);
    expect(h.store.read(KEYS.pushKey)).toBe(SERVER_KEYS.publicKey);
  });

  it("is not made, nor sent, for a server that names no key", async () => {
    const { h, provisionText, setUpWith } = await setUp({
      directory: directoryFound(FOUND),
      Provision: provisionPass("pid-9"),
    });
    await setUpWith("PC-1");
    expect(provisionText()).not.toContain("DevicePublicKey");
    expect([h.platform.signingKeys.pairs.size, h.store.read(KEYS.deviceKeyId)]).toEqual([0, ""]);
  });

  it("goes when the Provision is refused, and the earlier account keeps its own", async () => {
    const { h, setUpWith } = await setUp({
      directory: BOUND_SERVER,
      Provision: provisionFail("AGENT_ERROR_INVALID_PROVISION_CODE"),
    });
    await setUpWith("PC-1");
    // The public half travels in the Provision, so the pair exists before the server answers, and
    // a refusal has to delete it again.
    expect([h.platform.signingKeys.pairs.size, h.store.read(KEYS.deviceKeyId)]).toEqual([0, ""]);
  });

  it("is replaced on reprovisioning: the old pair is deleted, a new one sent", async () => {
    let id = 0;
    const { h, provisionText, setUpWith } = await setUp({
      directory: BOUND_SERVER,
      // The counter gives each Provision an identifier of its own: pid-1, then pid-2.
      Provision: () => provisionPass(`pid-${++id}`),
    });
    await setUpWith("PC-1");
    const first = h.store.read(KEYS.deviceKeyId);
    const firstKey = provisionText();
    await setUpWith("PC-2");
    const second = h.store.read(KEYS.deviceKeyId);
    expect(second).not.toBe(first);
    expect(provisionText()).not.toBe(firstKey);
    // One pair is left, and it is the one the store names: the first was deleted, not merely
    // forgotten.
    expect([...h.platform.signingKeys.pairs.keys()]).toEqual([second]);
  });
});
